import type { Kysely } from 'kysely';
import type { AttemptDecision, AttemptState } from '../domain/signInLimits.js';
import type { Database, SignInAttemptRow } from './schema.js';

const MAX_TRIES = 5;

function stateOf(row: SignInAttemptRow): AttemptState {
  return {
    failures: row.failures,
    windowStartedMs: row.window_started_ms,
    lockedUntilMs: row.locked_until_ms,
    lastAttemptMs: row.last_attempt_ms,
  };
}

function columnsOf(state: AttemptState) {
  return {
    failures: state.failures,
    window_started_ms: state.windowStartedMs,
    locked_until_ms: state.lockedUntilMs,
    last_attempt_ms: state.lastAttemptMs,
  };
}

/**
 * Decides an attempt on the stored state and stores the outcome as one compare-and-swap, so that
 * servers sharing the database count every attempt exactly once. When others keep winning the
 * race the attempt is refused for a second: that only happens under a burst on one key.
 */
export async function recordAttempt(
  db: Kysely<Database>,
  key: string,
  decide: (state: AttemptState | undefined) => AttemptDecision,
): Promise<AttemptDecision> {
  for (let tries = 0; tries < MAX_TRIES; tries += 1) {
    const row = await db
      .selectFrom('sign_in_attempts')
      .selectAll()
      .where('key', '=', key)
      .executeTakeFirst();
    const decision = decide(row && stateOf(row));
    if (!decision.allowed) return decision;
    if (!row) {
      const inserted = await db
        .insertInto('sign_in_attempts')
        .values({ key, ...columnsOf(decision.next) })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return decision;
      continue;
    }
    const updated = await db
      .updateTable('sign_in_attempts')
      .set(columnsOf(decision.next))
      .where('key', '=', key)
      .where('failures', '=', row.failures)
      .where('window_started_ms', '=', row.window_started_ms)
      .where('last_attempt_ms', '=', row.last_attempt_ms)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 1) return decision;
  }
  return { allowed: false, retryAfterMs: 1000 };
}

/** Takes back one counted attempt (a sign-in that turned out right). */
export async function uncountAttempt(db: Kysely<Database>, key: string): Promise<void> {
  await db
    .updateTable('sign_in_attempts')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('key', '=', key)
    .where('failures', '>', 0)
    .execute();
}

export async function forgetAttempts(db: Kysely<Database>, key: string): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('key', '=', key).execute();
}

/** Drops entries that no longer hold anyone back. */
export async function pruneAttempts(db: Kysely<Database>, now: number, olderThanMs: number) {
  await db
    .deleteFrom('sign_in_attempts')
    .where('last_attempt_ms', '<', now - olderThanMs)
    .where('locked_until_ms', '<', now)
    .execute();
}
