/*
 * Holds buildCataloguePage to one standard: its page must equal, byte for byte, the JSON that
 * plain JavaScript makes of the same rows. fromJavaScript is the yardstick, reading with
 * listWorkers, shaping each row with workerJson and serialising the result; both sides share one
 * database and one serialiser. Setup seeds 60 workers, then overwrites some with numbers, text and
 * photos that are hard to print alike. The second test changes workers and never restores them, so
 * the first, which counts photos, has to run before it.
 */
import fastJson from 'fast-json-stringify';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildCataloguePage } from '../src/catalogueBuild.js';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { insertSeedWorkers } from '../src/db/seed.js';
import { generateWorkers } from '../src/db/seedData.js';
import {
  listWorkers,
  type WorkerFilter,
  workerJson,
  WORKER_LIST_LIMIT,
} from '../src/db/workers.js';
import { catalogueCursor } from '../src/domain/catalogueCursor.js';
import { listWorkersSchema } from '../src/schemas/workers.js';
import { UploadLinks } from '../src/uploads/links.js';
import { createTestDatabase, type TestDatabase } from './helpers.js';

/**
 * Compiled once from the schema for status 200 and handed to both sides, so a difference between
 * two pages cannot come from two serialisers.
 */
const serialize = fastJson(listWorkersSchema.response[200]) as (payload: unknown) => string;

/** What the route would send for the filter, every member written by JavaScript. */
async function fromJavaScript(
  database: DatabaseHandle,
  filter: WorkerFilter,
  links: UploadLinks | null,
) {
  // The same filter goes to both sides, cursor and limit included, so the two read the same slice
  // of the list.
  const rows = await listWorkers(database.db, database.kind, filter);
  const workers = rows.map((row) => workerJson(row, { withCnic: false, links }));
  const last = rows.at(-1);
  const full = last !== undefined && rows.length >= (filter.limit ?? WORKER_LIST_LIMIT);
  // Only a full page carries a cursor. With limit 7 and 7 rows, next encodes the seventh row; 60
  // rows under the default of 100 leave it null, and so does an empty page, where last is
  // undefined.
  return serialize({ success: true, next: full ? catalogueCursor.encode(last) : null, workers });
}

let target: TestDatabase;
let database: DatabaseHandle;

beforeAll(async () => {
  target = await createTestDatabase();
  database = createDatabase(target.url);
  // The tables must exist before the seed, and no server is started here that could create them.
  await migrateToLatest(database.db, database.kind);
  const ids = await database.db
    .transaction()
    .execute((trx) => insertSeedWorkers(trx, generateWorkers(60, '352'), new Date().toISOString()));
  // Numbers whose printing differs between engines unless taken care of: seventeen digits,
  // negative zero, exponents, whole numbers stored as reals; and text that must be escaped.
  const awkward = [
    { latitude: 268.79999999999995, longitude: -0, hourly_rate: 1500, daily_rate: 0.1 + 0.2 },
    { latitude: 0.00005, longitude: 1e-7, hourly_rate: 999.5, daily_rate: 1e21 },
    { latitude: 33.6844, longitude: 73.0479, hourly_rate: 1e15, daily_rate: 12345.678901234567 },
    { latitude: 1 / 3, longitude: -2 / 3, hourly_rate: 0, daily_rate: 4.999999999999999 },
  ];
  // These go to the first four seeded workers. The texts below start at ids[4] and the lone rating
  // sits at ids[8], so no worker's special values overwrite another's.
  for (const [index, values] of awkward.entries()) {
    await database.db
      .updateTable('worker_profiles')
      .set(values)
      .where('id', '=', ids[index])
      .execute();
  }
  const texts = [
    'quote " back \\ slash',
    'tab\tline\nfeed\u0001\u001f\u007f',
    'اردو \u2028 😀',
    '',
  ];
  // The ratings set along the way are 2 over 0, 9 over 3, 16 over 6 and 23 over 9: a count of
  // zero, one whole quotient and two endless fractions.
  for (const [index, bio] of texts.entries()) {
    await database.db
      .updateTable('worker_profiles')
      .set({ bio, address: bio, rating_total: 7 * index + 2, rating_count: 3 * index })
      .where('id', '=', ids[index + 4])
      .execute();
  }
  // Two over three is one more quotient without an exact binary form, so any difference in
  // rounding would show up in the bytes.
  await database.db
    .updateTable('worker_profiles')
    .set({ rating_total: 2, rating_count: 3 })
    .where('id', '=', ids[8])
    .execute();
  // Photos belong to the account, not the profile, hence the subquery from profile id to user_id.
  // Exactly 20 workers get one, which the count of signed addresses in the first test relies on.
  for (const id of ids.slice(0, 20)) {
    await database.db
      .updateTable('users')
      .set({ avatar: `p${id}` })
      .where('id', '=', (eb) =>
        eb.selectFrom('worker_profiles').select('user_id').where('id', '=', id),
      )
      .execute();
  }
});
// The connection is closed before its database is dropped. The optional calls let this run even
// when setup failed before either was assigned.
afterAll(async () => {
  await database?.close();
  await target?.drop();
});

