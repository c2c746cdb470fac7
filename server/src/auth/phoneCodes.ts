import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { sql, type Transaction } from 'kysely';
import type { AppContext } from '../context.js';
import { withHashSlot } from './passwords.js';
import type { Database } from '../db/schema.js';
import { ApiError, badRequest, tooManyRequests } from '../errors.js';

/** Wrong entries a code allows before it stops working. */
export const CODE_TRIES = 5;
/** Codes sent to one number in any hour. */
export const SENDS_PER_HOUR = 3;
const HOUR_MS = 3_600_000;

export type CodePurpose = 'verify' | 'reset';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
  options: { N: number; r: number; p: number },
) => Promise<Buffer>;
/* A six-digit code is quickly guessed offline whatever the hash; a memory-hard one makes even
   that take longer than the code lives. 8 MiB and two lanes cost a guess the work of one 16 MiB
   lane (OWASP's equal-defence rows trade memory for lanes alike); it waits for a slot among the
   password hashes, so a burst of sign-ups and phone proofs holds two such buffers, not six. */
const SCRYPT = { N: 2 ** 13, r: 8, p: 2 };
/** Codes stored as `scrypt$salt$hash`, before the settings went into the hash. */
const UNMARKED_SCRYPT = { N: 2 ** 14, r: 8, p: 1 };

async function hashCode(code: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await withHashSlot(() => scryptAsync(code, salt, 32, SCRYPT));
  const { N, r, p } = SCRYPT;
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** The settings a stored code hash names, or those of the unmarked form. */
function storedSettings(parts: string[]): { N: number; r: number; p: number } | null {
  if (parts.length === 3) return UNMARKED_SCRYPT;
  if (parts.length !== 6) return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  return { N, r, p };
}

async function codeMatches(code: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  const settings = storedSettings(parts);
  const [salt, hash] = parts.slice(-2);
  if (!settings || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await withHashSlot(() =>
    scryptAsync(code, Buffer.from(salt, 'base64'), expected.length, settings),
  );
  return timingSafeEqual(actual, expected);
}

/**
 * Serialises the senders of one number, across servers, until the transaction ends; it also
 * drops that number's codes older than the hour the limit looks at.
 */
async function lockPhone(trx: Transaction<Database>, ctx: AppContext, phone: string) {
  if (ctx.database.kind === 'postgres') {
    await sql`SELECT pg_advisory_xact_lock(hashtext(${`phone:${phone}`}))`.execute(trx);
  }
  // On SQLite this first write takes the database's write lock.
  await trx
    .deleteFrom('phone_codes')
    .where('phone', '=', phone)
    .where('created_at_ms', '<=', ctx.clock() - HOUR_MS)
    .execute();
}

/**
 * Makes a new code for the number (the earlier one of the same purpose stops working) and texts
 * it when an account holds the number. A number no account holds gets a code that is never sent
 * and never matches, so that the replies and limits are the same for every number.
 */
export async function sendCode(
  ctx: AppContext,
  phone: string,
  purpose: CodePurpose,
  userId: number | null,
): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const codeHash = await hashCode(code);
  await ctx.database.db.transaction().execute(async (trx) => {
    await lockPhone(trx, ctx, phone);
    const now = ctx.clock();
    const recent = await trx
      .selectFrom('phone_codes')
      .select(['created_at_ms'])
      .where('phone', '=', phone)
      .where('created_at_ms', '>', now - HOUR_MS)
      .orderBy('created_at_ms')
      .execute();
    if (recent.length >= SENDS_PER_HOUR) {
      const retryAfter = Math.max(1, Math.ceil((recent[0].created_at_ms + HOUR_MS - now) / 1000));
      throw tooManyRequests('code_send_limit', { retryAfter });
    }
    await trx
      .updateTable('phone_codes')
      .set({ used: 1 })
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('used', '=', 0)
      .execute();
    await trx
      .insertInto('phone_codes')
      .values({
        phone,
        purpose,
        user_id: userId,
        code_hash: codeHash,
        expires_at_ms: now + ctx.config.phoneCodeTtlSeconds * 1000,
        created_at_ms: now,
      })
      .execute();
  });
  if (userId === null) return;
  const minutes = Math.max(1, Math.round(ctx.config.phoneCodeTtlSeconds / 60));
  try {
    await ctx.sms.send(
      phone,
      `Your Tolvana code is ${code}. It expires in ${minutes} minutes. Never share it with anyone.`,
    );
  } catch (error) {
    throw new ApiError(502, 'code_not_sent', {}, {}, { cause: error });
  }
}

/**
 * Checks a code for the number; returns the account it was sent for. Each check uses up one of
 * the code's tries first, atomically, so that servers sharing the database count every guess.
 */
export async function checkCode(
  ctx: AppContext,
  phone: string,
  purpose: CodePurpose,
  code: string,
): Promise<number> {
  const { db } = ctx.database;
  const now = ctx.clock();
  const latest = await db
    .selectFrom('phone_codes')
    .select(['id', 'user_id', 'code_hash', 'expires_at_ms', 'tries', 'used'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!latest || latest.used === 1 || latest.expires_at_ms <= now) {
    throw badRequest('code_expired');
  }
  const claimed = await db
    .updateTable('phone_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', latest.id)
    .where('used', '=', 0)
    .where('tries', '<', CODE_TRIES)
    .returning('tries')
    .executeTakeFirst();
  if (!claimed) throw tooManyRequests('code_tries');
  const matches = /^\d{6}$/.test(code) && (await codeMatches(code, latest.code_hash));
  if (!matches || latest.user_id === null) {
    const left = CODE_TRIES - claimed.tries;
    if (left === 0) throw tooManyRequests('code_tries');
    throw left === 1 ? badRequest('code_wrong_last') : badRequest('code_wrong', { count: left });
  }
  const spent = await db
    .updateTable('phone_codes')
    .set({ used: 1 })
    .where('id', '=', latest.id)
    .where('used', '=', 0)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) throw badRequest('code_expired');
  return latest.user_id;
}
