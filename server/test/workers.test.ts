/*
 * Checks the public worker catalogue over HTTP: its order, filters, search, paging and
 * availability switch, and the query plans behind it. Tests about the six fixture workers share
 * one server and database, so they depend on order: those that expect exactly the fixture names
 * must run before the availability tests, which register more workers. The chip, paging and
 * 10,000-worker tests start their own servers, because they count or order everything in the
 * table. Expected results there come from a second route, either one long unpaged read or a sort
 * in plain JavaScript, and are compared with what the paged reads return.
 */
import { BUILT_IN_CATEGORIES, findArea, findCategory } from '@tolvana/domain';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createDatabase } from '../src/db/database.js';
import { insertSeedWorkers } from '../src/db/seed.js';
import { generateWorkers, type CatalogueWorker } from '../src/db/seedData.js';
import {
  bumpCatalogueVersion,
  listWorkers,
  type OrderKey,
  WORKER_LIST_LIMIT,
  workerListQuery,
} from '../src/db/workers.js';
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

/**
 * Shared by every test that does not start its own server. Workers registered by one test stay for
 * the later ones.
 */
let server: TestServer;

/**
 * Fills in a complete worker around a name and a skill. The spread comes last, so a given field
 * replaces its default. The random part of the phone runs from 1,000,000 to 9,999,998 and so has
 * seven digits. The CNIC is the same for all fixtures, which lets the list test look for that one
 * text in the whole reply.
 */
const fixtureWorker = (
  fields: Partial<CatalogueWorker> & { name: string; skill: string },
): CatalogueWorker => ({
  phone: `+92346${String(1_000_000 + Math.floor(Math.random() * 8_999_999)).slice(-7)}`,
  category: findCategory(fields.skill)!,
  address: 'F-7, Islamabad',
  bio: '',
  hourlyRate: 700,
  experienceYears: 4,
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

// Workers, ratings and version change in one transaction, so a failure part way leaves none of
// them behind.
beforeAll(async () => {
  server = await startTestServer();
  const { db } = server.database;
  await db.transaction().execute(async (trx) => {
    const ids = await insertSeedWorkers(
      trx,
      FIXTURE.map(([worker]) => worker),
      new Date().toISOString(),
    );
    // Relies on the ids coming back in the order of the input, since the position in FIXTURE picks
    // the row. Four workers share the average 4.5 (45/10, 45/10, 27/6, 9/2), so the count decides
    // between them, and Naveed precedes Kamran only by age. Saleem has the best average, 50/10 =
    // 5, yet comes last because he is unavailable. Bushra has no ratings, and the check on count
    // keeps 0/0 from becoming NaN.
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
    // Direct writes to the tables go round the API, so each setup in these tests moves the
    // catalogue version itself, inside the same transaction as the rows.
    await bumpCatalogueVersion(trx);
  });
});
afterAll(() => server.close());

/**
 * Puts the query into the URL as it is, so callers must encode it first. It looks only at the
 * workers of the first reply and ignores `next`; the paging tests follow that themselves.
 */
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
  // Compares whole arrays, so the order of the categories is fixed as well as their content.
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
    // Object.keys follows the order of the JSON, so an added, missing or moved member fails here.
    expect(Object.keys(category)).toEqual(['id', 'nameEn', 'nameUr', 'icon', 'basePrice']);
    expect(typeof category.basePrice).toBe('number');
  }
});

describe('one worker by id', () => {
  test('is public, the same record as in the list, and never carries the CNIC', async () => {
    const [first] = await list('');
    const reply = await call(server.app, 'GET', `/api/workers/${first.id}`);
    expect(reply.status).toBe(200);
    // Ties the single record to the list entry member for member; a field added to only one of the
    // two replies breaks this.
    expect(reply.body).toEqual({ success: true, worker: first });
    expect(reply.body.worker.cnicNumber).toBe('');
  });

  // One id is well formed but absent, the others have the wrong prefix, the number zero, a
  // trailing letter or no prefix. All give the same 404, so a malformed id is not told apart from
  // an unknown one.
  test.each([['w999999'], ['u1'], ['w0'], ['w1x'], ['12']])(
    '%s is not found, in the envelope',
    async (id) => {
      const reply = await call(server.app, 'GET', `/api/workers/${id}`);
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({
        success: false,
        code: expect.any(String),
        message: 'This Tolvana could not be found.',
      });
    },
  );
});

