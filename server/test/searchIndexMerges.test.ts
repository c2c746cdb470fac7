import { sql } from 'kysely';
import { afterEach, describe, expect, test } from 'vitest';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { startSearchIndexMerges } from '../src/db/searchIndexMerges.js';
import { insertSeedWorkers } from '../src/db/seed.js';
import { generateWorkers } from '../src/db/seedData.js';
import { listWorkers } from '../src/db/workers.js';
import { createTestDatabase, isPostgres, type TestDatabase } from './helpers.js';

let target: TestDatabase | undefined;
let database: DatabaseHandle | undefined;
afterEach(async () => {
  await database?.close();
  await target?.drop();
});

async function segments(handle: DatabaseHandle): Promise<number> {
  const { rows } = await sql<{ n: number }>`
    SELECT count(DISTINCT segid) AS n FROM worker_search_idx`.execute(handle.db);
  return rows[0].n;
}

/** A catalogue written in `batches` transactions, each leaving a segment of its own. */
async function fragmented(batches: number): Promise<DatabaseHandle> {
  target = await createTestDatabase();
  const handle = createDatabase(target.url);
  await migrateToLatest(handle.db, handle.kind);
  // The index then merges nothing by itself, as it would not between its merges by fours.
  await sql`INSERT INTO worker_search(worker_search, rank) VALUES ('automerge', 0)`.execute(
    handle.db,
  );
  const workers = generateWorkers(batches * 5, '417');
  for (let batch = 0; batch < batches; batch += 1) {
    await handle.db
      .transaction()
      .execute((trx) =>
        insertSeedWorkers(trx, workers.slice(batch * 5, batch * 5 + 5), new Date().toISOString()),
      );
  }
  return handle;
}

describe.skipIf(isPostgres)('merging the search index', () => {
  test.each([
    { batches: 12, merged: true },
    { batches: 4, merged: false },
  ])('$batches writes, merged: $merged; every search finds what it found', async (c) => {
    database = await fragmented(c.batches);
    const written = await segments(database);
    expect(written > 8).toBe(c.merged);
    const searches = [['a'], ['ali'], ['lahore'], ['plumber'], ['kh'], ['zzq']].map((terms) => ({
      categoryKey: null,
      terms,
      limit: 100,
    }));
    const found = async () =>
      Promise.all(
        searches.map(async (filter) =>
          (await listWorkers(database!.db, database!.kind, filter)).map((row) => row.id),
        ),
      );
    const before = await found();
    expect(before.flat().length).toBeGreaterThan(0);
    const merges = startSearchIndexMerges(database, (error) => {
      throw error;
    });
    await merges.check();
    await merges.stop();
    expect(await segments(database)).toBe(c.merged ? 1 : written);
    expect(await found()).toEqual(before);
  });
});
