import type { AppContext } from '../context.js';
import {
  countInWindow,
  forgetAttempts,
  pruneAttempts,
  recordAttempt,
  uncountAttempt,
} from '../db/signInAttempts.js';
import { emailKey } from '../db/users.js';
import { normalizePakistaniPhone } from '@tolvana/domain';
import {
  accountAttempt,
  type AccountPolicy,
  urduWaitText,
  waitText,
} from '../domain/signInLimits.js';
import { tooManyRequests } from '../errors.js';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
/** About one sign-in in fifty also sweeps out entries that hold nobody back any more. */
const PRUNE_SHARE = 0.02;

/**
 * The account an identifier names, in the form every spelling of it shares. Unknown identifiers
 * are counted too, so that the waits do not tell which accounts exist.
 */
export function accountKey(identifier: string): string {
  const trimmed = identifier.trim();
  const normalized = trimmed.includes('@') ? emailKey(trimmed) : normalizePakistaniPhone(trimmed);
  return `account:${normalized ?? trimmed.toLowerCase()}`;
}

function refuse(retryAfterMs: number, code: 'too_many_attempts' | 'sign_in_delayed'): never {
  const retryAfter = Math.max(1, Math.ceil(retryAfterMs / 1000));
  throw tooManyRequests(
    code,
    { retryAfter },
    { wait: { en: waitText(retryAfterMs), ur: urduWaitText(retryAfterMs) } },
  );
}

/** Failed sign-ins per account and per address, and sign-ups per address, kept in the database. */
export function signInLimiter(ctx: AppContext) {
  const { db } = ctx.database;
  const { config } = ctx;
  const account: AccountPolicy = {
    failuresBeforeDelay: config.loginFailuresBeforeDelay,
    delayMs: config.loginDelaySeconds * 1000,
    maxDelayMs: config.loginDelayMaxSeconds * 1000,
    forgetAfterMs: DAY_MS,
  };

  async function countAddress(key: string): Promise<void> {
    const wait = await countInWindow(db, key, ctx.clock(), config.authRateLimit, MINUTE_MS);
    if (wait !== null) refuse(wait, 'too_many_attempts');
  }

  return {
    /** Counts a sign-in as failed until `succeeded` says otherwise; throws 429 while it must wait. */
    async begin(identifier: string, address: string): Promise<void> {
      const now = ctx.clock();
      if (Math.random() < PRUNE_SHARE) await pruneAttempts(db, now, DAY_MS);
      await countAddress(`address:${address}`);
      const decision = await recordAttempt(db, accountKey(identifier), (state) =>
        accountAttempt(state, now, account),
      );
      if (!decision.allowed) {
        refuse(decision.retryAfterMs, 'sign_in_delayed');
      }
    },

    /** A right password: the account starts afresh and the address keeps its budget. */
    async succeeded(identifier: string, address: string): Promise<void> {
      await forgetAttempts(db, accountKey(identifier));
      await uncountAttempt(db, `address:${address}`);
    },

    signUp(address: string): Promise<void> {
      return countAddress(`signup:${address}`);
    },
  };
}