test('the public list: 20 members of exact types, no CNIC, available first then best rated', async () => {
  const workers = await list('');
  expect(names(workers)).toEqual(ALL_IN_ORDER);
  for (const worker of workers) {
    // A count rather than a list of names: a new member in the public record fails the test until
    // someone has decided that it may be public.
    expect(Object.keys(worker)).toHaveLength(20);
    // The CNIC is present but empty, so clients still find the member. The distance is null
    // because this request names no area.
    expect(worker).toMatchObject({
      id: expect.stringMatching(/^w\d+$/),
      userId: expect.stringMatching(/^u\d+$/),
      cnicNumber: '',
      distanceKm: null,
      avatar: '',
    });
    // Guards against numbers that arrive as text or with a fraction.
    expect(Number.isInteger(worker.experienceYears)).toBe(true);
    expect(Number.isInteger(worker.ratingCount)).toBe(true);
    for (const key of ['hourlyRate', 'dailyRate', 'latitude', 'longitude', 'ratingAverage']) {
      expect(typeof worker[key]).toBe('number');
    }
    // The database holds availability as a number, as the subtraction in the 10,000-worker sort
    // shows, so a value passed on unconverted would fail here.
    for (const key of ['isVerified', 'isAvailable']) expect(typeof worker[key]).toBe('boolean');
  }
  expect(workers[0]).toMatchObject({ ratingAverage: 4.5, ratingCount: 10 });
  // Searches the whole reply as text, so the number cannot slip out under another member name
  // either.
  expect(JSON.stringify(workers)).not.toContain('12345-1234567-1');
});

// A category must match as a whole, in either case: `plumber` finds three workers, `Plumb` none. A
// search word may be just the start of a word, as in `NAV`, and several words must all match
// without being neighbours: "geyser leakage" finds "Geyser and pipe leakage". The encoded Urdu
// word for plumber finds all three plumbers although none has it in the fixture fields, so the
// category's Urdu name is searchable too. A search of spaces filters nothing.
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

// Each text holds characters with a meaning in SQL or in full-text queries. Read as operators,
// `naveed" OR "kamran` would find two workers and `-naveed` would exclude one. Read as words, the
// first needs all its words in one worker and finds nobody, and the second finds Naveed.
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
  // Shows that the users table still exists and holds its rows. The bound is a minimum because
  // other tests may add accounts.
  const users = await server.database.db.selectFrom('users').select('id').execute();
  expect(users.length).toBeGreaterThanOrEqual(FIXTURE.length);
});

test('refuses a repeated or oversized query parameter with a clear message', async () => {
  // Two values for one name are refused instead of one of them being picked silently.
  const repeated = await call(server.app, 'GET', '/api/workers?category=a&category=b&');
  expect(repeated.status).toBe(400);
  expect(repeated.body).toEqual({
    success: false,
    code: expect.any(String),
    message: 'Category must be a text.',
  });
  // 201 characters is the shortest text over the limit of 200.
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
    // No fixture worker has this skill, so the filter leaves only the worker registered here.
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
    // Reads without a pause, so the server that took the change must show it at once. The worker
    // stays in the list with the flag off instead of disappearing.
    const after = await list('category=Solar%20Technician&');
    expect(after.map((w) => [w.name, w.isAvailable])).toEqual([['Zubair Solar', false]]);

    const booking = await call(server.app, 'POST', '/api/bookings', {
      token: customer.token,
      body: bookingBody(worker.workerId, { skillCategory: 'Solar Technician' }),
    });
    expect(booking.status).toBe(409);
    expect(booking.body).toEqual({
      success: false,
      code: expect.any(String),
      message: 'This Tolvana is not available right now. Please choose another.',
    });
    // Counts the whole table, which works because no other test on this server books anything. A
    // refused booking must leave no row.
    const stored = await server.database.db.selectFrom('bookings').select('id').execute();
    expect(stored).toHaveLength(0);
  });

  // The customer sends a valid body, so only the role can be the cause of the 403. The text
  // 'false' must be refused and not converted, since a non-empty string counts as true in
  // JavaScript.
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

