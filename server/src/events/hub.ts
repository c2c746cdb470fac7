import { type ControlledTransaction, sql, type Transaction } from 'kysely';
import type { DatabaseHandle } from '../db/database.js';
import { prepared } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import {
  type AfterCommit,
  createLocalNotifier,
  createPostgresNotifier,
  type EventNotifier,
} from './notifier.js';
import { appendEvents, type OutboxEvent } from './outbox.js';

/** What a write that produces live events is given: its transaction and a way to add events. */
export type EventWork<T> = (
  trx: Transaction<Database>,
  emit: (events: readonly OutboxEvent[]) => void,
) => Promise<T>;

/** Open streams, so that a closing server can end them. */
export interface ClosableStream {
  end(): void;
}

export interface EventHub {
  database: DatabaseHandle;
  notifier: EventNotifier;
  /** Comment lines keep idle streams open through proxies; each one also re-checks the token. */
  heartbeatMs: number;
  streams: Set<ClosableStream>;
  /** Runs `work` and stores its events in one transaction, then wakes their readers. */
  write<T>(work: EventWork<T>): Promise<T>;
  /**
   * Runs `work`, which deletes sessions and gives their ids, in one transaction with the notice
   * to every server; resolves once this server has forgotten them and the others have heard.
   */
  endSessions(work: (trx: Transaction<Database>) => Promise<readonly number[]>): Promise<number>;
  close(): Promise<void>;
}

export const DEFAULT_HEARTBEAT_MS = 15_000;

/** A write's outcome and the events it stores. */
interface Written<T> {
  value: T;
  events: OutboxEvent[];
}

/** Runs a write in a transaction, its events stored with it. */
type Transact = <T>(work: (trx: Transaction<Database>) => Promise<Written<T>>) => Promise<T>;

const savepoint = prepared(() => sql`SAVEPOINT write`);
const release = prepared(() => sql`RELEASE write`);
const undo = prepared(() => sql`ROLLBACK TO write`);

interface Queued {
  work: (trx: Transaction<Database>) => Promise<Written<unknown>>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * SQLite runs one writer at a time, and most of a small write's cost is its commit: writing the
 * pages it touched to the log, and now and then moving the log into the database. The writes that
 * arrive together share one transaction and so one commit, each in its own savepoint, so that a
 * refused or failed write is undone alone. Their events are stored together after the last of
 * them, in the order written. Each caller hears back only after the commit.
 */
function groupCommit(database: DatabaseHandle): Transact {
  let queue: Queued[] = [];
  const run = async () => {
    const batch = queue;
    queue = [];
    const settled: Array<() => void> = [];
    const events: OutboxEvent[] = [];
    let trx: ControlledTransaction<Database> | undefined;
    try {
      await database.writable();
      trx = await database.db.startTransaction().execute();
      for (const { work, resolve, reject } of batch) {
        await savepoint(trx);
        try {
          const written = await work(trx);
          await release(trx);
          events.push(...written.events);
          settled.push(() => resolve(written.value));
        } catch (error) {
          await undo(trx);
          await release(trx);
          settled.push(() => reject(error));
        }
      }
      await appendEvents(trx, events, new Date(), 'sqlite');
      await trx.commit().execute();
    } catch (error) {
      // Nothing of the batch was written.
      await trx
        ?.rollback()
        .execute()
        .catch(() => undefined);
      for (const { reject } of batch) reject(error);
      return;
    }
    for (const settle of settled) settle();
  };
  return <T>(work: (trx: Transaction<Database>) => Promise<Written<T>>) =>
    new Promise<T>((resolve, reject) => {
      // The writes of the requests read in this turn of the event loop go together.
      if (queue.length === 0) setImmediate(() => void run());
      queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
}

export function createEventHub(
  database: DatabaseHandle,
  databaseUrl: string,
  onListenerError: (error: unknown) => void,
  heartbeatMs = DEFAULT_HEARTBEAT_MS,
): EventHub {
  const notifier =
    database.kind === 'postgres'
      ? createPostgresNotifier(databaseUrl, database.db, onListenerError)
      : createLocalNotifier();
  const streams = new Set<ClosableStream>();
  const transact: Transact =
    database.kind === 'sqlite'
      ? groupCommit(database)
      : (work) =>
          database.db.transaction().execute(async (trx) => {
            const { value, events } = await work(trx);
            await appendEvents(trx, events, new Date(), database.kind);
            return value;
          });

  return {
    database,
    notifier,
    heartbeatMs,
    streams,
    async write<T>(work: EventWork<T>): Promise<T> {
      const events: OutboxEvent[] = [];
      const result = await transact(async (trx) => {
        const value = await work(trx, (more) => events.push(...more));
        return { value, events };
      });
      if (events.length > 0) notifier.committed([...new Set(events.map((e) => e.accountId))]);
      return result;
    },
    async endSessions(work) {
      let afterCommit: AfterCommit | undefined;
      const ended = await database.db.transaction().execute(async (trx) => {
        const ids = await work(trx);
        if (ids.length > 0) afterCommit = await notifier.announceRevoked(trx, ids);
        return ids.length;
      });
      await afterCommit?.();
      return ended;
    },
    async close() {
      for (const stream of [...streams]) stream.end();
      await notifier.close();
    },
  };
}
