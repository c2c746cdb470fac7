import { randomBytes } from 'node:crypto';
import { type Kysely, sql, type Transaction } from 'kysely';
import type pg from 'pg';
import { postgresDriver } from '../db/postgresDriver.js';
import type { Database } from '../db/schema.js';

type Wake = () => void;

/** Sessions that ended on some server; null when notices may have been missed (forget them all). */
export type RevocationListener = (sessionIds: readonly number[] | null) => void;

/**
 * Wakes the readers of accounts that have new events. The outbox stays the source of truth: a
 * wake only says "look again", so a lost or doubled one costs a query, never an event.
 */
export interface EventNotifier {
  /** Resolves once every later commit for the account will wake `wake`; gives the unsubscribe. */
  listen(accountId: number, wake: Wake): Promise<() => void>;
  /** After a transaction that stored events for the accounts has committed. */
  committed(accountIds: readonly number[]): void;
  /** Hears every session that any server ends, while `hearsRevocations` holds. */
  onRevoked(listener: RevocationListener): void;
  /** True while every revocation committed from now on is sure to be heard; starts listening. */
  hearsRevocations(): boolean;
  /**
   * Inside the transaction that ends the sessions. The step it gives runs after the commit: this
   * server forgets them at once, and on PostgreSQL it waits until the notice went round.
   */
  announceRevoked(trx: Transaction<Database>, sessionIds: readonly number[]): Promise<AfterCommit>;
  close(): Promise<void>;
}

export type AfterCommit = () => Promise<void>;

class RevocationListeners {
  private readonly listeners: RevocationListener[] = [];

  add(listener: RevocationListener): void {
    this.listeners.push(listener);
  }

  revoke(sessionIds: readonly number[] | null): void {
    for (const listener of this.listeners) listener(sessionIds);
  }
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
  const revocations = new RevocationListeners();
  return {
    listen: async (accountId, wake) => listeners.add(accountId, wake),
    committed: (accountIds) => listeners.wake(accountIds),
    onRevoked: (listener) => revocations.add(listener),
    hearsRevocations: () => true,
    announceRevoked: async (_trx, sessionIds) => async () => revocations.revoke(sessionIds),
    close: async () => undefined,
  };
}

export const EVENT_CHANNEL = 'tolvana_events';
export const SESSION_CHANNEL = 'tolvana_sessions';
const RECONNECT_DELAY_MS = 1000;
/** How long an ending waits for its own notice to come back before it replies anyway. */
const ROUND_TRIP_WAIT_MS = 1000;
/** Below PostgreSQL's 8,000-byte limit on a notice's payload. */
const PAYLOAD_BYTES = 7_900;

/** The accounts as comma-separated lists, each short enough for one notice. */
export function noticePayloads(accountIds: Iterable<number>): string[] {
  const payloads: string[] = [];
  let current = '';
  for (const id of accountIds) {
    const part = String(id);
    if (current !== '' && current.length + 1 + part.length > PAYLOAD_BYTES) {
      payloads.push(current);
      current = '';
    }
    current = current === '' ? part : `${current},${part}`;
  }
  if (current !== '') payloads.push(current);
  return payloads;
}

/**
 * PostgreSQL: a NOTIFY reaches every server's LISTEN connection, this server's own included. The
 * connection opens with the first listener; after it was lost, every reader looks again, since
 * notices may have been missed, and cached sessions are forgotten until it is back.
 *
 * Events are announced after their write has committed, not inside it: a transaction that
 * notifies holds one lock for the whole database through its commit and the wait for the disk,
 * so writes that notified committed one at a time instead of sharing their flushes. The accounts
 * of every write that commits meanwhile go out together in the next notice. A notice lost with a
 * crash between the commit and its sending is caught up by the readers' heartbeats.
 */
export function createPostgresNotifier(
  connectionString: string,
  db: Kysely<Database>,
  onError: (error: unknown) => void,
): EventNotifier {
  const listeners = new Listeners();
  const revocations = new RevocationListeners();
  /** Endings of this server waiting for their notice, by tag. */
  const roundTrips = new Map<string, () => void>();
  let client: pg.Client | null = null;
  let ready: Promise<void> | null = null;
  let retry: NodeJS.Timeout | null = null;
  let closed = false;
  let live = false;
  /** Accounts whose events committed since the last notice was sent. */
  let unannounced = new Set<number>();
  let announcing: Promise<void> | null = null;

  // One notice at a time; what commits while one is under way goes in the next.
  function announce(): void {
    if (announcing || unannounced.size === 0 || closed) return;
    const payloads = noticePayloads(unannounced);
    unannounced = new Set();
    announcing = (async () => {
      // Only a wake-up: it need not wait for the disk, and a lost one is caught up by heartbeats.
      const notices = sql.join(
        payloads.map((payload) => sql`pg_notify(${EVENT_CHANNEL}, ${payload})`),
      );
      await sql`SELECT set_config('synchronous_commit', 'off', true), ${notices}`.execute(db);
    })()
      .catch(onError)
      .finally(() => {
        announcing = null;
        announce();
      });
  }

  function heard(payload: string): void {
    const [tag, ids] = payload.split(':');
    revocations.revoke(ids.split(',').map(Number));
    roundTrips.get(tag)?.();
  }

  function connect(): Promise<void> {
    const { Client } = postgresDriver();
    const next = new Client({ connectionString });
    client = next;
    next.on('notification', (notice) => {
      if (!notice.payload) return;
      if (notice.channel === EVENT_CHANNEL) listeners.wake(notice.payload.split(',').map(Number));
      else if (notice.channel === SESSION_CHANNEL) heard(notice.payload);
    });
    next.on('error', (error) => {
      onError(error);
      lost(next);
    });
    next.on('end', () => lost(next));
    return next
      .connect()
      .then(() => next.query(`LISTEN ${EVENT_CHANNEL}; LISTEN ${SESSION_CHANNEL}`))
      .then(() => {
        if (client !== next) return;
        live = true;
        // Sessions read while no one listened may have ended unheard.
        revocations.revoke(null);
      });
  }

  function lost(which: pg.Client): void {
    if (closed || client !== which) return;
    client = null;
    ready = null;
    live = false;
    revocations.revoke(null);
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
    committed(accountIds) {
      for (const id of accountIds) unannounced.add(id);
      announce();
    },
    onRevoked: (listener) => revocations.add(listener),
    hearsRevocations() {
      if (!live && !closed && !retry) ensureListening().catch(() => undefined);
      return live;
    },
    async announceRevoked(trx, sessionIds) {
      const tag = randomBytes(9).toString('base64url');
      // Registered before the commit: the notice may come back before the commit's reply does.
      const wentRound = new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          roundTrips.delete(tag);
          resolve();
        };
        const timer = setTimeout(done, ROUND_TRIP_WAIT_MS);
        timer.unref();
        roundTrips.set(tag, done);
      });
      await sql`SELECT pg_notify(${SESSION_CHANNEL}, ${`${tag}:${sessionIds.join(',')}`})`.execute(
        trx,
      );
      return async () => {
        revocations.revoke(sessionIds);
        // The other servers hear it as this one does, so they have forgotten it by the reply.
        if (live) await wentRound;
        else roundTrips.get(tag)?.();
      };
    },
    async close() {
      await announcing;
      closed = true;
      live = false;
      if (retry) clearTimeout(retry);
      const current = client;
      client = null;
      await current?.end().catch(() => undefined);
    },
  };
}