// Needs a database of its own: 16 generated workers over eight categories make exactly two for
// each chip, and any other worker would upset the count.
test('each built-in chip of the app finds the workers of its category', async () => {
  const catalogue = await startTestServer();
  try {
    await catalogue.database.db.transaction().execute(async (trx) => {
      await insertSeedWorkers(trx, generateWorkers(16, '348'), new Date().toISOString());
      await bumpCatalogueVersion(trx);
    });
    const filtered = async (category: string) => {
      const reply = await call(
        catalogue.app,
        'GET',
        `/api/workers?category=${encodeURIComponent(category)}&`,
      );
      return names(reply.body.workers);
    };
    for (const chip of BUILT_IN_CATEGORIES) {
      const byChip = await filtered(chip.nameEn);
      expect(byChip, chip.nameEn).toHaveLength(2);
      // Filtering by the chip's own name and by the name findCategory resolves it to must give the
      // same workers in the same order.
      expect(byChip, chip.nameEn).toEqual(await filtered(findCategory(chip.nameEn)!.nameEn));
    }
  } finally {
    await catalogue.close();
  }
});

describe('pages', () => {
  let paged: TestServer;
  // Makes two full pages and a last one of 20 when nothing is filtered. The ratings allow only
  // three pairs of average and count: 0 with 0, 4 with 1 and 4 with 2. Long runs of workers are
  // therefore equal in both, and a page boundary inside such a run tests the later keys.
  beforeAll(async () => {
    paged = await startTestServer();
    await paged.database.db.transaction().execute(async (trx) => {
      await insertSeedWorkers(
        trx,
        generateWorkers(2 * WORKER_LIST_LIMIT + 20, '347'),
        new Date().toISOString(),
      );
      // Equal ratings and places, so that pages break ties by the later keys.
      await sql`UPDATE worker_profiles SET rating_count = id % 3, rating_total = (id % 3) * 4,
        rating_average = CASE WHEN id % 3 = 0 THEN 0 ELSE 4 END`.execute(trx);
      await bumpCatalogueVersion(trx);
    });
  });
  afterAll(() => paged.close());

  // The number is the least count of pages expected, so that a filter matching too few workers
  // cannot pass without any paging. Every path ends in `?` or `&`, which lets the loop append
  // `after` directly.
  test.each([
    ['/api/workers?', 3],
    ['/api/workers?category=Plumber&', 1],
    ['/api/workers?search=a&', 2],
    ['/api/workers?area=islamabad-g-9&', 3],
    ['/api/workers?area=lahore-gulberg&search=a&', 2],
  ])(
    '%s: following next reads every worker once, in the order of one long list',
    async (path, pages) => {
      let read = 0;
      const seen: string[] = [];
      let after = '';
      // The cap ends the loop if `next` never becomes null; the comparison of ids then fails
      // instead of the test hanging.
      for (let page = 0; page < 20; page += 1) {
        const reply = await call(paged.app, 'GET', `${path}${after}`);
        expect(reply.status).toBe(200);
        read += 1;
        expect(reply.body.workers.length).toBeLessThanOrEqual(WORKER_LIST_LIMIT);
        seen.push(...reply.body.workers.map((w: { id: string }) => w.id));
        if (reply.body.next === null) break;
        // A reply that announces another page must itself be full.
        expect(reply.body.workers).toHaveLength(WORKER_LIST_LIMIT);
        after = `after=${reply.body.next}&`;
      }
      // Turns the same URL into the filter that listWorkers takes, with the category in lower case
      // as its key. The limit of 10,000 lies above the number of workers created, so one read
      // returns the whole list to compare with.
      const query = new URLSearchParams(path.split('?')[1]);
      const area = query.get('area');
      const place = area === null ? null : findArea(area)!.area;
      const rows = await listWorkers(paged.database.db, paged.database.kind, {
        categoryKey: query.get('category')?.toLowerCase() ?? null,
        terms: queryTerms(query.get('search') ?? ''),
        near: place && { areaId: place.id, latitude: place.latitude, longitude: place.longitude },
        limit: 10_000,
      });
      expect(read).toBeGreaterThanOrEqual(pages);
      // Equal sequences prove at once that no worker was skipped, repeated or moved at a page
      // boundary.
      expect(seen).toEqual(rows.map((row) => `w${row.id}`));
    },
  );

  // A value that the server did not issue gives an error with a fixed code, not a silent return to
  // the first page.
  test.each(['x', 'bm90IGpzb24', 'WzEsMiwzXQ', 'WyJ3MSIsMSw0LDIsMzMsNzNd'])(
    'refuses the made-up after %j',
    async (after) => {
      const reply = await call(paged.app, 'GET', `/api/workers?after=${after}`);
      expect(reply.status).toBe(400);
      expect(reply.body.code).toBe('after_invalid');
    },
  );
});

