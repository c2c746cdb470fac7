import type { Kysely } from 'kysely';
import type { DialectKind } from './db/database.js';
import type { Database, WorkerProfileRow } from './db/schema.js';
import { listWorkers, type WorkerFilter, workerJson, WORKER_LIST_LIMIT } from './db/workers.js';
import type { UploadLinks } from './uploads/links.js';

/** Where a worker stands in the catalogue's order (available, average, count, id). */
export type OrderKey = Pick<
  WorkerProfileRow,
  'id' | 'is_available' | 'rating_average' | 'rating_count'
>;

/** One serialised list reply and what the cache needs to know of it. */
export interface CataloguePage {
  body: Buffer;
  ids: number[];
  /** The last worker of a full reply; a changed worker placed after it cannot enter the reply. */
  last: OrderKey | null;
}

/** Reads one catalogue page and serialises `{ success, workers }` with the route's schema. */
export async function buildCataloguePage(
  db: Kysely<Database>,
  kind: DialectKind,
  filter: WorkerFilter,
  serialize: (payload: Record<string, unknown>) => string,
  links: UploadLinks | null,
): Promise<CataloguePage> {
  const rows = await listWorkers(db, kind, filter);
  const workers = rows.map((row) => workerJson(row, { withCnic: false, links }));
  const last = rows.at(-1);
  return {
    body: Buffer.from(serialize({ success: true, workers })),
    ids: rows.map((row) => row.id),
    last:
      rows.length >= (filter.limit ?? WORKER_LIST_LIMIT) && last
        ? {
            id: last.id,
            is_available: last.is_available,
            rating_average: last.rating_average,
            rating_count: last.rating_count,
          }
        : null,
  };
}
