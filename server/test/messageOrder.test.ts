/*
 * Checks that migrations give already stored messages a running number per sender, and that the
 * rate limit check counts by those numbers. The test stops the schema at an earlier migration,
 * writes rows by hand, then migrates to the latest and reads back what was filled in. The order is
 * the point: rows inserted after the last migration would not exercise the backfill. The suite
 * shares one temporary database, which is created first and dropped only after its connection is
 * closed.
 */
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { insertMessage, sentAtLeast } from '../src/db/messages.js';
import { migrateToLatest, migrationProvider } from '../src/db/migrations.js';
import { createTestDatabase, isPostgres, type TestDatabase } from './helpers.js';

let testDb: TestDatabase;
let database: DatabaseHandle;

beforeAll(async () => {
  testDb = await createTestDatabase();
  database = createDatabase(testDb.url);
});
afterAll(async () => {
  await database.close();
  await testDb.drop();
});

const START = '2026-01-01T00:00:00.000Z';
const minute = (n: number) => new Date(Date.parse(START) + n * 60_000).toISOString();

// PostgreSQL's sends count the rate by time in their function and keep no places.
test.skipIf(isPostgres)(
  'stored messages get their places per sender; the rate limit counts by them',
  async () => {
    const { db, kind } = database;
    const migrator = new Migrator({ db, provider: migrationProvider(kind) });
    // Stops partway through the migrations, so the rows below are stored before the later ones
    // run.
    expect((await migrator.migrateTo('014_write_functions')).error).toBeUndefined();
    const now = START;
    // The inserts that follow refer to these two rows as users 1 and 2, so they rely on a fresh
    // database and on this order.
    await sql`INSERT INTO users (name, phone, email, password_hash, role, avatar, created_at)
    VALUES ('C', '+923000000001', '', 'x', 'customer', '', ${now}),
           ('W', '+923000000002', '', 'x', 'worker', '', ${now})`.execute(db);
    await sql`INSERT INTO worker_profiles (user_id, skill_category, skill_category_key,
      experience_years, hourly_rate, daily_rate, bio, cnic_number, is_verified,
      verification_status, is_available, latitude, longitude, address, search_text, created_at)
    VALUES (2, 'Electrician', 'electrician', 1, 500, 3000, '', '', 0, 'pending', 1, 0, 0, '',
      'w', ${now})`.execute(db);
    await sql`INSERT INTO bookings (customer_id, worker_id, skill_category, service_description,
      address, scheduled_time, scheduled_end, estimated_hours, status, total_price,
      payment_method, payment_status, created_at, updated_at)
    VALUES (1, 1, 'Electrician', 'job', 'here', ${now}, ${now}, 1, 'accepted', 500, 'cash',
      'pending', ${now}, ${now})`.execute(db);
    // Sent a minute apart, the customer's and the worker's turns interleaved.
    const senders = [1, 2, 1, 1, 2];
    // Awaited one at a time, so ids follow the array: the customer (1) gets ids 1, 3 and 4, the
    // worker (2) gets 2 and 5.
    for (const [n, sender] of senders.entries()) {
      await sql`INSERT INTO messages (booking_id, sender_id, receiver_id, message_text, media_url,
        is_read, created_at)
      VALUES (1, ${sender}, 'x', ${`m${n}`}, '', 0, ${minute(n)})`.execute(db);
    }

    await migrateToLatest(db, kind);
    await expectPlaces(db);

    // The customer sent at minutes 0, 2 and 3.
    const cases: Array<[since: number, cap: number, reached: boolean]> = [
      [-1, 3, true],
      [-1, 4, false],
      [0, 3, false],
      [0, 2, true],
      [3, 1, false],
      [2, 1, true],
    ];
    for (const [since, cap, reached] of cases) {
      // The limit counts messages strictly after the given time. From minute 0 only those at 2 and
      // 3 count, so a cap of 2 is reached and 3 is not. Since and cap sit in both arrays so that a
      // failure names its case.
      expect([since, cap, await sentAtLeast(db, 1, minute(since), cap)]).toEqual([
        since,
        cap,
        reached,
      ]);
    }
  },
);

async function expectPlaces(db: DatabaseHandle['db']): Promise<void> {
  const placed = await db
    .selectFrom('messages')
    .select(['sender_id', 'sender_seq'])
    .orderBy('id')
    .execute();
  expect(placed.map((row) => [row.sender_id, row.sender_seq])).toEqual([
    [1, 1],
    [2, 1],
    [1, 2],
    [1, 3],
    [2, 2],
  ]);

  // A new message takes the next place of its sender.
  const sent = await insertMessage(db, {
    booking_id: 1,
    sender_id: 2,
    receiver_id: 'x',
    message_text: 'm5',
    media_url: '',
    is_read: 0,
    created_at: minute(5),
  });
  // The worker already holds places 1 and 2, so the insert must return 3, not 6 as a count over
  // all senders would give.
  expect(sent.sender_seq).toBe(3);
}
