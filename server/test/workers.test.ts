import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createDatabase } from '../src/db/database.js';
import { insertSeedWorkers } from '../src/db/seed.js';
import { generateWorkers, type CatalogueWorker } from '../src/db/seedData.js';
import { bumpCatalogueVersion, WORKER_LIST_LIMIT, workerListQuery } from '../src/db/workers.js';
import { findCategory } from '../src/domain/categories.js';
import { queryTerms } from '../src/domain/searchTerms.js';
import { buildServer } from '../src/server.js';
import {
  bookingBody,
  call,
  isPostgres,
  type Json,
  registerCustomer,
  registerWorker,
  startTestServer,
  type TestServer,
} from './helpers.js';

let server: TestServer;

const fixtureWorker = (
  fields: Partial<CatalogueWorker> & { name: string; skill: string },
): CatalogueWorker => ({
  phone: `+92346${String(1_000_000 + Math.floor(Math.random() * 8_999_999)).slice(-7)}`,
  category: findCategory(fields.skill)!,
  address: 'F-7, Islamabad',
  bio: '',
  hourlyRate: 700,
  experienceYears: 4,
  isVerified: false,
  isAvailable: true,
  cnicNumber: '12345-1234567-1',
  quality: 4,
  ...fields,
});

/** name → [ratingTotal, ratingCount]; set directly as a fixture for the ordering test. */
const FIXTURE: Array<[CatalogueWorker, number, number]> = [
  [
    fixtureWorker({ name: 'Naveed Khan', skill: 'Plumber', bio: 'Geyser and pipe leakage expert' }),
    45,
    10,
  ],
  [fixtureWorker({ name: 'Tariq Mehmood', skill: 'Plumber', address: 'Saddar, Rawalpindi' }), 9, 2],
  [fixtureWorker({ name: 'Saleem Akhtar', skill: 'Plumber', isAvailable: false }), 50, 10],
  [
    fixtureWorker({
      name: 'Kamran Ali',
      skill: 'Electrician',
      bio: "O'Brien style wiring; 100% safe",
    }),
    45,
    10,
  ],
  [
    fixtureWorker({ name: 'Shahid Iqbal', skill: 'AC Technician', address: 'Clifton, Karachi' }),
    27,
    6,
  ],
  [fixtureWorker({ name: 'Bushra Javed', skill: 'Painter', bio: 'رنگ و روغن کا ماہر' }), 0, 0],
];

/** Available first, then average, then number of ratings, then age. */
const ALL_IN_ORDER = [
  'Naveed Khan',
  'Kamran Ali',
  'Shahid Iqbal',
  'Tariq Mehmood',
  'Bushra Javed',
  'Saleem Akhtar',
];

beforeAll(async () => {
  server = await startTestServer();
  const { db } = server.database;
  await db.transaction().execute(async (trx) => {
    const ids = await insertSeedWorkers(
      trx,
      FIXTURE.map(([worker]) => worker),
      new Date().toISOString(),
    );
    for (const [index, [, total, count]] of FIXTURE.entries()) {
      await trx
        .updateTable('worker_profiles')
        .set({
          rating_total: total,
          rating_count: count,
          rating_average: count ? total / count : 0,
        })
        .where('id', '=', ids[index])
        .execute();
    }
    await bumpCatalogueVersion(trx);
  });
});
afterAll(() => server.close());

const list = async (query: string): Promise<Json[]> => {
  const reply = await call(server.app, 'GET', `/api/workers?${query}`);
  expect(reply.status).toBe(200);
  expect(reply.body.success).toBe(true);
  return reply.body.workers;
};
const names = (workers: Json[]) => workers.map((worker) => worker.name);

test('categories: the eight skills with Urdu names, icons and base prices', async () => {
  const reply = await call(server.app, 'GET', '/api/workers/categories');
  expect(reply.body.success).toBe(true);
  expect(reply.body.categories.map((c: Json) => [c.nameEn, c.nameUr, c.icon])).toEqual([
    ['Electrician', 'الیکٹریشن', 'bolt'],
    ['Plumber', 'پلمبر', 'faucet-drip'],
    ['AC Technician', 'اے سی ٹیکنیشن', 'snowflake'],
    ['Carpenter', 'کارپینٹر', 'hammer'],
    ['Painter', 'پینٹر', 'paint-roller'],
    ['Solar Technician', 'سولر ٹیکنیشن', 'sun'],
    ['Mason', 'مستری', 'trowel-bricks'],
    ['Appliance Repair', 'اپلائنس ریپیئر', 'tv'],
  ]);
  for (const category of reply.body.categories) {
    expect(Object.keys(category)).toEqual(['id', 'nameEn', 'nameUr', 'icon', 'basePrice']);
    expect(typeof category.basePrice).toBe('number');
  }
});

