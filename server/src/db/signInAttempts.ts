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
 * Decides an attempt on an account from its stored state and stores the outcome as one
 * compare-and-swap, so that servers sharing the database count every attempt exactly once. When
 * others keep winning the race the attempt is refused for a second: only a burst of guesses at
 * one account does that.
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

/**
 * Counts an attempt from a client address in one statement, at most `limit` per window; many
 * people behind one carrier address may sign in at the same moment, so this key runs hot.
 * Returns null when counted, or how long until the window ends.
 */
export async function countInWindow(
  db: Kysely<Database>,
  key: string,
  now: number,
  limit: number,
  windowMs: number,
): Promise<number | null> {
  const expired = now - windowMs;
  const counted = await db
    .insertInto('sign_in_attempts')
    .values({
      key,
      failures: 1,
      window_started_ms: now,
      locked_until_ms: 0,
      last_attempt_ms: now,
    })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet((eb) => {
          const windowOver = eb('sign_in_attempts.window_started_ms', '<=', expired);
          return {
            failures: eb
              .case()
              .when(windowOver)
              .then(1)
              .else(eb('sign_in_attempts.failures', '+', 1))
              .end(),
            window_started_ms: eb
              .case()
              .when(windowOver)
              .then(now)
              .else(eb.ref('sign_in_attempts.window_started_ms'))
              .end(),
            last_attempt_ms: now,
          };
        })
        .where((eb) =>
          eb.or([
            eb('sign_in_attempts.window_started_ms', '<=', expired),
            eb('sign_in_attempts.failures', '<', limit),
          ]),
        ),
    )
    .returning('failures')
    .executeTakeFirst();
  if (counted) return null;
  const row = await db
    .selectFrom('sign_in_attempts')
    .select('window_started_ms')
    .where('key', '=', key)
    .executeTakeFirst();
  return Math.max(1, (row?.window_started_ms ?? now) + windowMs - now);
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
