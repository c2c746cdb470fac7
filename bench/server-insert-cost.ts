// What one booking insert costs SQLite, in process, at the server benchmark's size (100,000
// workers, 10,000 bookings of one pair), timed around the statement alone:
// - by the pending bookings its customer already holds: the open-bookings check steps over them
//   up to the cap, and the server benchmark's one-customer runs lift the cap to 1,000,000;
// - inside the server's batch (each write in a savepoint of one transaction, each from a customer
//   and with a worker of its own), at each page cache size of BENCH_CACHES (in KB).
// It also prints the insert's query plan. Run from the repository root:
// `npx tsx bench/server-insert-cost.ts`; BENCH_WORKERS sets the catalogue size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';

import { createDatabase } from '../server/src/db/database';
import { insertAllowedBooking } from '../server/src/db/bookings';
import { migrateToLatest } from '../server/src/db/migrations';
import type { Database, NewBooking } from '../server/src/db/schema';
import { seedBookings, seedCatalogue } from './server-seed';

const WORKERS = Number(process.env.BENCH_WORKERS ?? 100_000);
const CACHES = (process.env.BENCH_CACHES ?? '1024,8192').split(',').map(Number);
const HELD = [0, 1_000, 5_000, 10_000];
const CAPS = { overall: 1_000_000, withWorker: 1_000_000 };
const HOUR = 3_600_000;

// The texts the connection prepares, so that the insert's plan can be shown.
const texts: string[] = [];
const prepare = BetterSqlite3.prototype.prepare;
BetterSqlite3.prototype.prepare = function (this: BetterSqlite3.Database, source: string) {
  texts.push(source);
  return prepare.call(this, source);
} as typeof prepare;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function customers(db: Kysely<Database>, count: number, first: number): Promise<number[]> {
  const rows = await db
    .insertInto('users')
    .values(
      Array.from({ length: count }, (_, n) => ({
        name: `Customer ${first + n}`,
        phone: `+923100${String(first + n).padStart(6, '0')}`,
        email: '',
        email_key: null,
        password_hash: '!bench',
        role: 'customer' as const,
        avatar: '',
        created_at: new Date().toISOString(),
      })),
    )
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvana-insert-'));
  const database = createDatabase(`sqlite:${join(dir, 'bench.db')}`);
  try {
    const { db } = database;
    await migrateToLatest(db, 'sqlite');
    await seedCatalogue(db, WORKERS);
    const [seeded, booker, ...others] = await customers(db, 52, 0);
    const workers = (
      await db.selectFrom('worker_profiles').select('id').orderBy('id').limit(51).execute()
    ).map((row) => row.id);
    await seedBookings(db, { customerId: seeded, workerProfileId: workers[0] }, 10_000);

    let slot = 0;
    /** The next booking, two hours after the one before, timed around its insert alone. */
    const insertTimed = async (trx: Kysely<Database>, customer: number, worker: number) => {
      const start = Date.UTC(2030, 4, 2, 5) + 2 * HOUR * slot++;
      const now = new Date().toISOString();
      const booking: NewBooking = {
        customer_id: customer,
        worker_id: worker,
        skill_category: 'Electrician',
        service_description: 'Two fans and a socket',
        address: 'House 7, Street 3, F-7/2, Islamabad',
        scheduled_time: new Date(start).toISOString(),
        scheduled_end: new Date(start + 2 * HOUR).toISOString(),
        estimated_hours: 2,
        status: 'pending',
        total_price: 1400,
        payment_method: 'cash',
        payment_status: 'pending',
        created_at: now,
        updated_at: now,
      };
      const started = process.hrtime.bigint();
      const written = await insertAllowedBooking(trx, booking, CAPS, {
        start,
        end: start + 2 * HOUR,
      });
      if (!written) throw new Error('refused');
      return Number(process.hrtime.bigint() - started) / 1000;
    };

    await db.transaction().execute((trx) => insertTimed(trx, booker, workers[0]));
    const insertText = texts.find(
      (text) => text.startsWith('insert into "bookings"') && /exists/i.test(text),
    )!;
    // Any value stands for the placeholders: the plan does not depend on them.
    const plan = await sql
      .raw<{ detail: string }>(`EXPLAIN QUERY PLAN ${insertText.replaceAll('?', "'1'")}`)
      .execute(db);
    console.log("the insert's plan:");
    for (const { detail } of plan.rows) console.log(`  ${detail}`);

    let held = 1;
    for (const target of HELD) {
      // Brings the customer's pending bookings up to the target, 50 a transaction.
      while (held < target) {
        await db.transaction().execute(async (trx) => {
          for (let i = 0; i < 50 && held < target; i++, held++) {
            await insertTimed(trx, booker, workers[0]);
          }
        });
      }
      const alone: number[] = [];
      for (let i = 0; i < 200; i++, held++) {
        alone.push(await db.transaction().execute((trx) => insertTimed(trx, booker, workers[0])));
      }
      console.log(`customer holding ~${target} pending: insert ${median(alone).toFixed(0)} us`);
    }

    for (const cacheKb of CACHES) {
      await sql.raw(`PRAGMA cache_size = -${cacheKb}`).execute(db);
      const batched: number[] = [];
      for (let batch = 0; batch < 40; batch++) {
        await db.transaction().execute(async (trx) => {
          for (let i = 0; i < others.length; i++) {
            await sql`SAVEPOINT write`.execute(trx);
            batched.push(await insertTimed(trx, others[i], workers[1 + i]));
            await sql`RELEASE write`.execute(trx);
          }
        });
      }
      console.log(
        `batches of ${others.length} customers, page cache ${cacheKb} KB: insert ${median(batched).toFixed(0)} us`,
      );
    }
  } finally {
    await database.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
