import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/**
 * Each connection's own page cache. The operating system already caches the file for every
 * connection (and every server) at once; a private 16 MB copy per connection, the driver's
 * default, cost a quarter of the server's memory at 100,000 workers and no measurable speed.
 */
export const SQLITE_CACHE_KB = 4096;

/** Distinct statements kept prepared; the server's queries are a few hundred texts. */
const STATEMENTS_KEPT = 1_000;

/**
 * The connection as Kysely sees it, with its statements kept prepared: Kysely prepares every
 * query it runs, and compiling the SQL again cost as much as running it. Kysely runs one query
 * at a time on the connection, so a statement is never in use twice; SQLite re-prepares a kept
 * statement itself after a schema change.
 */
export function withKeptStatements(connection: BetterSqlite3.Database): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        // Most recently used last, so the first entry is the one to drop.
        kept.delete(text);
      } else {
        statement = connection.prepare(text);
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}
