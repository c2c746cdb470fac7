import { type Kysely, sql, type Transaction } from 'kysely';
import type { DialectKind } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import type { Database, EventOutboxTable } from '../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export type EventName = EventOutboxTable['event'];

/** One live event for one account. */
export interface OutboxEvent {
  accountId: number;
  event: EventName;
  data: unknown;
}

export interface StoredEvent {
  id: number;
  event: EventName;
  data: string;
}

/** Events stay replayable for at least this long. */
export const EVENT_RETENTION_MS = 24 * 60 * 60 * 1000;

/**
 * On SQLite an account's expired events are dropped at every this many of its events: dropping
 * them at each one cost every write a statement of its own, for the one event that had expired.
 */
export const PRUNE_EVERY = 32;

/** Events stored before this are past the retention time. */
const retentionCutoff = (now: Date) => new Date(now.getTime() - EVENT_RETENTION_MS).toISOString();

/**
 * Drops the accounts' events stored before `cutoff`: those below the account's oldest event that
 * is not past it, found by walking the account's events by their key from the oldest. An index
 * by age made this one lookup but cost every append its upkeep. Each row is read once before
 * it goes, so a prune that finds nothing reads one row an account.
 */
const pruneOldest = (cutoff: unknown, accounts: readonly unknown[]) =>
  sql`DELETE FROM event_outbox WHERE ${sql.join(
    accounts.map(
      (account) => sql`(account_id = ${account} AND id < (SELECT id FROM event_outbox
        WHERE account_id = ${account} AND created_at >= ${cutoff} ORDER BY id LIMIT 1))`,
    ),
    sql` OR `,
  )}`;

/**
 * Stores the events in the caller's transaction. Each account's counter row is bumped first; its
 * row lock holds a concurrent writer for the same account until this one commits, so ids become
 * visible in order and a reader that has seen id n never later finds an id below n appear.
 */
