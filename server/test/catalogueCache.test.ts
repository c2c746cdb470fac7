import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin, RootOperationNode } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { CatalogueCache } from '../src/catalogueCache.js';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { insertSeedWorkers } from '../src/db/seed.js';
import { generateWorkers } from '../src/db/seedData.js';
import { bumpCatalogueVersion, WORKER_LIST_LIMIT } from '../src/db/workers.js';
import { buildServer } from '../src/server.js';
import { call, type Json, registerWorker, startTestServer, type TestServer } from './helpers.js';

// 150 workers: the plain list is full (100), each category list holds about 19.
const CATALOGUE = 150;

let server: TestServer;
/** A second server on the same database: it learns of changes only through the database. */
let reader: FastifyInstance;
let readerHandle: DatabaseHandle;

beforeAll(async () => {
  server = await startTestServer();
  await server.database.db.transaction().execute(async (trx) => {
    const ids = await insertSeedWorkers(
      trx,
      generateWorkers(CATALOGUE, '348'),
      new Date().toISOString(),
    );
    for (const [index, id] of ids.entries()) {
      const count = 1 + (index % 7);
      const total = count * (1 + (index % 5));
      await trx
        .updateTable('worker_profiles')
        .set({ rating_total: total, rating_count: count, rating_average: total / count })
        .where('id', '=', id)
        .execute();
    }
    await bumpCatalogueVersion(trx);
  });
  readerHandle = createDatabase(server.config.databaseUrl);
  reader = await buildServer(server.config, { database: readerHandle });
});
afterAll(async () => {
  await reader?.close();
  await readerHandle?.close();
  await server?.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const list = async (app: FastifyInstance, query: string): Promise<Json[]> =>
  (await call(app, 'GET', `/api/workers?${query}`)).body.workers;

/**
 * Renames every account behind the cache's back (no change is recorded), so a reply shows
 * whether it was built again ("(new)" names) or served from the cache (old names).
 */
async function renameEveryoneSilently(): Promise<void> {
  await server.database.db
    .updateTable('users')
    .set((eb) => ({ name: eb('name', '||', ' (new)') }))
    .execute();
}
const rebuilt = (workers: Json[]) => workers.every((worker) => worker.name.endsWith(' (new)'));
const cached = (workers: Json[]) => workers.every((worker) => !worker.name.endsWith(' (new)'));

async function setAvailability(token: string, isAvailable: boolean): Promise<void> {
  const reply = await call(server.app, 'PATCH', '/api/workers/me/availability', {
    token,
    body: { isAvailable },
  });
  expect(reply.status).toBe(200);
}

describe('a change drops only the cached replies it affects, on every server', () => {
  test('a low-rated worker switching off keeps the full list and other categories', async () => {
    const worker = await registerWorker(server.app, { skillCategory: 'Mason' });
    // The plain list and "a" are full; "mas" (Mason) is not.
    const queries = ['', 'category=Mason&', 'category=Plumber&', 'search=a&', 'search=mas&'];
    const before = await Promise.all(queries.map((query) => list(reader, query)));
    expect(before[0]).toHaveLength(WORKER_LIST_LIMIT);
    expect(before[1].map((w) => w.id)).toContain(worker.workerId);
    expect(before[0].map((w) => w.id)).not.toContain(worker.workerId);

    await renameEveryoneSilently();
    await setAvailability(worker.token, false);
    await sleep(80);
    const [all, masons, plumbers, broad, mas] = await Promise.all(
      queries.map((query) => list(reader, query)),
    );
    // The worker is in the Mason list and may be in the partial search lists: built again.
    expect(rebuilt(masons)).toBe(true);
    expect(masons.find((w) => w.id === worker.workerId)?.isAvailable).toBe(false);
    expect(rebuilt(mas)).toBe(true);
    // The worker matches "a" too, but unrated and now unavailable ranks far below the last place
    // of the full lists; and a Mason is never a Plumber.
    expect(before[3]).toHaveLength(WORKER_LIST_LIMIT);
    for (const [index, kept] of [all, plumbers, broad].entries()) {
      expect(cached(kept)).toBe(true);
      expect(kept).toEqual(before[[0, 2, 3][index]]);
    }
  });

  test('a worker who now ranks inside a full list, or leaves it, drops it', async () => {
    const top = (await list(reader, ''))[0];
    const worker = await registerWorker(server.app, { skillCategory: 'Painter' });
    await setAvailability(worker.token, false);
    // The best rating of all, while unavailable: outside the available part of the list.
    await server.database.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('worker_profiles')
        .set({ rating_total: 5000, rating_count: 1000, rating_average: 5 })
        .where('id', '=', Number(worker.workerId.slice(1)))
        .execute();
      await bumpCatalogueVersion(trx, Number(worker.workerId.slice(1)));
    });
    await sleep(80);
    expect((await list(reader, ''))[0].id).toBe(top.id);
    await setAvailability(worker.token, true);
    await sleep(80);
    expect((await list(reader, ''))[0].id).toBe(worker.workerId);
    // And out again: the worker falls below the last place of the list they were in.
    await setAvailability(worker.token, false);
    await sleep(80);
    expect((await list(reader, '')).map((w) => w.id)).not.toContain(worker.workerId);
  });

  test('a change with no worker named drops everything', async () => {
    await list(reader, 'category=Carpenter&');
    await renameEveryoneSilently();
    await bumpCatalogueVersion(server.database.db);
    await sleep(80);
    expect(rebuilt(await list(reader, 'category=Carpenter&'))).toBe(true);
  });
});

test('concurrent misses for one filter share one query', async () => {
  let listQueries = 0;
  // Counted as they return: a page's statement may be compiled once and run many times.
  const counting: KyselyPlugin = {
    transformQuery: ({ node }: { node: RootOperationNode }) => node,
    transformResult: async ({ result }) => {
      if (result.rows.some((row) => 'rating_count' in row)) listQueries += 1;
      return result;
    },
  };
  const database = { ...server.database, db: server.database.db.withPlugin(counting) };
  const cache = new CatalogueCache();
  const filter = { categoryKey: 'electrician', terms: ['a'] };
  const bodies = await Promise.all(
    Array.from({ length: 20 }, () => cache.workerList(database, filter, JSON.stringify)),
  );
  expect(listQueries).toBe(1);
  expect(new Set(bodies.map((body) => body.toString())).size).toBe(1);
  expect(JSON.parse(bodies[0].toString()).workers.length).toBeGreaterThan(0);
  await cache.workerList(database, { ...filter, terms: ['b'] }, JSON.stringify);
  expect(listQueries).toBe(2);
});
