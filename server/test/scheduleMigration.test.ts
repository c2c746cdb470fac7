/*
 * Checks what the schedule migration makes of bookings stored before it. The database is first
 * brought up to an older migration, filled with rows in the old form by raw SQL, then migrated to
 * the latest and read back. That order matters, because the rows must exist before the step that
 * converts them.
 */
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { migrateToLatest, migrationProvider } from '../src/db/migrations.js';
import { createTestDatabase, type TestDatabase } from './helpers.js';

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

test('stored times become UTC instants with an end; old cancellations were the worker’s', async () => {
  const { db, kind } = database;
  const migrator = new Migrator({ db, provider: migrationProvider(kind) });
  // Kysely's Migrator reports a failure in the result instead of throwing, so the error has to be
  // checked by hand.
  const before = await migrator.migrateTo('004_messages_by_sender');
  expect(before.error).toBeUndefined();
  const now = '2026-01-01T00:00:00.000Z';
  await sql`INSERT INTO users (name, phone, email, password_hash, role, avatar, created_at)
    VALUES ('C', '+923000000001', '', 'x', 'customer', '', ${now}),
           ('W', '+923000000002', '', 'x', 'worker', '', ${now})`.execute(db);
  // The ids rely on an empty database: user 1 is the customer, user 2 the worker, and the worker's
  // profile is number 1, which the bookings below refer to.
  await sql`INSERT INTO worker_profiles (user_id, skill_category, skill_category_key,
      experience_years, hourly_rate, daily_rate, bio, cnic_number, is_verified,
      verification_status, is_available, latitude, longitude, address, search_text, created_at)
    VALUES (2, 'Electrician', 'electrician', 1, 500, 3000, '', '', 0, 'pending', 1, 0, 0, '',
      'w', ${now})`.execute(db);
  const legacy: [string, number, string][] = [
    // As the app used to send it: the phone's clock, no zone.
    ['2026-03-01T10:30:00.000', 2, 'pending'],
    ['2026-03-01T10:30:00.000Z', 1, 'cancelled'],
    ['2026-03-01T15:30:00+05:00', 3, 'completed'],
    ['unreadable', 1, 'accepted'],
  ];
  // Inserted one after another so that the ids follow the list and the ordered result lines up
  // with it.
  for (const [time, hours, status] of legacy) {
    await sql`INSERT INTO bookings (customer_id, worker_id, skill_category, service_description,
        address, scheduled_time, estimated_hours, status, total_price, payment_method,
        payment_status, created_at, updated_at)
      VALUES (1, 1, 'Electrician', 'job', 'here', ${time}, ${hours}, ${status}, 500, 'cash',
        'pending', ${now}, ${now})`.execute(db);
  }

  await migrateToLatest(db, kind);
  const rows = await db
    .selectFrom('bookings')
    .select(['scheduled_time', 'scheduled_end', 'cancelled_by', 'cancel_reason'])
    .orderBy('id')
    .execute();
  // Without a zone, 10:30 is taken as Pakistan time, 05:30Z, and two hours later is 07:30Z. Times
  // with a zone keep their instant: 15:30+05:00 becomes 10:30Z and ends three hours on. The
  // unreadable one takes `now`, which its created_at and updated_at both hold, plus its one hour.
  // Only the cancelled row gains a cancelled_by.
  expect(rows).toEqual([
    {
      scheduled_time: '2026-03-01T05:30:00.000Z',
      scheduled_end: '2026-03-01T07:30:00.000Z',
      cancelled_by: null,
      cancel_reason: null,
    },
    {
      scheduled_time: '2026-03-01T10:30:00.000Z',
      scheduled_end: '2026-03-01T11:30:00.000Z',
      cancelled_by: 'worker',
      cancel_reason: null,
    },
    {
      scheduled_time: '2026-03-01T10:30:00.000Z',
      scheduled_end: '2026-03-01T13:30:00.000Z',
      cancelled_by: null,
      cancel_reason: null,
    },
    {
      scheduled_time: now,
      scheduled_end: '2026-01-01T01:00:00.000Z',
      cancelled_by: null,
      cancel_reason: null,
    },
  ]);
});
