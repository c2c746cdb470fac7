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
 * visible in order and a reader that has seen id n never later finds an id below n appear. On
 * SQLite the events of a whole batch of writes come at once, several for one account among them.
 */
export async function appendEvents(
  trx: Transaction<Database>,
  events: readonly OutboxEvent[],
  now: Date,
  kind: DialectKind,
): Promise<void> {
  if (events.length === 0) return;
  if (kind === 'sqlite') {
    await appendInOrder(trx, events, now);
    return;
  }
  // One lock order for every writer: no two transactions wait on each other's counters.
  const ordered = [...events].sort((a, b) => a.accountId - b.accountId);
  const accounts = [...new Set(ordered.map((e) => e.accountId))];
  const at = now.toISOString();
  // The usual write: one event for each of a booking's two parties.
  if (accounts.length === ordered.length) {
    const values = ordered.flatMap((e) => [e.accountId, e.event, JSON.stringify(e.data)]);
    await oneStatement(ordered.length)(trx, at, retentionCutoff(now), ...values);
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

/** Most rows one statement of `appendInOrder` writes: fewer distinct statements to keep. */
const ROWS_A_STATEMENT = 64;

function* statementParts<T>(items: readonly T[]): Generator<T[]> {
  for (let from = 0; from < items.length; from += ROWS_A_STATEMENT) {
    yield items.slice(from, from + ROWS_A_STATEMENT);
  }
}

/** Each account's counter moved on by its number of new events, giving where each ends. */
const bumpBy = byCount((n) =>
  prepared((db, ...values: number[]) =>
    db
      .insertInto('event_sequences')
      .values(
        Array.from({ length: n }, (_, i) => ({
          account_id: values[2 * i],
          last_id: values[2 * i + 1],
        })),
      )
      .onConflict((oc) =>
        oc
          .column('account_id')
          .doUpdateSet({ last_id: sql<number>`event_sequences.last_id + excluded.last_id` }),
      )
      .returning(['account_id', 'last_id']),
  ),
);

/** `n` events with their ids, all stored at one time. */
const storeNumbered = byCount((n) =>
  prepared((db, at: string, ...values: unknown[]) =>
    db.insertInto('event_outbox').values(
      Array.from({ length: n }, (_, i) => ({
        account_id: values[4 * i] as number,
        id: values[4 * i + 1] as number,
        event: values[4 * i + 2] as EventName,
        data: values[4 * i + 3] as string,
        created_at: at,
      })),
    ),
  ),
);

const pruneAccounts = byCount(() =>
  prepared((db, cutoff: string, ...accounts: number[]) => pruneOldest(cutoff, accounts)),
);

/**
 * On SQLite, which runs one writer at a time: the events of a batch of writes, in the order
 * given, each account's numbered on from its counter. The counters move in one statement and the
 * events go in another, whatever the batch holds, where each write's own two had cost it as much
 * as its own change. An account's expired events are pruned each time its counter passes a
 * multiple of `PRUNE_EVERY`.
 */
async function appendInOrder(
  trx: Transaction<Database>,
  events: readonly OutboxEvent[],
  now: Date,
): Promise<void> {
  const counts = new Map<number, number>();
  for (const { accountId } of events) counts.set(accountId, (counts.get(accountId) ?? 0) + 1);
  const next = new Map<number, number>();
  const due: number[] = [];
  const accounts = [...counts];
  for (const part of statementParts(accounts)) {
    const { rows } = await bumpBy(part.length)(trx, ...part.flat());
    for (const { account_id: account, last_id: last } of rows) {
      const added = counts.get(account)!;
      next.set(account, last - added + 1);
      if (Math.floor(last / PRUNE_EVERY) > Math.floor((last - added) / PRUNE_EVERY)) {
        due.push(account);
      }
    }
  }
  const at = now.toISOString();
  for (const part of statementParts(events)) {
    const values = part.flatMap(({ accountId, event, data }) => {
      const id = next.get(accountId)!;
      next.set(accountId, id + 1);
      return [accountId, id, event, JSON.stringify(data)];
    });
    await storeNumbered(part.length)(trx, at, ...values);
  }
  const cutoff = retentionCutoff(now);
  for (const part of statementParts(due)) {
    await pruneAccounts(part.length)(trx, cutoff, ...part);
  }
}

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
