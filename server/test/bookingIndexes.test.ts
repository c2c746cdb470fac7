/*
 * Asks the database how it would run four queries and checks that each plan names the expected
 * index. SQLite and PostgreSQL describe their plans differently, so plan() turns either into lines
 * of text in which the index name is searched.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { createTestDatabase, type TestDatabase } from './helpers.js';

let testDb: TestDatabase;
let database: DatabaseHandle;

beforeAll(async () => {
  testDb = await createTestDatabase();
  database = createDatabase(testDb.url);
  await migrateToLatest(database.db, database.kind);
});
// The connection is closed before the database it uses is dropped.
afterAll(async () => {
  await database.close();
  await testDb.drop();
});

async function plan(query: string): Promise<string> {
  const { db, kind } = database;
  if (kind === 'sqlite') {
    const rows = await sql.raw<{ detail: string }>(`EXPLAIN QUERY PLAN ${query}`).execute(db);
    return rows.rows.map((row) => row.detail).join('\n');
  }
  // An empty table is scanned whatever its indexes; the question is whether one can be used.
  return db.transaction().execute(async (trx) => {
    // LOCAL ends the setting with the transaction, so it must run on trx, the same connection as
    // the EXPLAIN.
    await sql`SET LOCAL enable_seqscan = off`.execute(trx);
    const rows = await sql.raw<{ 'QUERY PLAN': string }>(`EXPLAIN ${query}`).execute(trx);
    return rows.rows.map((row) => row['QUERY PLAN']).join('\n');
  });
}

test.each<[string, string, string | RegExp]>([
  [
    "the clash check reads only the worker's bookings near the time",
    `SELECT id FROM bookings WHERE worker_id = 7 AND status IN ('pending', 'accepted')
       AND scheduled_time < '2030-01-02T00:00:00.000Z'
       AND scheduled_end > '2030-01-01T00:00:00.000Z' LIMIT 1`,
    'bookings_by_worker_time',
  ],
  [
    'the expiry sweep finds old requests without reading every booking',
    `SELECT created_at FROM bookings WHERE status = 'pending' ORDER BY created_at LIMIT 1`,
    'bookings_pending_by_age',
  ],
  [
    "a new booking's limits count only the customer's pending bookings",
    `SELECT count(*) FROM (SELECT id FROM bookings WHERE customer_id = 7 AND status = 'pending'
       AND worker_id = 3 LIMIT 5) AS open`,
    'bookings_pending_by_customer',
  ],
  [
    "pruning reads an account's oldest events by their key",
    `DELETE FROM event_outbox WHERE (account_id = 7 AND id < (SELECT id FROM event_outbox
       WHERE account_id = 7 AND created_at >= '2030-01-01T00:00:00.000Z' ORDER BY id LIMIT 1))`,
    // SQLite names a table's key index by the table.
    /(event_outbox_pkey|sqlite_autoindex_event_outbox_1)[^]*\1/,
  ],
])('%s', async (_case, query, index) => {
  // A string may match anywhere in the plan. The pattern for the pruning case ends in \1, so the
  // same key index must appear twice, as the DELETE and its subquery both search by it; [^] lets
  // the gap span line breaks.
  expect(await plan(query)).toMatch(index);
});
