/*
 * Compares catalogue pages read on reader threads with pages a server builds itself, then tests
 * the life of the threads. Two servers share one SQLite file, one with two reader threads and one
 * with none, and must answer alike. Later tests drive CatalogueReader directly, with short waits,
 * to watch threads start, stop and refuse work. The last test stands outside the skipped group and
 * needs no database, so it also runs on PostgreSQL.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { CatalogueReader } from '../src/catalogueReader.js';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { insertSeedWorkers } from '../src/db/seed.js';
import { generateWorkers } from '../src/db/seedData.js';
import { bumpCatalogueVersion } from '../src/db/workers.js';
import { buildServer } from '../src/server.js';
import {
  call,
  isPostgres,
  registerCustomer,
  startTestServer,
  testConfig,
  type TestServer,
} from './helpers.js';

// Reader threads open the SQLite file; PostgreSQL reads never hold the event loop.
describe.skipIf(isPostgres)('catalogue pages read on reader threads', () => {
  // Owns the database file that the direct server and the readers built below open as well, so it
  // is closed last.
  let threaded: TestServer;
  /** The same database, every page built on the server's own thread. */
  let direct: FastifyInstance;
  let directHandle: DatabaseHandle;
  let token: string;

  beforeAll(async () => {
    threaded = await startTestServer({ READ_THREADS: '2' });
    const { db } = threaded.database;
    await db.transaction().execute(async (trx) => {
      // Seeding, photos and the version bump share one transaction, so the new version never
      // becomes visible without the rows it announces.
      const ids = await insertSeedWorkers(
        trx,
        generateWorkers(150, '352'),
        new Date().toISOString(),
      );
      // Photos, so that a signed-in reader's pages carry signed addresses.
      for (const id of ids.slice(0, 40)) {
        await trx
          .updateTable('users')
          .set({ avatar: `p${id}` })
          .where('id', '=', (eb) =>
            eb.selectFrom('worker_profiles').select('user_id').where('id', '=', id),
          )
          .execute();
      }
      await bumpCatalogueVersion(trx);
    });
    // A second handle on the same file, opened after the seed is committed. The test created it,
    // so afterAll closes it separately from the server.
    directHandle = createDatabase(threaded.config.databaseUrl);
    direct = await buildServer(testConfig(threaded.config.databaseUrl, { READ_THREADS: '0' }), {
      database: directHandle,
    });
    // Registered through one server but sent to both; the signed-in pages can match only if the
    // direct server accepts it too.
    token = (await registerCustomer(threaded.app)).token;
  });
  afterAll(async () => {
    await direct?.close();
    await directHandle?.close();
    await threaded?.close();
  });

  test('give the very bytes the server builds itself, for readers signed in or not', async () => {
    const queries = [
      '',
      'search=a',
      'search=kh',
      'search=Ali%20Khan',
      'search=بجلی',
      'category=Plumber&search=lah',
      'category=Electrician',
      // Nearest first: every worker is written by the serialiser, distances included.
      'area=islamabad-g-9',
      'area=lahore-gulberg&search=a',
      'search=zzzq',
    ];
    // Each query appears twice in a row, signed out and then signed in. So index 0 is the plain
    // list signed out, index 1 the same list signed in, and the last index the search for zzzq
    // signed in.
    const cases = queries.flatMap((query) => [
      { query, token: undefined },
      { query, token },
    ]);
    // All at once: more requests than threads, so some wait in the queue.
    const [fromThreads, fromServer] = await Promise.all(
      [threaded.app, direct].map((app) =>
        Promise.all(
          cases.map(({ query, token: bearer }) =>
            app.inject({
              url: `/api/workers?${query}`,
              headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
            }),
          ),
        ),
      ),
    );
    for (const [index, reply] of fromThreads.entries()) {
      expect(reply.statusCode, cases[index].query).toBe(200);
      expect(reply.body, cases[index].query).toBe(fromServer[index].body);
    }
    // Matching bodies alone would not show that signing happened, so the photos are checked too:
    // signed addresses for a signed-in reader, empty ones for everybody else.
    const signedIn = JSON.parse(fromThreads[1].body).workers as Array<{ avatar: string }>;
    expect(signedIn.some((worker) => worker.avatar.includes('signature='))).toBe(true);
    const signedOut = JSON.parse(fromThreads[0].body).workers as Array<{ avatar: string }>;
    expect(signedOut.every((worker) => worker.avatar === '')).toBe(true);
    expect(JSON.parse(fromThreads.at(-1)!.body).workers).toEqual([]);
  });

  test('a change made on the server shows in the next page a thread reads', async () => {
    const before = await call(threaded.app, 'GET', '/api/workers?search=a');
    const first = before.body.workers[0];
    // The row and the version bump are committed together. The bump takes the numeric id, so the
    // leading letter of the public id is cut off first.
    await threaded.database.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('worker_profiles')
        .set({ is_available: 0 })
        .where('id', '=', Number(first.id.slice(1)))
        .execute();
      await bumpCatalogueVersion(trx, Number(first.id.slice(1)));
    });
    // Leaves the server a moment to take up the recorded change before the same search is asked
    // again.
    await new Promise((resolve) => setTimeout(resolve, 80));
    const after = await call(threaded.app, 'GET', '/api/workers?search=a');
    expect(after.body.workers[0].id).not.toBe(first.id);
  });

  test('an idle thread stops, and one starts again for the next page', async () => {
    // One thread that stops after 50 ms without work, short enough for the test to see it go.
    const reader = new CatalogueReader(threaded.database.file!, 1, 50);
    const filter = { categoryKey: null, terms: ['a'] };
    try {
      const first = await reader.build(filter, null, Date.now());
      expect(first.ids.length).toBeGreaterThan(0);
      // Polls every 20 ms for up to five seconds rather than sleeping a fixed time, since a
      // thread's end has no exact moment.
      await vi.waitFor(() => expect(reader.running).toBe(0), { timeout: 5000, interval: 20 });
      const again = await reader.build(filter, null, Date.now());
      // The replacement thread starts with nothing from the old one, yet must give the same bytes
      // for unchanged data.
      expect(again.body.equals(first.body)).toBe(true);
      expect(reader.running).toBe(1);
    } finally {
      await reader.close();
    }
  });

  test('threads beyond the last stop soon after a burst; the last one waits longer', async () => {
    // A spare's wait outlasts the gap between the two answers, even when one thread starts late.
    const reader = new CatalogueReader(threaded.database.file!, 2, 60_000, 1_000);
    const filter = { categoryKey: null, terms: ['a'] };
    try {
      // Two builds at once occupy both threads; awaited one after the other, a single thread could
      // serve them both.
      await Promise.all([
        reader.build(filter, null, Date.now()),
        reader.build(filter, null, Date.now()),
      ]);
      expect(reader.running).toBe(2);
      // The spare goes after its second while the last thread has a minute, so the count settles
      // at 1 well inside the five seconds allowed.
      await vi.waitFor(() => expect(reader.running).toBe(1), { timeout: 5000, interval: 20 });
      const again = await reader.build(filter, null, Date.now());
      expect(again.ids.length).toBeGreaterThan(0);
      // Still 1: the thread that stayed answered, and no second one was started for a single
      // request.
      expect(reader.running).toBe(1);
    } finally {
      await reader.close();
    }
  });
});

test('a reader that cannot open its file fails each request instead of leaving it waiting', async () => {
  const reader = new CatalogueReader('/nonexistent/tolvana.db', 1);
  const filter = { categoryKey: null, terms: ['a'] };
  try {
    await expect(reader.build(filter, null, Date.now())).rejects.toThrow();
    // Asked twice, because a failed start must not leave the reader in a state where the next
    // request hangs.
    await expect(reader.build(filter, null, Date.now())).rejects.toThrow();
  } finally {
    // In finally, so a failed expectation leaves no thread behind. Closing is also a step of the
    // test: the build after it must be refused with a message that says closed.
    await reader.close();
  }
  await expect(reader.build(filter, null, Date.now())).rejects.toThrow(/closed/);
});