test('the public list: 18 members of exact types, no CNIC, available first then best rated', async () => {
  const workers = await list('');
  expect(names(workers)).toEqual(ALL_IN_ORDER);
  for (const worker of workers) {
    expect(Object.keys(worker)).toHaveLength(18);
    expect(worker).toMatchObject({
      id: expect.stringMatching(/^w\d+$/),
      userId: expect.stringMatching(/^u\d+$/),
      cnicNumber: '',
      distanceKm: null,
    });
    expect(Number.isInteger(worker.experienceYears)).toBe(true);
    expect(Number.isInteger(worker.ratingCount)).toBe(true);
    for (const key of ['hourlyRate', 'dailyRate', 'latitude', 'longitude', 'ratingAverage']) {
      expect(typeof worker[key]).toBe('number');
    }
    for (const key of ['isVerified', 'isAvailable']) expect(typeof worker[key]).toBe('boolean');
  }
  expect(workers[0]).toMatchObject({ ratingAverage: 4.5, ratingCount: 10 });
  expect(JSON.stringify(workers)).not.toContain('12345-1234567-1');
});

test.each([
  ['category=Plumber&', ['Naveed Khan', 'Tariq Mehmood', 'Saleem Akhtar']],
  ['category=plumber', ['Naveed Khan', 'Tariq Mehmood', 'Saleem Akhtar']],
  ['category=AC%20TECHNICIAN&', ['Shahid Iqbal']],
  ['category=Plumb&', []],
  ['search=naveed&', ['Naveed Khan']],
  ['search=NAV&', ['Naveed Khan']],
  ['search=geyser%20leakage&', ['Naveed Khan']],
  ['search=rawalpindi&', ['Tariq Mehmood']],
  ['search=%D9%BE%D9%84%D9%85%D8%A8%D8%B1&', ['Naveed Khan', 'Tariq Mehmood', 'Saleem Akhtar']],
  ['search=%D8%B1%D9%86%DA%AF&', ['Bushra Javed']],
  ['category=Electrician&search=plumber&', []],
  ['category=Plumber&search=rawalpindi&', ['Tariq Mehmood']],
  ['search=%20%20&', ALL_IN_ORDER],
])('filter %s', async (query, expected) => {
  expect(names(await list(query))).toEqual(expected);
});

test.each([
  ["' OR 1=1 --", []],
  ['"; DROP TABLE users; --', []],
  ['naveed" OR "kamran', []],
  ['NEAR(naveed kamran)', []],
  ['kamran*', ['Kamran Ali']],
  ["o'brien", ['Kamran Ali']],
  ['100%', ['Kamran Ali']],
  ['-naveed', ['Naveed Khan']],
  ['^naveed:', ['Naveed Khan']],
])('search text %j is matched as words, never run as syntax', async (text, expected) => {
  expect(names(await list(`search=${encodeURIComponent(text)}&`))).toEqual(expected);
  const users = await server.database.db.selectFrom('users').select('id').execute();
  expect(users.length).toBeGreaterThanOrEqual(FIXTURE.length);
});

test('refuses a repeated or oversized query parameter with a clear message', async () => {
  const repeated = await call(server.app, 'GET', '/api/workers?category=a&category=b&');
  expect(repeated.status).toBe(400);
  expect(repeated.body).toEqual({ success: false, message: 'Category must be a text.' });
  const long = await call(server.app, 'GET', `/api/workers?search=${'a'.repeat(201)}&`);
  expect(long.status).toBe(400);
  expect(long.body.message).toBe('Search text must be at most 200 characters.');
});

