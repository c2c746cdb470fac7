/*
 * Checks worker search on three catalogues, each on its own server and filled directly through
 * insertSeedWorkers. A tiny one with one worker per skill shows exactly who is found, for search
 * terms, misspellings and combinations with a category. One of 10,000 shows that the lookup of
 * similar words uses its index, and one of 600 compares result lists before and after a worker's
 * text changes. The first two search mainly over HTTP, the last calls listWorkers directly.
 */
import { CATEGORIES, findCategory, SEARCH_TERMS } from '@tolvana/domain';
import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { insertSeedWorkers } from '../src/db/seed.js';
import { generateWorkers, type CatalogueWorker } from '../src/db/seedData.js';
import { nearWordsQuery } from '../src/db/searchWords.js';
import { listWorkers } from '../src/db/workers.js';
import { queryTerms } from '../src/domain/searchTerms.js';
import { call, isPostgres, type Json, startTestServer, type TestServer } from './helpers.js';

/**
 * Builds a catalogue entry in which just the name, skill and address matter to the tests. The
 * random part of the phone number lies between 1,000,000 and 9,999,998, so it has seven digits. An
 * unknown skill name is not caught here, because the `!` merely silences the compiler.
 */
const worker = (name: string, skill: string, address = 'F-7, Islamabad'): CatalogueWorker => ({
  name,
  phone: `+92346${String(1_000_000 + Math.floor(Math.random() * 8_999_999)).slice(-7)}`,
  category: findCategory(skill)!,
  address,
  bio: '',
  hourlyRate: 800,
  experienceYears: 4,
  isAvailable: true,
  cnicNumber: '12345-1234567-1',
  quality: 4,
});

/**
 * Insists on a 200 first, so that a failed request cannot pass for an empty result. Gives pairs of
 * name and skill in the order the server returned them.
 */
async function found(app: TestServer['app'], query: string): Promise<[string, string][]> {
  const reply = await call(app, 'GET', `/api/workers?${query}`);
  expect(reply.status).toBe(200);
  return (reply.body.workers as Json[]).map((w) => [String(w.name), String(w.skillCategory)]);
}

/**
 * Encoding is needed because the searches contain spaces and Urdu script.
 */
const search = (text: string) => `search=${encodeURIComponent(text)}`;

