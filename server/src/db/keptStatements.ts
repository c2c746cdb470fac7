import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import type { StatementRunner } from './prepared.js';

/**
 * Each connection's own page cache, and the memory a sort may use before it goes to a temporary
 * file. The operating system already caches the file for every connection (and every server) at
 * once; the server's connection and each reader's filled 4 MB each during searches at 100,000
 * workers, and the allocator kept those pages after the readers had stopped. 1 MB holds the
 * tables' and indexes' upper levels, which every query reads.
 */
export const SQLITE_CACHE_KB = 1024;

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
    prepare(query: string) {
      // Every write transaction takes the database's write lock at its start: its reads then
      // see what it writes over, so the checks it makes (limits, clashes) need no lock rows,
      // and another process's commit can never make its first write fail.
      const text = query === 'begin' ? 'begin immediate' : query;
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

/**
 * Prepared statements straight on the connection, as Kysely's SQLite driver runs them but without
 * its queue: each statement of a write went through several promises and Kysely's connection
 * handling, which together cost about as much as SQLite's running it. A transaction holds the
 * connection for its whole life, so its own statements may run at once; any other statement runs
 * at once only while no transaction is open, and otherwise waits in Kysely's queue as before.
 */
export function keptStatementRunner(
  connection: BetterSqlite3.Database,
  kept: SqliteDatabase,
): StatementRunner {
  return (query, inTransaction) => {
    if (inTransaction !== connection.inTransaction) return null;
    const statement = kept.prepare(query.sql) as BetterSqlite3.Statement;
    if (statement.reader) return { rows: statement.all(query.parameters) };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  };
}
