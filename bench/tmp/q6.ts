/*
 * Splits up the cost of a catalogue search: builds the page once through Kysely with logging, then
 * replays the first logged statement directly on the same connection, with and without its JSON
 * column, and prints its query plan.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { buildCataloguePage } from '../../server/src/catalogueBuild';
import { queryTerms } from '../../server/src/domain/searchTerms';
const conn = new BetterSqlite3('/tmp/prof/big.db', { readonly: true });
const logged: { sql: string; params: readonly unknown[]; ms: number }[] = [];
const db = new Kysely<any>({ dialect: new SqliteDialect({ database: conn }), log: (e) => { logged.push({ sql: e.query.sql, params: e.query.parameters, ms: e.queryDurationMillis }); } });
function t(label: string, f: () => unknown) { for (let i=0;i<10;i++) f(); const s=performance.now(); for (let i=0;i<50;i++) f(); console.log(label.padEnd(40), ((performance.now()-s)/50).toFixed(3), 'ms'); }
async function main() {
  for (const search of ['a', 'asif iqbal']) {
    logged.length = 0;
    await buildCataloguePage(db as any, 'sqlite', { categoryKey: null, terms: queryTerms(search) }, JSON.stringify as any, null);
    console.log(search, logged.map((l) => l.ms.toFixed(2)));
    const main = logged[0];
    const st = conn.prepare(main.sql);
    t('exact', () => st.all(...main.params));
    // The same parameters are bound afterwards, so the text cut out must hold no placeholder.
    // Without a match the SQL stays as it was, and both timings measure the same query.
    const noJson = conn.prepare(main.sql.replace(/json_object\([\s\S]*?'avatar', ''\)/, "'x'"));
    t('no json', () => noJson.all(...main.params));
    console.log(conn.prepare('EXPLAIN QUERY PLAN ' + main.sql).all(...main.params).map((r: any) => r.detail));
  }
}
main();
