/*
 * Plays a crowd of customers and workers over HTTP against one listening server, then checks the
 * stored rows against what the replies acknowledged. Customers book, write, wait for the outcome
 * and review; workers poll their lists, answer and carry each job through. Both sides run at once
 * and depend on each other's progress. Along the way they record bookings, status moves, messages
 * and ratings in shared collections, which the checks at the end compare with the database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { DatabaseHandle } from '../src/db/database.js';
import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { ratingAverage } from '../src/domain/rating.js';
import { buildServer } from '../src/server.js';
import { createTestDatabase, type Json, type TestDatabase, testConfig } from './helpers.js';
import { http } from './process.js';

/**
 * Sizes: LOAD_CUSTOMERS, LOAD_WORKERS, LOAD_MESSAGES (per side and booking); a worker's list holds
 * up to 200 bookings, so keep LOAD_CUSTOMERS / LOAD_WORKERS at or below that.
 */
const CUSTOMERS = Number(process.env.LOAD_CUSTOMERS ?? 200);
/**
 * Customers are dealt out to workers by remainder, so the default 200 and 20 give each worker ten
 * bookings.
 */
const WORKERS = Number(process.env.LOAD_WORKERS ?? 20);
const MESSAGES = Number(process.env.LOAD_MESSAGES ?? 2);
/**
 * Shorter than the test's own timeout of 120 seconds by default, so a stuck journey fails with a
 * clear message first. Raising it past that needs the timeout raised too.
 */
const DEADLINE_MS = Number(process.env.LOAD_DEADLINE_MS ?? 90_000);
const POLL_MS = 25;

let testDb: TestDatabase;
let database: DatabaseHandle;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  // The order matters: the tables must exist before the server is built on the database. Port 0
  // lets the system pick a free port, and the address returned is what the simulated phones call.
  testDb = await createTestDatabase();
  database = createDatabase(testDb.url);
  await migrateToLatest(database.db, database.kind);
  // Every simulated phone connects from loopback, so the per-address cap would stand in the way.
  const config = testConfig(testDb.url, { MAX_CONNECTIONS_PER_ADDRESS: '0' });
  app = await buildServer(config, { database });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // Closed in the reverse order of opening, so the database is dropped only after its users are
  // gone. The optional calls cover a setup that failed partway.
  await app?.close();
  await database?.close();
  await testDb?.drop();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs the tasks with at most `limit` in flight (sign-ups hash passwords, which is slow). */
async function inBatches<T>(count: number, limit: number, task: (i: number) => Promise<T>) {
  const results: T[] = new Array(count);
  let next = 0;
  // Each lane takes the next index as soon as it is free. With 20 tasks and a limit of 16, tasks
  // 16 to 19 start as earlier ones finish. There is no await between the check and the increment,
  // so two lanes cannot take the same index.
  const lanes = Array.from({ length: Math.min(limit, count) }, async () => {
    while (next < count) {
      const index = next++;
      // Stored by index, so results keep the order of the tasks whatever order they finish in. The
      // journeys rely on this to match account i with number i.
      results[index] = await task(index);
    }
  });
  await Promise.all(lanes);
  return results;
}