describe('a catalogue of one worker per skill', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await server.database.db.transaction().execute(async (trx) => {
      await insertSeedWorkers(
        trx,
        [
          worker('Ahmed Raza', 'Electrician', 'Gulberg, Lahore'),
          worker('Bilal Khan', 'Plumber'),
          worker('Kamran Iqbal', 'AC Technician'),
          worker('Tariq Mehmood', 'Carpenter'),
          worker('Usman Ghani', 'Painter'),
          worker('Faisal Javed', 'Solar Technician'),
          worker('Zubair Akhtar', 'Mason'),
          worker('Naveed Anjum', 'Appliance Repair'),
        ],
        new Date().toISOString(),
      );
    });
  });
  // Vitest runs this even when beforeAll failed, and then there may be no server to close.
  afterAll(() => server?.close());

  // Built while the tests are being collected, since test.each needs its rows before any hook has
  // run. It pairs each search term with the English name of its category.
  const everyTerm = Object.entries(SEARCH_TERMS).flatMap(([id, terms]) =>
    terms.map((term) => [term, CATEGORIES.find((c) => c.id === id)!.nameEn] as const),
  );

  // The exact list works because the catalogue holds one worker per skill. A skill added to
  // SEARCH_TERMS needs a worker above as well, or its terms will find nobody here.
  test.each(everyTerm)('%j finds the %s and nobody else', async (term, skill) => {
    const workers = await found(server.app, search(term));
    expect(workers.map(([, category]) => category)).toEqual([skill]);
  });

  test.each([
    ['electrision', 'Electrician'],
    ['plumbr', 'Plumber'],
    ['carpanter', 'Carpenter'],
    ['بجلى', 'Electrician'],
  ])('the slip %j still finds the %s', async (typed, skill) => {
    const workers = await found(server.app, search(typed));
    expect(workers.map(([, category]) => category)).toEqual([skill]);
  });

  // In 'bijli Lahre' the first word is a search term for electricians and the second a misspelt
  // Lahore, so both kinds of matching have to work within one search.
  test.each([
    ['Ahmd', 'Ahmed Raza'],
    ['Bilall Khan', 'Bilal Khan'],
    ['bijli Lahre', 'Ahmed Raza'],
    ['Tariq Mehmod', 'Tariq Mehmood'],
  ])('a slip in a name or a place, %j, finds %s', async (typed, name) => {
    expect((await found(server.app, search(typed))).map(([who]) => who)).toEqual([name]);
  });

  test('a skill named in the search narrows to it; other words still have to match', async () => {
    expect(await found(server.app, search('bijli wala Ahmed'))).toEqual([
      ['Ahmed Raza', 'Electrician'],
    ]);
    // There is an electrician and there is a Bilal, but he is a plumber, so the two words together
    // match nobody.
    expect(await found(server.app, search('bijli Bilal'))).toEqual([]);
    // A skill other than the chosen category is no filter, just a word that finds nobody.
    expect(await found(server.app, `category=Plumber&${search('bijli')}`)).toEqual([]);
    expect(await found(server.app, `category=Plumber&${search('nalkay wala')}`)).toEqual([
      ['Bilal Khan', 'Plumber'],
    ]);
  });

  test('what is typed right is never corrected into something else', async () => {
    // Nobody in the catalogue is called Zafar, and the answer is an empty list rather than someone
    // with a similar name.
    expect(await found(server.app, search('Zafar'))).toEqual([]);
    expect(await found(server.app, search('Usman'))).toEqual([['Usman Ghani', 'Painter']]);
  });

  // This adds a second plumber to the shared catalogue, so it has to stay the last test of the
  // group: the tests above expect exactly one worker for a plumber's search term.
  test('a worker who signs up later is found with a slip too', async () => {
    await server.database.db.transaction().execute(async (trx) => {
      await insertSeedWorkers(
        trx,
        [worker('Shahzad Qureshi', 'Plumber')],
        new Date().toISOString(),
      );
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await found(server.app, search('Qureshy'))).map(([who]) => who)).toEqual([
      'Shahzad Qureshi',
    ]);
  });
});

describe('at 10,000 workers', () => {
  let big: TestServer;
  let names: string[];

  // The long timeout at the end covers generating and inserting 10,000 workers.
  beforeAll(async () => {
    big = await startTestServer();
    // Names as varied as a real catalogue's: one made-up first name per worker.
    const syllables = ['ba', 'ka', 'ra', 'sha', 'za', 'mi', 'nu', 'lo', 'ta', 'fe'];
    // Turns the four digits of a number into syllables: 4321 becomes za, sha, ra, ka, so
    // 'zasharaka'. Numbers below 10,000 therefore give 10,000 different first names.
    const made = (n: number) =>
      [1000, 100, 10, 1].map((place) => syllables[Math.floor(n / place) % 10]).join('');
    const catalogue = generateWorkers(10_000, '351').map((w, i) => ({
      ...w,
      name: `${made(i)[0].toUpperCase()}${made(i).slice(1)} ${w.name.split(' ')[1]}`,
    }));
    names = catalogue.map((w) => w.name);
    await big.database.db.transaction().execute(async (trx) => {
      await insertSeedWorkers(trx, catalogue, new Date().toISOString());
    });
    // Gives PostgreSQL's planner fresh statistics. Without them it may misjudge the newly filled
    // tables and choose another plan than the one expected below.
    if (isPostgres) await sql`ANALYZE`.execute(big.database.db);
  }, 120_000);
  afterAll(() => big?.close());

  test('the words near a slip are found through the trigram index', async () => {
    const { db, kind } = big.database;
    // Explains the SQL that nearWordsQuery really builds, with its own parameters, so a change to
    // that query which loses the index shows up here.
    const compiled = nearWordsQuery(kind, 'kashmiraz').compile(db);
    const explain = kind === 'sqlite' ? 'EXPLAIN QUERY PLAN' : 'EXPLAIN';
    const result = await db.executeQuery<Record<string, string>>(
      CompiledQuery.raw(`${explain} ${compiled.sql}`, [...compiled.parameters]),
    );
    // SQLite puts the plan text in `detail`, PostgreSQL in a column called 'QUERY PLAN', one row
    // for each step or line.
    const plan = result.rows.map((row) => (kind === 'sqlite' ? row.detail : row['QUERY PLAN']));
    if (kind === 'sqlite') {
      // SQLite writes SCAN for a virtual table even when its index is used; the M after the number
      // is what tells that a MATCH drives the lookup.
      expect(plan.join('\n')).toMatch(/SCAN search_word_grams VIRTUAL TABLE INDEX \d+:M/);
    } else {
      expect(plan.join('\n')).toMatch(/Index Scan using search_words_trigrams/);
      expect(plan.join('\n')).not.toMatch(/Seq Scan/);
    }
  });

  test('a name with a slip finds the workers of that name', async () => {
    // Worker 4321 is 'Zasharaka' plus a surname. Leaving out the third letter gives 'Zaharaka',
    // and the search has to get from there back to the full name.
    const name = names[4321];
    const [first] = name.split(' ');
    // One letter dropped from the middle of the first name.
    const slip = first.slice(0, 2) + first.slice(3);
    const workers = await found(big.app, search(slip));
    expect(workers.length).toBeGreaterThan(0);
    expect(workers.every(([who]) => who.toLowerCase().includes(first.toLowerCase()))).toBe(true);
  });
});

