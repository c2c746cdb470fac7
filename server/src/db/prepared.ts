import {
  type CompiledQuery,
  type Kysely,
  type QueryResult,
  type RawBuilder,
  type SelectQueryBuilder,
  sql,
} from 'kysely';
import type { Database } from './schema.js';

/** Where a prepared query's argument goes among the compiled statement's parameters. */
class Slot {
  constructor(readonly index: number) {}
}

/** A query builder, or raw SQL, that compiles against the database it is given. */
interface Buildable<Row> {
  compile(db: Kysely<Database>): CompiledQuery<Row>;
}

/**
 * Runs a compiled statement at once on the database's one connection, or gives null where it
 * must wait its turn in Kysely's queue. `inTransaction`: whether the caller is a transaction.
 */
export type StatementRunner = (
  query: CompiledQuery,
  inTransaction: boolean,
) => QueryResult<unknown> | null;

// Keyed by the dialect's adapter, as the compiled statements are.
const runners = new WeakMap<object, StatementRunner>();

/** The prepared statements of `db` run through `runner` wherever it takes them. */
export function runPreparedWith(db: Kysely<Database>, runner: StatementRunner): void {
  runners.set(db.getExecutor().adapter, runner);
}

/**
 * A query built and compiled once per database, then run with each call's values bound in: on
 * the write paths Kysely's building and compiling cost as much as SQLite's running the statement.
 * `build` must use each argument only as a bound value (in a comparison, a set, a limit), never
 * in its own logic, since it runs once with placeholders standing for the arguments.
 */
export function prepared<Args extends readonly unknown[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Buildable<Row>,
): (db: Kysely<Database>, ...args: Args) => Promise<QueryResult<Row>> {
  const compile = compiledOnce(build);
  return async (db, ...args) => {
    const query = compile(db, ...args);
    const executor = db.getExecutor();
    // Plugins see every result, so a database with plugins keeps Kysely's way.
    const runner = executor.plugins.length === 0 ? runners.get(executor.adapter) : undefined;
    const ran = runner?.(query, db.isTransaction) as QueryResult<Row> | null | undefined;
    return ran ?? (await db.executeQuery<Row>(query));
  };
}

/** As `prepared`, giving the statement with the call's values bound in, for another to run. */
export function compiledOnce<Args extends readonly unknown[], Row>(
  build: (db: Kysely<Database>, ...args: Args) => Buildable<Row>,
): (db: Kysely<Database>, ...args: Args) => CompiledQuery<Row> {
  // Keyed by the dialect's adapter, which a database and all its transactions share.
  const compiled = new WeakMap<object, CompiledQuery<Row>>();
  return (db, ...args) => {
    const executor = db.getExecutor();
    let query = compiled.get(executor.adapter);
    if (!query) {
      const slots = args.map((_, index) => new Slot(index)) as unknown as Args;
      query = build(db, ...slots).compile(db);
      const bound = new Set(query.parameters.flatMap((p) => (p instanceof Slot ? [p.index] : [])));
      if (bound.size !== args.length) throw new Error('a prepared query must bind every argument');
      compiled.set(executor.adapter, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    return { ...query, parameters };
  };
}

/**
 * `prepared` once for each set of `settings` (limits from the configuration), which the statement
 * holds as literals. SQLite plans a statement again at every run when its LIMIT is a bound value:
 * for a statement the size of a new booking's insert that cost several times its running.
 */
export function preparedFor<
  Settings extends readonly number[],
  Args extends readonly unknown[],
  Row,
>(
  build: (...settings: Settings) => (db: Kysely<Database>, ...args: Args) => Buildable<Row>,
): (...settings: Settings) => (db: Kysely<Database>, ...args: Args) => Promise<QueryResult<Row>> {
  const made = new Map<
    string,
    (db: Kysely<Database>, ...args: Args) => Promise<QueryResult<Row>>
  >();
  return (...settings) => {
    const key = settings.join(' ');
    let statement = made.get(key);
    if (!statement) {
      statement = prepared(build(...settings));
      made.set(key, statement);
    }
    return statement;
  };
}

/**
 * Whether `query` finds `cap` rows or more, as SQL: a row at the cap's place or none. SQLite
 * steps over the rows before it in the index, where a count fed each one through a subquery of
 * its own. The cap is a literal, for a statement of `preparedFor`.
 */
export function capReached<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  cap: number,
): RawBuilder<boolean> {
  if (cap <= 0) return sql<boolean>`TRUE`;
  return sql<boolean>`EXISTS ${query.limit(sql.lit(1)).offset(sql.lit(cap - 1))}`;
}