async function ok(method: string, path: string, token?: string, body?: unknown): Promise<Json> {
  const reply = await http(base, method, path, token, body);
  // Any refusal throws and so fails the whole test, which means that everything recorded after a
  // call was acknowledged by the server.
  if (reply.body.success !== true) {
    throw new Error(`${method} ${path} failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return reply.body;
}

interface Sent {
  id: string;
  bookingId: string;
  senderId: string;
  receiverId: string;
  text: string;
}

test(`${CUSTOMERS} customers and ${WORKERS} workers at once lose, duplicate and misdirect nothing`, async () => {
  // The number goes into the name, phone and CNIC to keep accounts distinct: customer 5 gets a
  // phone ending in 3401000005. The name must keep its form, because workers later read the number
  // back from it.
  const signUp = (role: 'customer' | 'worker', i: number) =>
    ok('POST', '/api/auth/register', undefined, {
      name: `${role} ${i}`,
      phone: `+92${role === 'customer' ? '340' : '341'}${String(1_000_000 + i).slice(-7)}`,
      email: '',
      password: `load-pass-${i}`,
      role,
      skillCategory: role === 'worker' ? 'Electrician' : null,
      hourlyRate: role === 'worker' ? 500 + i * 10 : null,
      address: role === 'worker' ? 'Islamabad' : null,
      cnicNumber: role === 'worker' ? `61101-${String(1_000_000 + i).slice(-7)}-1` : null,
    });
  // The clock starts before the sign-ups, so slow password hashing uses up part of the deadline.
  const started = Date.now();
  const beforeDeadline = () => {
    if (Date.now() - started > DEADLINE_MS) throw new Error('load test ran past its deadline');
  };
  const workers = await inBatches(WORKERS, 16, (i) => signUp('worker', i));
  const customers = await inBatches(CUSTOMERS, 16, (i) => signUp('customer', i));
  // Codes and the operator's check have their own tests; here every sign-up is trusted at once.
  await database.db.updateTable('users').set({ phone_verified: 1 }).execute();
  await database.db
    .updateTable('worker_profiles')
    .set({ verification_status: 'verified', is_verified: 1, is_listed: 1 })
    .execute();

  // Filled by all journeys as they run and read only after every one has finished.
  const sent: Sent[] = [];
  const moves: Array<{ bookingId: string; status: string }> = [];
  const ratings = new Map<string, number>();
  const bookingOf = new Map<number, Json>();

  const say = async (token: string, bookingId: string, receiverId: string, text: string) => {
    // The id and sender come from the server's reply, while the booking, receiver and text are the
    // ones asked for. Comparing this mixture with the stored row reveals a message that went
    // astray.
    const { message } = await ok('POST', '/api/chat', token, {
      bookingId,
      receiverId,
      messageText: text,
    });
    sent.push({ id: message.id, bookingId, senderId: message.senderId, receiverId, text });
  };

  const customerJourney = async (i: number) => {
    const me = customers[i];
    // With 20 workers, customer 23 goes to worker 3. The checks at the end use the same rule.
    const worker = workers[i % WORKERS].user.workerProfile;
    const { booking } = await ok('POST', '/api/bookings', me.token, {
      workerId: worker.id,
      skillCategory: 'Electrician',
      serviceDescription: `Job of customer ${i}`,
      address: `House ${i}, Islamabad`,
      // A day per customer: a worker is never booked twice at one time.
      scheduledTime: new Date(Date.UTC(2030, 4, 1, 4) + i * 86_400_000).toISOString(),
      paymentMethod: 'cash',
      estimatedHours: 1 + (i % 4),
    });
    bookingOf.set(i, booking);
    // Sent at once, without waiting for an answer, so a booking that is later declined has its
    // customer's messages too.
    for (let m = 0; m < MESSAGES; m += 1) {
      await say(me.token, booking.id, worker.id, `customer ${i} message ${m}`);
    }
    // The customer learns the outcome only by polling. A cancelled booking ends the journey
    // without a review; any other unfinished status, or a booking not found in the list, means
    // another round.
    for (;;) {
      beforeDeadline();
      const { bookings } = await ok('GET', '/api/bookings/customer', me.token);
      const status = bookings.find((b: Json) => b.id === booking.id)?.status;
      if (status === 'cancelled') return;
      if (status === 'completed') break;
      await sleep(POLL_MS);
    }
    // Ratings run from 1 to 5 by the customer's number: customer 23 gives 4.
    const rating = 1 + (i % 5);
    await ok('POST', '/api/reviews', me.token, { bookingId: booking.id, rating, comment: `r${i}` });
    ratings.set(booking.id, rating);
  };

  // The single step that follows each status. Pending is missing because there the worker has a
  // choice to make.
  const NEXT: Record<string, string> = {
    accepted: 'en_route',
    en_route: 'in_progress',
    in_progress: 'completed',
  };
  const workerJourney = async (w: number) => {
    const me = workers[w];
    // The customers who will book this worker. For worker 3 of 20 they are 3, 23, 43 and so on up
    // to 183.
    const expected = Array.from({ length: CUSTOMERS }, (_, i) => i).filter(
      (i) => i % WORKERS === w,
    );
    const greeted = new Set<string>();
    for (;;) {
      beforeDeadline();
      const { bookings } = await ok('GET', '/api/bookings/worker', me.token);
      const open = bookings.filter(
        (b: Json) => b.status !== 'completed' && b.status !== 'cancelled',
      );
      // The count is needed as well as the check for open jobs. Early on the list may be empty or
      // hold only finished jobs, and a worker who stopped then would leave later customers
      // waiting.
      if (bookings.length === expected.length && open.length === 0) return;
      // Each round moves every open booking one step, so an accepted job takes four rounds to
      // complete.
      for (const booking of open) {
        // Every seventh request is declined; the rest are worked to the end.
        const decline = Number(booking.customerName.split(' ')[1]) % 7 === 3;
        const status =
          booking.status === 'pending'
            ? decline
              ? 'cancelled'
              : 'accepted'
            : NEXT[booking.status];
        await ok('PATCH', `/api/bookings/${booking.id}/status`, me.token, { status });
        // One worker handles a given booking and awaits each change, so its moves are recorded in
        // the order they were made, even though different bookings mix in the list.
        moves.push({ bookingId: booking.id, status });
        if (!greeted.has(booking.id) && status === 'accepted') {
          greeted.add(booking.id);
          for (let m = 0; m < MESSAGES; m += 1) {
            await say(
              me.token,
              booking.id,
              booking.customerId,
              `worker ${w} to ${booking.customerId} ${m}`,
            );
          }
        }
      }
      await sleep(POLL_MS);
    }
  };

  // Both groups must run together, since customers wait for workers to finish jobs and workers
  // wait for customers to book.
  await Promise.all([
    ...customers.map((_, i) => customerJourney(i)),
    ...workers.map((_, w) => workerJourney(w)),
  ]);

  // Bookings: one per customer, with the worker it asked for, each moved exactly along its path.
  const { db } = database;
  const stored = await db.selectFrom('bookings').selectAll().orderBy('id').execute();
  expect(stored).toHaveLength(CUSTOMERS);
  for (const [i, booking] of bookingOf) {
    const row = stored.find((b) => `b${b.id}` === booking.id)!;
    expect(`u${row.customer_id}`).toBe(customers[i].user.id);
    expect(`w${row.worker_id}`).toBe(workers[i % WORKERS].user.workerProfile.id);
    const path = moves.filter((m) => m.bookingId === booking.id).map((m) => m.status);
    const declined = i % 7 === 3;
    expect(path).toEqual(
      declined ? ['cancelled'] : ['accepted', 'en_route', 'in_progress', 'completed'],
    );
    expect(row.status).toBe(path[path.length - 1]);
  }

  // Messages: each acknowledged one stored once, on its booking, between that booking's parties.
  const messages = await db.selectFrom('messages').selectAll().execute();
  // Equal counts rule out extra rows, and the search by id below shows that each acknowledged
  // message is there.
  expect(messages).toHaveLength(sent.length);
  const customerMessages = CUSTOMERS * MESSAGES;
  // Of 200 customers, 29 are declined (3, 10 and so on to 199), leaving 171. With two messages a
  // side that makes 400 from customers and 342 from workers, 742 in all.
  const acceptedCount = [...bookingOf.keys()].filter((i) => i % 7 !== 3).length;
  expect(sent).toHaveLength(customerMessages + acceptedCount * MESSAGES);
  for (const message of sent) {
    const row = messages.find((m) => `m${m.id}` === message.id)!;
    const booking = stored.find((b) => `b${b.id}` === message.bookingId)!;
    expect(`b${row.booking_id}`).toBe(message.bookingId);
    expect(row.message_text).toBe(message.text);
    // The receiver column holds a worker's profile id or a customer's user id, so the sender
    // decides which form is expected.
    const fromCustomer = message.senderId === `u${booking.customer_id}`;
    expect(row.receiver_id).toBe(
      fromCustomer ? `w${booking.worker_id}` : `u${booking.customer_id}`,
    );
  }

  // Reviews: one per completed booking; each worker's tally agrees with its stored reviews.
  const reviews = await db.selectFrom('reviews').selectAll().execute();
  expect(reviews).toHaveLength(ratings.size);
  expect(ratings.size).toBe(acceptedCount);
  for (const review of reviews) expect(ratings.get(`b${review.booking_id}`)).toBe(review.rating);
  const { workers: listed } = await ok('GET', '/api/workers?category=Electrician&');
  for (const account of workers) {
    const profileId = Number(account.user.workerProfile.id.slice(1));
    const own = reviews.filter((r) => r.worker_id === profileId).map((r) => r.rating);
    // Recomputed from the review rows. In the default run worker 3 has ten customers, two of them
    // declined (3 and 143), and the other eight each give 4, so the total is 32 and the count 8.
    const tally = { total: own.reduce((a, b) => a + b, 0), count: own.length };
    const profile = await db
      .selectFrom('worker_profiles')
      .selectAll()
      .where('id', '=', profileId)
      .executeTakeFirstOrThrow();
    // The profile keeps a running total and count. Reviews arriving together could lose an update
    // there, which this comparison would show.
    expect([profile.rating_total, profile.rating_count]).toEqual([tally.total, tally.count]);
    // The public list must show the same figures as the rows, so the tally is checked as clients
    // see it too.
    const shown = listed.find((w: Json) => w.id === account.user.workerProfile.id);
    expect([shown.ratingAverage, shown.ratingCount]).toEqual([ratingAverage(tally), tally.count]);
  }
}, 120_000);
