/*
 * Seeds one test server with the demo data, then checks what the seeding left behind, partly
 * through the API and partly straight from the tables. The server is started and seeded once,
 * before the first test, and the tests share its database without seeding again. The sign-in
 * helper reads the configured demo password from that server, so it can be called only after the
 * setup has run.
 */
import { CATEGORIES } from '@tolvana/domain';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { isDatabaseEmpty, seedDemo } from '../src/db/seed.js';
import { call, type Json, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  // Given in local spelling, while the tests sign in with +923331234567. They pass only if both
  // spellings lead to the same account.
  server = await startTestServer({
    DEMO_CUSTOMER_IDENTIFIER: '0333-1234567',
    DEMO_PASSWORD: 'Changed-Demo-Pass1',
  });
  // Has to come before the seeding: together with the opposite check in the first test it shows
  // that the rows come from seedDemo.
  expect(await isDatabaseEmpty(server.database.db)).toBe(true);
  await seedDemo(server.database.db, server.config);
});
afterAll(() => server.close());

const login = (identifier: string, password = server.config.demoPassword) =>
  call(server.app, 'POST', '/api/auth/login', { body: { identifier, password } });

test('the demo accounts sign in with the configured identifiers and password', async () => {
  expect(await isDatabaseEmpty(server.database.db)).toBe(false);
  const customer = await login('+923331234567');
  expect(customer.body.user).toMatchObject({ name: 'Ayesha Khan', role: 'customer' });
  const worker = await login(server.config.demoWorkerIdentifier);
  expect(worker.body.user).toMatchObject({
    name: 'Imran Ali',
    role: 'worker',
    workerProfile: { skillCategory: 'Electrician', isVerified: true, isAvailable: true },
  });
  expect((await login('+923331234567', 'DemoLogin#4815qz')).status).toBe(401);
});

test('the catalogue covers every category and city, with ratings that rest on stored reviews', async () => {
  const { db } = server.database;
  const workers = await db.selectFrom('worker_profiles').selectAll().execute();
  expect(workers.length).toBeGreaterThanOrEqual(41);
  const categories = new Set(workers.map((w) => w.skill_category));
  // Sorting both sides leaves row order out of it. Equality also fails on a worker whose category
  // is not in CATEGORIES.
  expect([...categories].sort()).toEqual(CATEGORIES.map((c) => c.nameEn).sort());
  for (const city of ['Islamabad', 'Rawalpindi', 'Lahore', 'Karachi']) {
    expect(workers.some((w) => w.address.endsWith(city))).toBe(true);
  }
  expect(workers.some((w) => w.is_available === 0)).toBe(true);
  expect(workers.filter((w) => w.is_verified === 1).length).toBeGreaterThan(2);
  const reviews = await db.selectFrom('reviews').select(['worker_id', 'rating']).execute();
  // The count and total stored on the worker must agree with the review rows. Ratings of 5 and 4
  // need a count of 2 and a total of 9; a worker without reviews needs 0 and 0.
  for (const worker of workers) {
    const mine = reviews.filter((r) => r.worker_id === worker.id).map((r) => r.rating);
    expect(worker.rating_count).toBe(mine.length);
    expect(worker.rating_total).toBe(mine.reduce((a, b) => a + b, 0));
  }
});

test('seeded catalogue accounts cannot be signed into', async () => {
  const other = await server.database.db
    .selectFrom('users')
    .select('phone')
    .where('name', '!=', 'Ayesha Khan')
    .where('name', '!=', 'Imran Ali')
    .executeTakeFirstOrThrow();
  // The demo password is among the tries, so sharing it does not open the other seeded accounts.
  for (const password of ['', '!locked', server.config.demoPassword]) {
    expect((await login(other.phone, password)).status).toBe(401);
  }
});

test('the demo customer has bookings in several stages and a conversation', async () => {
  const { token } = (await login('+923331234567')).body;
  const reply = await call(server.app, 'GET', '/api/bookings/customer', { token });
  const bookings: Json[] = reply.body.bookings;
  // Joining three fields into one string makes each check below apply to a single booking, not to
  // values scattered over several.
  const states = bookings.map((b) => `${b.workerName}:${b.status}:${b.ratingSubmitted}`);
  expect(states).toContain('Imran Ali:pending:false');
  expect(states).toContain('Imran Ali:completed:false');
  expect(states).toContain('Imran Ali:accepted:false');
  expect(bookings.some((b) => b.status === 'completed' && b.ratingSubmitted)).toBe(true);
  expect(bookings.some((b) => b.status === 'cancelled')).toBe(true);
  const accepted = bookings.find((b) => b.status === 'accepted');
  const chat = await call(server.app, 'GET', `/api/chat/${accepted.id}`, { token });
  expect(chat.body.messages.length).toBeGreaterThanOrEqual(3);
  expect(chat.body.messages[0].receiverId).toBe(accepted.workerId);
});