describe('availability', () => {
  test('a worker switches off, shows as unavailable, and cannot be booked', async () => {
    const worker = await registerWorker(server.app, {
      name: 'Zubair Solar',
      skillCategory: 'Solar Technician',
    });
    const customer = await registerCustomer(server.app);
    const before = await list('category=Solar%20Technician&');
    expect(before.map((w) => [w.name, w.isAvailable])).toEqual([['Zubair Solar', true]]);

    const off = await call(server.app, 'PATCH', '/api/workers/me/availability', {
      token: worker.token,
      body: { isAvailable: false },
    });
    expect(off.status).toBe(200);
    expect(off.body).toMatchObject({
      success: true,
      worker: { id: worker.workerId, isAvailable: false },
    });
    const after = await list('category=Solar%20Technician&');
    expect(after.map((w) => [w.name, w.isAvailable])).toEqual([['Zubair Solar', false]]);

    const booking = await call(server.app, 'POST', '/api/bookings', {
      token: customer.token,
      body: bookingBody(worker.workerId, { skillCategory: 'Solar Technician' }),
    });
    expect(booking.status).toBe(409);
    expect(booking.body).toEqual({
      success: false,
      message: 'This Tolvana is not available right now. Please choose another.',
    });
    const stored = await server.database.db.selectFrom('bookings').select('id').execute();
    expect(stored).toHaveLength(0);
  });

  test.each([
    ['a customer', 'customer', { isAvailable: false }, 403],
    ['a text flag', 'worker', { isAvailable: 'false' }, 400],
    ['no flag', 'worker', {}, 400],
  ])('refuses %s', async (_case, role, body, status) => {
    const account =
      role === 'worker' ? await registerWorker(server.app) : await registerCustomer(server.app);
    const reply = await call(server.app, 'PATCH', '/api/workers/me/availability', {
      token: account.token,
      body,
    });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
  });
});

test('the list is capped', async () => {
  const cap = await startTestServer();
  try {
    await cap.database.db.transaction().execute(async (trx) => {
      await insertSeedWorkers(
        trx,
        generateWorkers(WORKER_LIST_LIMIT + 20, '347'),
        new Date().toISOString(),
      );
      await bumpCatalogueVersion(trx);
    });
    const reply = await call(cap.app, 'GET', '/api/workers?');
    expect(reply.body.workers).toHaveLength(WORKER_LIST_LIMIT);
  } finally {
    await cap.close();
  }
});

describe.skipIf(isPostgres)('query plans on SQLite', () => {
  const plan = async (categoryKey: string | null, search: string) => {
    const { db, kind } = server.database;
    const compiled = workerListQuery(db, kind, {
      categoryKey,
      terms: queryTerms(search),
    }).compile();
    const result = await db.executeQuery<{ id: number; parent: number; detail: string }>(
      CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, [...compiled.parameters]),
    );
    return result.rows;
  };

  test.each([
    [null, 'naveed'],
    ['plumber', 'naveed khan'],
  ])(
    'category %s with a search probes the text index once, not per row',
    async (category, search) => {
      const rows = await plan(category, search);
      const probes = rows.filter((row) => row.detail.includes('worker_search'));
      expect(probes).toHaveLength(1);
      expect(probes[0].detail).toMatch(/^SCAN worker_search VIRTUAL TABLE INDEX \d+:M/);
      const byId = new Map(rows.map((row) => [row.id, row]));
      for (let node = byId.get(probes[0].parent); node; node = byId.get(node.parent)) {
        expect(node.detail).not.toMatch(/CORRELATED/);
      }
      if (probes[0].parent === 0) expect(rows[0]).toBe(probes[0]);
    },
  );

  test.each([null, 'plumber'])(
    'category %s without a search reads the order from an index',
    async (category) => {
      const rows = await plan(category, '');
      expect(rows[0].detail).toMatch(/USING INDEX worker_catalogue_/);
      expect(rows.some((row) => row.detail.includes('TEMP B-TREE'))).toBe(false);
    },
  );
});

test('a second server on the same database shows another server’s change within the window', async () => {
  const otherHandle = createDatabase(server.config.databaseUrl);
  const other = await buildServer(server.config, { database: otherHandle });
  try {
    const worker = await registerWorker(server.app, {
      name: 'Shared Carpenter',
      skillCategory: 'Carpenter',
    });
    const seen = async () =>
      (await call(other, 'GET', '/api/workers?category=Carpenter&')).body.workers.map(
        (w: Json) => w.isAvailable,
      );
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(await seen()).toEqual([true]);
    await call(server.app, 'PATCH', '/api/workers/me/availability', {
      token: worker.token,
      body: { isAvailable: false },
    });
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(await seen()).toEqual([false]);
  } finally {
    await other.close();
    await otherHandle.close();
  }
});