describe('at 10,000 workers', () => {
  const SIZE = 10_000;
  let big: TestServer;

  // The rating statements run in sequence because each reads what the previous one wrote; within a
  // single UPDATE the right-hand sides would still see the old values. Worker 100 gets 100 % 60 =
  // 40 ratings, then a total of 40 * 46 / 10 = 184, then the average 4.6.
  beforeAll(async () => {
    big = await startTestServer();
    const { db } = big.database;
    await db.transaction().execute(async (trx) => {
      await insertSeedWorkers(trx, generateWorkers(SIZE, '350'), new Date().toISOString());
      // Ratings from 3 to 5; every 97th worker has more than the SQLite rank counts (511).
      await sql`UPDATE worker_profiles SET rating_count =
        CASE WHEN id % 97 = 0 THEN 600 + id % 1400 ELSE id % 60 END`.execute(trx);
      await sql`UPDATE worker_profiles SET rating_total = rating_count * (30 + id % 21) / 10`.execute(
        trx,
      );
      // The cast forces a fractional division: in whole numbers 184 / 40 would be 4 and most
      // differences in the order would vanish. Workers without ratings get 0 and skip the
      // division.
      await sql`UPDATE worker_profiles SET rating_average = CASE WHEN rating_count = 0 THEN 0
        ELSE CAST(rating_total AS DOUBLE PRECISION) / rating_count END`.execute(trx);
      await bumpCatalogueVersion(trx);
    });
    // Gives the PostgreSQL planner statistics about the new rows; without them its choice of index
    // in the plan tests could rest on poor estimates.
    if (isPostgres) await sql`ANALYZE`.execute(db);
  }, 120_000);
  // `big` is still undefined if the server failed to start, and the optional call keeps that first
  // error from being joined by a second.
  afterAll(() => big?.close());

  test.each([
    [null, 'a'],
    [null, 'kh'],
    [null, 'lahore'],
    [null, 'bilal khan'],
    ['plumber', 'a'],
    ['electrician', 'g 9'],
  ])(
    'category %s, search %j: the first pages of all matches in catalogue order',
    async (category, search) => {
      const { db, kind } = big.database;
      const terms = queryTerms(search);
      // Reads every worker unfiltered, so the expected list owes nothing to the query under test.
      const all = await db
        .selectFrom('worker_profiles')
        .select([
          'id',
          'is_available',
          'rating_average',
          'rating_count',
          'search_text',
          'skill_category_key',
        ])
        .execute();
      // The space before both text and term ties a match to the start of a word: " kh" occurs in "
      // bilal khan", " han" does not. The comparison falls through to the next key only on a
      // difference of 0 and ends with the id, so no two workers tie.
      const expected = all
        .filter((w) => category === null || w.skill_category_key === category)
        .filter((w) => terms.every((term) => ` ${w.search_text}`.includes(` ${term}`)))
        .sort(
          (a, b) =>
            b.is_available - a.is_available ||
            b.rating_average - a.rating_average ||
            b.rating_count - a.rating_count ||
            a.id - b.id,
        )
        .slice(0, 4 * WORKER_LIST_LIMIT)
        .map((w) => w.id);
      // Two empty lists would be equal too, so a search without matches must not pass.
      expect(expected.length).toBeGreaterThan(0);
      // Four pages, each after the last worker of the one before.
      const read: number[] = [];
      let after: OrderKey | null = null;
      for (let page = 0; page < 4; page += 1) {
        const rows = await listWorkers(db, kind, { categoryKey: category, terms, after });
        read.push(...rows.map((row) => row.id));
        if (rows.length < WORKER_LIST_LIMIT) break;
        // The last row itself serves as the key for the next page; it exists because a page
        // shorter than the limit has already left the loop.
        after = rows.at(-1)!;
      }
      expect(read).toEqual(expected);
    },
  );

  // Asks the database how it would run the real list query, with the same SQL and parameters but
  // without `after`. SQLite gives each step in `detail`, PostgreSQL in a column called `QUERY
  // PLAN`.
  const plan = async (categoryKey: string | null, search: string): Promise<string[]> => {
    const { db, kind } = big.database;
    const query = await workerListQuery(db, kind, { categoryKey, terms: queryTerms(search) });
    const compiled = query.compile();
    const explain = kind === 'sqlite' ? 'EXPLAIN QUERY PLAN' : 'EXPLAIN';
    const result = await db.executeQuery<Record<string, string>>(
      CompiledQuery.raw(`${explain} ${compiled.sql}`, [...compiled.parameters]),
    );
    return result.rows.map((row) => (kind === 'sqlite' ? row.detail : row['QUERY PLAN']));
  };

  describe.skipIf(isPostgres)('SQLite', () => {
    test.each([
      [null, 'a'],
      ['plumber', 'bilal khan'],
    ])(
      'category %s, search %j: one pass over the text index, in rank order',
      async (category, search) => {
        const lines = await plan(category, search);
        const probes = lines.filter((line) => line.includes('worker_search'));
        expect(probes).toHaveLength(1);
        // Captures the index number from the plan line. If the line has another shape the capture
        // is undefined, the bit test gives 0, and the check fails.
        const index = /^SCAN worker_search VIRTUAL TABLE INDEX (\d+):M/.exec(probes[0]);
        // 64: the index itself delivers rowid (rank) order, so no match is collected to be sorted.
        expect(Number(index?.[1]) & 64).toBe(64);
        // A correlated subquery would run again for each row of the outer query.
        expect(lines.some((line) => /CORRELATED/.test(line))).toBe(false);
        expect(lines).toContain('SEARCH worker_profiles USING INTEGER PRIMARY KEY (rowid=?)');
      },
    );

    test.each([null, 'plumber'])(
      'category %s without a search reads the order from an index',
      async (category) => {
        const lines = await plan(category, '');
        expect(lines[0]).toMatch(/USING INDEX worker_catalogue_/);
        // SQLite reports a temporary B-tree when it has to sort. Without one it can stop as soon
        // as the page is full.
        expect(lines.some((line) => line.includes('TEMP B-TREE'))).toBe(false);
      },
    );
  });

  describe.skipIf(!isPostgres)('PostgreSQL', () => {
    // The two searches call for different plans. So many workers match "a" that walking the order
    // index and testing each row soon fills a page; "bilal khan" is rarer, so its matches are
    // fetched from the text index first.
    test.each([
      ['a', /Index Scan using worker_catalogue_order/],
      ['bilal khan', /Bitmap Index Scan on worker_search/],
    ])(
      'search %j checks the stored text vector, never a vector made per row',
      async (search, access) => {
        const text = (await plan(null, search)).join('\n');
        expect(text).toMatch(access);
        expect(text).toMatch(/search_vector @@/);
        expect(text).not.toMatch(/to_tsvector/);
      },
    );
  });
});

// Two servers with separate database handles stand for two processes. The fixtures include no
// carpenter, so each reply holds exactly one flag.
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
    // The second server has just read the old value and took no part in the change, so it gets
    // time before it must show the new one. The availability test above needs no such pause on the
    // server that made the change.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(await seen()).toEqual([false]);
  } finally {
    // The server closes before the handle it was given, so it does not lose its database while
    // still shutting down.
    await other.close();
    await otherHandle.close();
  }
});