export async function appendEvents(
  trx: Transaction<Database>,
  events: readonly OutboxEvent[],
  now: Date,
  kind: DialectKind,
): Promise<void> {
  // One lock order for every writer: no two transactions wait on each other's counters.
  const ordered = [...events].sort((a, b) => a.accountId - b.accountId);
  const accounts = [...new Set(ordered.map((e) => e.accountId))];
  if (ordered.length === 0) return;
  const values = ordered.flatMap((e) => [e.accountId, e.event, JSON.stringify(e.data)]);
  const at = now.toISOString();
  const cutoff = retentionCutoff(now);
  // The usual write: one event for each of a booking's two parties.
  if (accounts.length === ordered.length) {
    const append = kind === 'postgres' ? oneStatement : twoStatements;
    await append(ordered.length)(trx, at, cutoff, ...values);
    return;
  }
  for (const { accountId, event, data } of ordered) {
    const { last_id: id } = await trx
      .insertInto('event_sequences')
      .values({ account_id: accountId, last_id: 1 })
      .onConflict((oc) =>
        oc.column('account_id').doUpdateSet({ last_id: sql<number>`event_sequences.last_id + 1` }),
      )
      .returning('last_id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('event_outbox')
      .values({ account_id: accountId, id, event, data: JSON.stringify(data), created_at: at })
      .execute();
  }
  await pruneEvents(trx, accounts, now);
}

/** The statements for `n` events of `n` accounts, made once for each `n`. */
function byCount<T>(make: (n: number) => T): (n: number) => T {
  const made = new Map<number, T>();
  return (n) => {
    let statement = made.get(n);
    if (!statement) {
      statement = make(n);
      made.set(n, statement);
    }
    return statement;
  };
}

/** The arguments of an append: the time, the retention cutoff, then each event's three values. */
type AppendArgs = [at: string, cutoff: string, ...events: unknown[]];
/** Each event's account, name and data from the flat argument list. */
const eventsOf = (values: unknown[]) =>
  Array.from({ length: values.length / 3 }, (_, i) => values.slice(3 * i, 3 * i + 3));

/**
 * On PostgreSQL, the counters, the events and the pruning in one statement: each round trip here
 * is spent while the accounts' counter rows are locked, and so delays every other write for those
 * accounts. The counter rows are taken in the order of the VALUES list, which is the sorted one.
 */
const oneStatement = byCount(() =>
  prepared((db, ...[at, cutoff, ...values]: AppendArgs) => {
    const events = eventsOf(values);
    const accountIds = events.map(([account]) => sql`${account}::integer`);
    const counters = sql.join(events.map(([account]) => sql`(${account}::integer, 1)`));
    const rows = sql.join(
      events.map(
        ([account, event, data]) => sql`(${account}::integer, ${event}::text, ${data}::text)`,
      ),
    );
    return sql`WITH counted AS (
        INSERT INTO event_sequences (account_id, last_id) VALUES ${counters}
        ON CONFLICT (account_id) DO UPDATE SET last_id = event_sequences.last_id + 1
        RETURNING account_id, last_id
      ), pruned AS (
        ${pruneOldest(cutoff, accountIds)}
      )
      INSERT INTO event_outbox (account_id, id, event, data, created_at)
      SELECT e.account_id, counted.last_id, e.event, e.data, ${at}
      FROM (VALUES ${rows}) AS e (account_id, event, data)
      JOIN counted ON counted.account_id = e.account_id`;
  }),
);

/**
 * On SQLite, which runs one writer at a time: the counters bumped in one statement, then the
 * events stored from them in a second, and now and then the accounts' old events pruned.
 */
const twoStatements = byCount(() => {
  const bump = prepared((db, ...accounts: number[]) =>
    db
      .insertInto('event_sequences')
      .values(accounts.map((account) => ({ account_id: account, last_id: 1 })))
      .onConflict((oc) =>
        oc.column('account_id').doUpdateSet({ last_id: sql<number>`event_sequences.last_id + 1` }),
      )
      .returning(['account_id', 'last_id']),
  );
  const store = prepared((db, ...[at, ...values]: [string, ...unknown[]]) => {
    const rows = sql.join(
      eventsOf(values).map(([account, event, data]) => sql`(${account}, ${event}, ${data})`),
    );
    return sql`INSERT INTO event_outbox (account_id, id, event, data, created_at)
      SELECT e.column1, s.last_id, e.column2, e.column3, ${at}
      FROM (VALUES ${rows}) AS e JOIN event_sequences s ON s.account_id = e.column1`;
  });
  const prune = prepared((db, cutoff: string, ...accounts: number[]) =>
    pruneOldest(cutoff, accounts),
  );
  const pruneOne = prepared((db, cutoff: string, account: number) =>
    pruneOldest(cutoff, [account]),
  );
  return async (trx: Transaction<Database>, ...[at, cutoff, ...values]: AppendArgs) => {
    const accounts = eventsOf(values).map(([account]) => account as number);
    const { rows } = await bump(trx, ...accounts);
    await store(trx, at, ...values);
    const due = rows.filter((row) => row.last_id % PRUNE_EVERY === 0).map((row) => row.account_id);
    if (due.length === accounts.length) await prune(trx, cutoff, ...accounts);
    else for (const account of due) await pruneOne(trx, cutoff, account);
  };
});
/** Drops the accounts' events that are past the retention time. */
export async function pruneEvents(db: Db, accountIds: readonly number[], now: Date): Promise<void> {
  if (accountIds.length > 0) await pruneOldest(retentionCutoff(now), accountIds).execute(db);
}

/** The id of the account's newest event; 0 before its first. */
export async function lastEventId(db: Db, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('event_sequences')
    .select('last_id')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row?.last_id ?? 0;
}

/** Whether the event is stored and not past the retention time, which pruning may leave a while. */
export async function isEventKept(
  db: Db,
  accountId: number,
  id: number,
  now = new Date(),
): Promise<boolean> {
  const row = await db
    .selectFrom('event_outbox')
    .select('id')
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .where('created_at', '>=', retentionCutoff(now))
    .executeTakeFirst();
  return row !== undefined;
}

export async function eventsAfter(
  db: Db,
  accountId: number,
  after: number,
  limit: number,
): Promise<StoredEvent[]> {
  return db
    .selectFrom('event_outbox')
    .select(['id', 'event', 'data'])
    .where('account_id', '=', accountId)
    .where('id', '>', after)
    .orderBy('id')
    .limit(limit)
    .execute();
}
