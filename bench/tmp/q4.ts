/*
 * Times catalogue page builds for seven search strings on an on-disk SQLite database and prints
 * each mean with some of the SQL behind it. The database is migrated and seeded only when its file
 * is absent, then opened read-only either way. Kysely's log hook fills one array, which is emptied
 * before each search.
 */
import { existsSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { createDatabase } from '../../server/src/db/database';
import { migrateToLatest } from '../../server/src/db/migrations';
import { seedCatalogue } from '../../bench/server-seed';
import { buildCataloguePage } from '../../server/src/catalogueBuild';
import { queryTerms } from '../../server/src/domain/searchTerms';
const FILE = '/tmp/prof/big.db';
async function main() {
  let names: string[] = [];
  if (!existsSync(FILE)) {
    const h = createDatabase('sqlite:' + FILE);
    await migrateToLatest(h.db, h.kind);
    names = (await seedCatalogue(h.db, 100000)).names;
    await h.close();
  }
  const conn = new BetterSqlite3(FILE, { readonly: true });
  const sqls: string[] = [];
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: conn }), log: (e) => { sqls.push(e.query.sql + ' -- ' + e.queryDurationMillis.toFixed(2) + 'ms'); } });
  // A reused file brings no names from seeding, so every 20th of up to 2,000 workers is taken:
  // names[5] is row 100, counted from 0.
  if (names.length === 0) names = (conn.prepare('select name from users where role = ? limit 2000').all('worker') as any[]).filter((_, i) => i % 20 === 0).map((r) => r.name);
  const ser = (x: unknown) => JSON.stringify(x);
  for (const search of [names[0], names[1], names[5], 'a', 'ah', 'kh', 'plumber lahore']) {
    const filter = { categoryKey: null, terms: queryTerms(search) };
    sqls.length = 0;
    const t = performance.now();
    for (let i = 0; i < 20; i++) await buildCataloguePage(db as any, 'sqlite', filter, ser as any, null);
    console.log(JSON.stringify(search), ((performance.now() - t) / 20).toFixed(2), 'ms');
    // These entries start with the first of the 20 builds; cutting from the end keeps the duration
    // suffix.
    for (const s of sqls.slice(0, 3)) console.log('   ', s.slice(-400));
  }
}
main();
