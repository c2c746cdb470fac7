import { mkdirSync } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { postgresDriver } from './postgresDriver.js';
import { startCheckpoints } from './checkpoints.js';
import { keptStatementRunner, SQLITE_CACHE_KB, withKeptStatements } from './keptStatements.js';
import { runPreparedWith } from './prepared.js';
import type { Database } from './schema.js';

export type DialectKind = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  kind: DialectKind;
  /** The SQLite file, which reader threads open on their own connections; null on PostgreSQL. */
  file: string | null;
  /**
   * Resolves once every transaction committed so far is on disk. A write is acknowledged only
   * after this: it then survives a kill of the server and a power cut alike.
   */
  durable(): Promise<void>;
  /**
   * Null when a write may begin now; else resolves once it may. SQLite's log must now and then be
   * copied in full before it can start over, and writes then wait for that.
   */
  writable(): Promise<void> | null;
  close(): Promise<void>;
}

function openSqlite(path: string): BetterSqlite3.Database {
  mkdirSync(dirname(path), { recursive: true });
  const connection = new BetterSqlite3(path);
  connection.pragma('journal_mode = WAL');
  // Commits are written to the WAL without waiting for the disk; `durable` flushes them, one
  // flush for all the commits made meanwhile and off the event loop (see `walFlusher`).
  connection.pragma('synchronous = NORMAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  connection.pragma(`cache_size = -${SQLITE_CACHE_KB}`);
  return connection;
}

/**
 * Group commit for SQLite: an fsync of the WAL covers every commit written before it began.
 * Callers that arrive while one runs share the next, so a burst of writes costs two flushes.
 */
function walFlusher(walPath: string): { durable(): Promise<void>; close(): Promise<void> } {
  let file: Promise<FileHandle> | null = null;
  let running: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  const flush = async () => {
    file ??= open(walPath, 'r');
    try {
      await (await file).sync();
    } catch (error) {
      file = null;
      // No WAL yet means nothing has been committed to flush.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  };
  const durable = (): Promise<void> => {
    if (!running) {
      const started = flush();
      running = started;
      const done = () => {
        if (running === started) running = null;
      };
      started.then(done, done);
      return started;
    }
    // The running flush may have begun before the caller's commit: wait for one that begins after.
    next ??= running
      .catch(() => undefined)
      .then(() => {
        next = null;
        return durable();
      });
    return next;
  };
  return {
    durable,
    close: async () => {
      await running?.catch(() => undefined);
      if (file) await (await file).close();
    },
  };
}

/**
 * Connections per server unless told: a write holds one for all its round trips, so fewer than
 * the requests under way leaves requests queueing for a connection while PostgreSQL is idle.
 * Several servers share one PostgreSQL's connection limit.
 */
const POSTGRES_POOL_SIZE = 32;

/** Opens `sqlite:<path>` or a postgres:// address (see `resolveDatabaseUrl`). */
export function createDatabase(
  databaseUrl: string,
  options: { poolSize?: number } = {},
): DatabaseHandle {
  if (databaseUrl.startsWith('sqlite:')) {
    const path = databaseUrl.slice('sqlite:'.length);
    const connection = openSqlite(path);
    const kept = withKeptStatements(connection);
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: kept }) });
    runPreparedWith(db, keptStatementRunner(connection, kept));
    const wal = walFlusher(`${path}-wal`);
    const checkpoints = startCheckpoints(path, connection);
    // A log left long (a bulk load, a stop before its checkpoint) is copied in at once: until
    // then every read looks each page up in it.
    checkpoints.nudge();
    return {
      db,
      kind: 'sqlite',
      file: path,
      durable: async () => {
        await wal.durable();
        checkpoints.nudge();
      },
      writable: checkpoints.writable,
      close: async () => {
        await checkpoints.close();
        await wal.close();
        await db.destroy();
      },
    };
  }
  if (/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    // PostgreSQL flushes each commit itself (and groups concurrent ones) before it answers.
    const { Pool } = postgresDriver();
    const pool = new Pool({
      connectionString: databaseUrl,
      max: options.poolSize ?? POSTGRES_POOL_SIZE,
    });
    // An idle connection that the server ends (a restart, an administrator) is dropped from the
    // pool and replaced at the next query; without a listener its error would end the process.
    pool.on('error', () => undefined);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      kind: 'postgres',
      file: null,
      durable: async () => undefined,
      writable: () => null,
      close: () => db.destroy(),
    };
  }
  throw new Error('DATABASE_URL must be sqlite:<path> or a postgres:// address');
}

/** True for a UNIQUE or PRIMARY KEY violation on either database. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