test('a page the database writes is byte for byte the page JavaScript writes', async () => {
  // The clock stands still, so links signed a moment apart for the two pages cannot differ because
  // time has passed.
  const links = new UploadLinks(Buffer.alloc(32, 7), () => 1_800_000_000_000, 'http://127.0.0.1:1');
  const filters: WorkerFilter[] = [
    { categoryKey: null, terms: [] },
    { categoryKey: null, terms: ['a'] },
    { categoryKey: 'plumber', terms: [] },
    { categoryKey: null, terms: ['zzzq'] },
    { categoryKey: null, terms: [], limit: 7 },
  ];
  for (const filter of filters) {
    // Null stands for pages without signed photo links. Each filter is built both ways, which
    // makes ten comparisons from the five filters.
    for (const signing of [null, links]) {
      const page = await buildCataloguePage(database.db, database.kind, filter, serialize, signing);
      expect(page.body.toString(), JSON.stringify(filter)).toBe(
        await fromJavaScript(database, filter, signing),
      );
    }
  }
  const all = await buildCataloguePage(
    database.db,
    database.kind,
    { categoryKey: null, terms: [], limit: 100 },
    serialize,
    links,
  );
  // Equal pages could still both lack the awkward data, so this parses one and looks. Limit 100
  // exceeds the 60 workers, which puts all of them on a single page.
  const workers = JSON.parse(all.body.toString()).workers as Array<{ avatar: string; bio: string }>;
  expect(workers).toHaveLength(60);
  expect(workers.filter((worker) => worker.avatar.includes('signature='))).toHaveLength(20);
  expect(workers.some((worker) => worker.bio.includes('\u2028'))).toBe(true);
});

test('search pages stay byte for byte the pages JavaScript writes, page after page, as workers change', async () => {
  const links = new UploadLinks(Buffer.alloc(32, 9), () => 1_800_000_000_000, 'http://127.0.0.1:1');
  // Read once, before any change. The order by id makes named[30] and named[31] the same workers
  // on every run.
  const named = await database.db
    .selectFrom('worker_profiles')
    .innerJoin('users', 'users.id', 'worker_profiles.user_id')
    .select(['worker_profiles.id', 'worker_profiles.user_id', 'users.name'])
    .orderBy('worker_profiles.id')
    .execute();
  // The terms come from the names as first read, so after the renaming below the third search
  // still asks for the old name of named[30]. Limits 7 and 4 are small so that searches run over
  // several pages.
  const searches = (): WorkerFilter[] => [
    { categoryKey: null, terms: ['a'], limit: 7 },
    { categoryKey: 'electrician', terms: ['a'], limit: 4 },
    { categoryKey: null, terms: named[30].name.toLowerCase().split(' ') },
    { categoryKey: null, terms: [named[31].name.split(' ')[0].toLowerCase().slice(0, 4)] },
  ];
  /** Every page of the search in turn, each compared with JavaScript's. */
  const walk = async (filter: WorkerFilter, signing: UploadLinks | null) => {
    let after: WorkerFilter['after'] = null;
    let pages = 0;
    // The first round asks with after as null, meaning the start of the list. The body runs at
    // least once, so even a search that finds nobody counts as one page.
    do {
      const page = await buildCataloguePage(
        database.db,
        database.kind,
        { ...filter, after },
        serialize,
        signing,
      );
      const label = `${JSON.stringify(filter)} page ${pages}`;
      expect(page.body.toString(), label).toBe(
        await fromJavaScript(database, { ...filter, after }, signing),
      );
      // The builder's own last position leads to the next page, and JavaScript is asked from the
      // same place. Null ends the walk; the bound of 20 ends it if the cursor never runs out.
      after = page.last;
      pages += 1;
    } while (after !== null && pages < 20);
    return pages;
  };
  // Applied in this order and never undone, so each search runs on top of every change before it.
  const changes: Array<[string, () => Promise<unknown>]> = [
    ['as seeded', async () => undefined],
    [
      'renamed, with a photo',
      () =>
        database.db
          .updateTable('users')
          .set({ name: 'Aamir "Ace" Ali', avatar: 'p-new' })
          .where('id', '=', named[30].user_id)
          .execute(),
    ],
    ...(
      [
        ['availability switched', { is_available: sql<0 | 1>`1 - is_available` }],
        ['rated', { rating_total: 9, rating_count: 2, rating_average: 4.5 }],
        ['moved', { latitude: 31.5, longitude: 74.25 }],
        ['repriced', { hourly_rate: 2250.5, daily_rate: 18004 }],
        ['described anew', { bio: 'Aluminium windows' }],
        ['in another street', { address: 'Model Town, Lahore' }],
      ] as const
    ).map(([name, values]): [string, () => Promise<unknown>] => [
      name,
      () =>
        database.db
          .updateTable('worker_profiles')
          .set(values)
          .where('id', '=', named[31].id)
          .execute(),
    ]),
    [
      // Past the rank's cap of ratings the page is ordered by its exact counts.
      'rated by hundreds',
      async () => {
        // Both averages are 4.5, from totals of 2700 and 3150, so the average alone cannot decide
        // which of the two comes first.
        for (const [worker, count] of [
          [named[10], 600],
          [named[11], 700],
        ] as const) {
          await database.db
            .updateTable('worker_profiles')
            .set({ rating_total: count * 4.5, rating_count: count, rating_average: 4.5 })
            .where('id', '=', worker.id)
            .execute();
        }
      },
    ],
  ];
  let walked = 0;
  for (const [name, change] of changes) {
    await change();
    for (const filter of searches()) {
      // Every filter is walked after every change, unsigned and signed, so a page kept from before
      // the change would fail the comparison.
      for (const signing of [null, links]) walked += await walk(filter, signing);
    }
    expect(walked, name).toBeGreaterThan(0);
  }
  // Longer searches than one page did page on.
  expect(walked).toBeGreaterThan(changes.length * searches().length * 2);
});
