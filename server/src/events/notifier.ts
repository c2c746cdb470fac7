import { sql, type Transaction } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema.js';

type Wake = () => void;

/**
 * Wakes the readers of accounts that have new events. The outbox stays the source of truth: a
 * wake only says "look again", so a lost or doubled one costs a query, never an event.
 */
export interface EventNotifier {
  /** Resolves once every later commit for the account will wake `wake`; gives the unsubscribe. */
  listen(accountId: number, wake: Wake): Promise<() => void>;
  /** Inside the writing transaction. */
  announce(trx: Transaction<Database>, accountIds: readonly number[]): Promise<void>;
  /** After that transaction has committed. */
  committed(accountIds: readonly number[]): void;
  close(): Promise<void>;
}

class Listeners {
  private readonly byAccount = new Map<number, Set<Wake>>();

  add(accountId: number, wake: Wake): () => void {
    let set = this.byAccount.get(accountId);
    if (!set) {
      set = new Set();
      this.byAccount.set(accountId, set);
    }
    set.add(wake);
    return () => {
      set.delete(wake);
      if (set.size === 0 && this.byAccount.get(accountId) === set) {
        this.byAccount.delete(accountId);
      }
    };
  }

  wake(accountIds: Iterable<number>): void {
    for (const id of accountIds) for (const wake of [...(this.byAccount.get(id) ?? [])]) wake();
  }

  wakeAll(): void {
    this.wake([...this.byAccount.keys()]);
  }
}

/** SQLite: one process owns the database, so a wake never has to leave it. */
export function createLocalNotifier(): EventNotifier {
  const listeners = new Listeners();
  return {
    listen: async (accountId, wake) => listeners.add(accountId, wake),
    announce: async () => undefined,
    committed: (accountIds) => listeners.wake(accountIds),
    close: async () => undefined,
  };
}

export const EVENT_CHANNEL = 'tolvana_events';
const RECONNECT_DELAY_MS = 1000;

/**
 * PostgreSQL: NOTIFY inside the writing transaction reaches every server's LISTEN connection once
 * the transaction commits, this server's own included. The connection opens with the first
 * listener; after it was lost, every reader looks again, since notices may have been missed.
 */
export function createPostgresNotifier(
  connectionString: string,
  onError: (error: unknown) => void,
): EventNotifier {
  const listeners = new Listeners();
  let client: pg.Client | null = null;
  let ready: Promise<void> | null = null;
  let retry: NodeJS.Timeout | null = null;
  let closed = false;

  function connect(): Promise<void> {
    const next = new pg.Client({ connectionString });
    client = next;
    next.on('notification', (notice) => {
      if (notice.channel !== EVENT_CHANNEL || !notice.payload) return;
      listeners.wake(notice.payload.split(',').map(Number));
    });
    next.on('error', (error) => {
      onError(error);
      lost(next);
    });
    next.on('end', () => lost(next));
    return next.connect().then(() => next.query(`LISTEN ${EVENT_CHANNEL}`).then(() => undefined));
  }

  function lost(which: pg.Client): void {
    if (closed || client !== which) return;
    client = null;
    ready = null;
    which.end().catch(() => undefined);
    retry ??= setTimeout(() => {
      retry = null;
      if (closed) return;
      ready = connect().then(
        () => listeners.wakeAll(),
        (error: unknown) => {
          onError(error);
          if (client) lost(client);
        },
      );
    }, RECONNECT_DELAY_MS);
  }

  function ensureListening(): Promise<void> {
    if (!ready) {
      ready = connect().catch((error: unknown) => {
        if (client) lost(client);
        throw error;
      });
    }
    return ready;
  }

  return {
    async listen(accountId, wake) {
      const remove = listeners.add(accountId, wake);
      try {
        await ensureListening();
      } catch (error) {
        remove();
        throw error;
      }
      return remove;
    },
    async announce(trx, accountIds) {
      await sql`SELECT pg_notify(${EVENT_CHANNEL}, ${accountIds.join(',')})`.execute(trx);
    },
    committed: () => undefined,
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const current = client;
      client = null;
      await current?.end().catch(() => undefined);
    },
  };
}
