import { type Kysely, sql, type Transaction } from 'kysely';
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
 * Stores the events in the caller's transaction. Each account's counter row is bumped first; its
 * row lock holds a concurrent writer for the same account until this one commits, so ids become
 * visible in order and a reader that has seen id n never later finds an id below n appear.
 */
export async function appendEvents(
  trx: Transaction<Database>,
  events: readonly OutboxEvent[],
  now: Date,
): Promise<void> {
  // One lock order for every writer: no two transactions wait on each other's counters.
  const ordered = [...events].sort((a, b) => a.accountId - b.accountId);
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
      .values({
        account_id: accountId,
        id,
        event,
        data: JSON.stringify(data),
        created_at: now.toISOString(),
      })
      .execute();
  }
  const accounts = [...new Set(ordered.map((e) => e.accountId))];
  if (accounts.length > 0) await pruneEvents(trx, accounts, now);
}

/** Drops the accounts' events that are past the retention time. */
export async function pruneEvents(db: Db, accountIds: readonly number[], now: Date): Promise<void> {
  const cutoff = new Date(now.getTime() - EVENT_RETENTION_MS).toISOString();
  await db
    .deleteFrom('event_outbox')
    .where('account_id', 'in', accountIds)
    .where('created_at', '<', cutoff)
    .execute();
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

export async function isEventKept(db: Db, accountId: number, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('event_outbox')
    .select('id')
    .where('account_id', '=', accountId)
    .where('id', '=', id)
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