describe('search words of four letters or more', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await server.database.db.transaction().execute(async (trx) => {
      await insertSeedWorkers(trx, generateWorkers(600, '352'), new Date().toISOString());
    });
  }, 60_000);
  afterAll(() => server?.close());

  // Returns the matching ids in result order. It goes past the HTTP layer so that the test can
  // choose the page size freely: a limit of 1000 is more than the 600 workers there are.
  const page = async (search: string, limit?: number) =>
    (
      await listWorkers(server.database.db, server.database.kind, {
        categoryKey: null,
        terms: queryTerms(search),
        limit,
      })
    ).map((row) => row.id);

  test('find what the prefixes find, and a word a worker writes later', async () => {
    const { db } = server.database;
    const searches = ['khan', 'muha', 'ahme', 'lahor', 'islamabad', 'khan lahore', 'expe', 'qwer'];
    // Every match fits in one page, so a worker who joins a list pushes no other out of it.
    const before = await Promise.all(searches.map((s) => page(s, 1000)));
    // Guards the comparison at the end, which would prove little if most of the searches found
    // nobody both times.
    expect(before.filter((ids) => ids.length > 0).length).toBeGreaterThan(4);

    const [{ id }] = await db.selectFrom('worker_profiles').select('id').limit(1).execute();
    // Appends to the worker's existing text. The leading space keeps the new word from merging
    // with the last one.
    const write = (word: string) =>
      db
        .updateTable('worker_profiles')
        .set({ search_text: sql`search_text || ${` ${word}`}` })
        .where('id', '=', id)
        .execute();
    await write('zarqoonwala');
    expect(await page('zarqoon')).toEqual([id]);

    // While a word SQLite's index folds exists ("khanéwal" read as "khanewal"), prefixes are read
    // as FTS5 reads them: the same workers in the same order, the changed one aside.
    await write('khanéwal');
    // SQLite's index reads é as e, so the prefix is typed without the accent there; PostgreSQL is
    // searched with the accent kept.
    expect(await page(server.database.kind === 'sqlite' ? 'khanew' : 'khané')).toEqual([id]);
    const folded = await Promise.all(searches.map((s) => page(s, 1000)));
    // The changed worker is left out because the added word starts with 'khan' and may bring that
    // worker into lists where they were not before. The order of the remaining ids still counts.
    const others = (ids: number[]) => ids.filter((other) => other !== id);
    expect(folded.map(others)).toEqual(before.map(others));
  });
});
