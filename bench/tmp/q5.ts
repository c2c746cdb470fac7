/*
 * Times full-text searches and the row lookups that follow them separately, straight on
 * better-sqlite3. Up to 100 ids matching the prefix "a" feed the join and JSON statements. The
 * database file must already exist, since a read-only open does not create it.
 */
import BetterSqlite3 from 'better-sqlite3';
const conn = new BetterSqlite3('/tmp/prof/big.db', { readonly: true });
/**
 * Ten unmeasured runs warm the caches, the next 50 give the mean, and one more supplies the row
 * count.
 */
function t(label: string, stmt: BetterSqlite3.Statement, ...args: unknown[]) { for (let i=0;i<10;i++) stmt.all(...args); const s=performance.now(); for (let i=0;i<50;i++) stmt.all(...args); console.log(label.padEnd(50), ((performance.now()-s)/50).toFixed(3), 'ms', (stmt.all(...args) as any[]).length); }
/**
 * The mask keeps the rowid's low 32 bits, so 4294967301 gives 5, while the order follows the whole
 * rowid.
 */
const fts = conn.prepare(`SELECT rowid & 4294967295 AS id FROM worker_search WHERE worker_search MATCH ? ORDER BY rowid LIMIT 100`);
const ftsNoOrder = conn.prepare(`SELECT rowid FROM worker_search WHERE worker_search MATCH ? LIMIT 100`);
for (const q of ['search_text : ("a"*)', 'search_text : ("ah"*)', 'search_text : ("asif"* "iqbal"*)', 'search_text : ("plumber"* "lahore"*)', 'search_text : ("kha"*)']) { t('fts '+q, fts, q); t('fts-noorder '+q, ftsNoOrder, q); }
const ids = (fts.all('search_text : ("a"*)') as any[]).map((r) => r.id);
const join = conn.prepare(`SELECT w.id, u.name FROM worker_profiles w JOIN users u ON u.id = w.user_id WHERE w.id IN (${ids.join(',')}) ORDER BY w.is_available DESC, w.rating_average DESC, w.rating_count DESC, w.id`);
t('join 100', join);
const jsonq = conn.prepare(`SELECT json_object('id', 'w'||w.id, 'name', u.name, 'bio', w.bio, 'address', w.address, 'lat', w.latitude) FROM worker_profiles w JOIN users u ON u.id = w.user_id WHERE w.id IN (${ids.join(',')})`);
t('json 100', jsonq);
console.log(conn.prepare('select * from worker_search_config').all());
