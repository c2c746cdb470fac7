import type { AppContext } from '../context.js';
import { deleteExpiredSessions, deleteOldestSessions, insertSession } from '../db/sessions.js';
import { deviceLabel } from '../domain/deviceLabel.js';
import { newToken, tokenHash } from './tokens.js';

/** Sessions an account keeps; signing in on one more device signs the oldest out. */
export const MAX_SESSIONS_PER_ACCOUNT = 10;

const DAY_MS = 86_400_000;

/** Starts a session for the user and returns its bearer token (stored only as a hash). */
export async function issueToken(
  ctx: AppContext,
  userId: number,
  userAgent: string | undefined,
): Promise<string> {
  const token = newToken();
  const now = ctx.clock();
  const nowIso = new Date(now).toISOString();
  await ctx.events.endSessions(async (trx) => {
    const expired = await deleteExpiredSessions(
      trx,
      userId,
      nowIso,
      new Date(now - ctx.config.tokenIdleDays * DAY_MS).toISOString(),
    );
    await insertSession(trx, {
      userId,
      tokenHash: tokenHash(token),
      expiresAt: new Date(now + ctx.config.tokenTtlDays * DAY_MS).toISOString(),
      now: nowIso,
      device: deviceLabel(userAgent),
    });
    return [...expired, ...(await deleteOldestSessions(trx, userId, MAX_SESSIONS_PER_ACCOUNT))];
  });
  return token;
}
