import { distanceKm } from '@tolvana/domain';
import { buildCataloguePage, type OrderKey } from './catalogueBuild.js';
import type { CatalogueReader } from './catalogueReader.js';
import type { DatabaseHandle } from './db/database.js';
import type { UploadLinks } from './uploads/links.js';
import {
  catalogueChangesAfter,
  catalogueVersion,
  type WorkerFilter,
  type WorkerPlace,
  workerPlaces,
} from './db/workers.js';

/** Negative when `a` comes first in the filter's order. */
function compareOrder(filter: WorkerFilter, a: OrderKey, b: OrderKey): number {
  const near = filter.near;
  return (
    (near ? distanceKm(near, a) - distanceKm(near, b) : 0) ||
    b.is_available - a.is_available ||
    b.rating_average - a.rating_average ||
    b.rating_count - a.rating_count ||
    a.id - b.id
  );
}

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();

/**
 * Whether the worker could match the filter. It errs towards yes: every search word must occur
 * somewhere in the worker's folded words, which any index match implies. An unlisted worker
 * matches nothing.
 */
function mayMatch(filter: WorkerFilter, worker: WorkerPlace): boolean {
  if (worker.is_listed !== 1) return false;
  if (filter.categoryKey !== null && worker.skill_category_key !== filter.categoryKey) return false;
  const words = ` ${fold(worker.search_text)}`;
  return filter.terms.every((term) => words.includes(fold(term)));
}

interface Entry {
  filter: WorkerFilter;
  body: Buffer;
  ids: Set<number>;
  /** The last worker of a full reply; a changed worker placed after it cannot enter the reply. */
  last: OrderKey | null;
}

/** A changed worker touches a reply it is in, or one it may now enter. */
function affects(entry: Entry, workerId: number, place: WorkerPlace | undefined): boolean {
  if (entry.ids.has(workerId)) return true;
  if (!place || !mayMatch(entry.filter, place)) return false;
  return entry.last === null || compareOrder(entry.filter, place, entry.last) < 0;
}

/** Changes read in one go; more than this at once rebuild the whole cache. */
const CHANGES_READ = 500;

export interface CatalogueCacheOptions {
  /** How far behind the database's log of changes a reply may be served. */
  freshnessMs?: number;
  maxEntries?: number;
  /** Bytes of replies kept; the oldest read go first. */
  maxBytes?: number;
  /** Reader threads that build the pages off the event loop; without, the server builds them. */
  reader?: CatalogueReader | null;
  clock?: () => number;
}

/**
 * Serialised catalogue replies keyed by their filter. Every server follows the database's log of
 * catalogue changes (which worker each one touched) at most `freshnessMs` behind, and at once
 * after changing the catalogue itself, and drops only the replies that a change affects: those
 * the worker is in, or may now enter. Concurrent misses for one filter share one query.
 */
export class CatalogueCache {
  private readonly entries = new Map<string, Entry>();
  private readonly building = new Map<string, { version: number; body: Promise<Buffer> }>();
  /** The last change applied; null until the first read. */
  private version: number | null = null;
  /** When the last completed read of the log began. */
  private checkedAt = -Infinity;
  /** When this server last changed the catalogue itself. */
  private changedAt = -Infinity;
  private reading: Promise<void> | null = null;
  private bytes = 0;
  private readonly freshnessMs: number;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly reader: CatalogueReader | null;
  private readonly clock: () => number;

  constructor(options: CatalogueCacheOptions = {}) {
    this.freshnessMs = options.freshnessMs ?? 50;
    this.maxEntries = options.maxEntries ?? 256;
    // Popular searches are a few dozen replies; unique ones are never asked again, and 8 MB of
    // them was a tenth of the server's memory under a stream of unique searches.
    this.maxBytes = options.maxBytes ?? 2 * 1024 * 1024;
    this.reader = options.reader ?? null;
    this.clock = options.clock ?? Date.now;
  }

  /**
   * The reply `{ success, workers }` for the filter, serialised by the route's schema; with photo
   * addresses signed by `links` for a signed-in reader, kept while those addresses stay the same.
   */
  async workerList(
    database: DatabaseHandle,
    filter: WorkerFilter,
    serialize: (payload: Record<string, unknown>) => string,
    links: UploadLinks | null = null,
  ): Promise<Buffer> {
    // Later pages are read as asked: the cache holds first pages, which most readers see.
    if (filter.after) return (await this.build(database, filter, serialize, links)).body;
    await this.catchUp(database);
    const version = this.version!;
    const key = JSON.stringify([
      filter.categoryKey,
      filter.terms,
      filter.limit ?? null,
      filter.near?.areaId ?? null,
      links?.slot() ?? null,
    ]);
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      return entry.body;
    }
    const running = this.building.get(key);
    if (running && running.version === version) return running.body;
    const built = this.build(database, filter, serialize, links);
    const body = built.then((made) => made.body);
    // The first caller gets the failure; the others that joined get it from `body`.
    body.catch(() => undefined);
    this.building.set(key, { version, body });
    try {
      const made = await built;
      // A reply built across a change that this server has applied meanwhile may predate it.
      if (this.version === version) this.store(key, made);
      return made.body;
    } finally {
      if (this.building.get(key)?.body === body) this.building.delete(key);
    }
  }

  /** Called after this server committed a change that the catalogue shows. */
  invalidate(): void {
    this.changedAt = performance.now();
  }

  private async build(
    database: DatabaseHandle,
    filter: WorkerFilter,
    serialize: (payload: Record<string, unknown>) => string,
    links: UploadLinks | null,
  ): Promise<Entry> {
    const page = this.reader
      ? await this.reader.build(filter, links, this.clock())
      : await buildCataloguePage(database.db, database.kind, filter, serialize, links);
    return { filter, body: page.body, ids: new Set(page.ids), last: page.last };
  }

  private store(key: string, entry: Entry): void {
    this.remove(key);
    this.entries.set(key, entry);
    this.bytes += entry.body.byteLength;
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.remove(oldest);
    }
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.body.byteLength;
  }

  private clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  /**
   * Waits for a read of the log that began at most `freshnessMs` before this call and after this
   * server's last change: at most the read under way and one more, however busy the server is.
   */
  private async catchUp(database: DatabaseHandle): Promise<void> {
    const needed = Math.max(performance.now() - this.freshnessMs, this.changedAt);
    while (this.checkedAt < needed) {
      if (!this.reading) {
        const reading = this.readChanges(database);
        this.reading = reading;
        const done = () => {
          if (this.reading === reading) this.reading = null;
        };
        reading.then(done, done);
      }
      await this.reading;
    }
  }

  private async readChanges({ db }: DatabaseHandle): Promise<void> {
    const startedAt = performance.now();
    if (this.version === null) {
      this.version = await catalogueVersion(db);
      this.checkedAt = startedAt;
      return;
    }
    const changes = await catalogueChangesAfter(db, this.version, CHANGES_READ);
    const newest = changes.at(-1);
    if (newest) {
      const continuous = changes[0].version === this.version + 1;
      const ids = [...new Set(changes.map((change) => change.worker_id))];
      if (!continuous || changes.length === CHANGES_READ || ids.includes(null)) {
        this.clear();
        this.version =
          changes.length === CHANGES_READ ? await catalogueVersion(db) : newest.version;
      } else {
        const places = new Map(
          (await workerPlaces(db, ids as number[])).map((place) => [place.id, place]),
        );
        for (const [key, entry] of this.entries) {
          if (ids.some((id) => affects(entry, id!, places.get(id!)))) this.remove(key);
        }
        this.version = newest.version;
      }
    }
    this.checkedAt = startedAt;
  }
}
