import { distanceKm, type Point, roundedKm } from '@tolvana/domain';
import { type Kysely, type SelectQueryBuilder, sql, type Transaction } from 'kysely';
import { publicId } from '../domain/publicId.js';
import { ratingAverage } from '../domain/rating.js';
import { ftsMatchExpression, tsQueryExpression } from '../domain/searchTerms.js';
import type { WorkerJson } from '../schemas/workers.js';
import type { DialectKind } from './database.js';
import { compiledOnce, prepared } from './prepared.js';
import type { UploadLinks } from '../uploads/links.js';
import type { Database, NewWorkerProfile, WorkerProfileRow } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Workers in one page of the catalogue: a few screens; later pages follow `after`. */
export const WORKER_LIST_LIMIT = 30;

/** What a worker's JSON is built from; `cnic_number` is only read for the worker's own record. */
export type WorkerRecord = Pick<
  WorkerProfileRow,
  | 'id'
  | 'user_id'
  | 'skill_category'
  | 'experience_years'
  | 'hourly_rate'
  | 'daily_rate'
  | 'bio'
  | 'verification_status'
  | 'is_verified'
  | 'is_listed'
  | 'is_available'
  | 'latitude'
  | 'longitude'
  | 'address'
  | 'rating_total'
  | 'rating_count'
  | 'rating_average'
> & { name: string; avatar: string; cnic_number?: string; rejection_reason?: string };

/**
 * Public lists never carry the CNIC (nor a rejection); only the worker's own account record does.
 * Photos are for signed-in readers only: without `links` there is none.
 */
export function workerJson(
  row: WorkerRecord,
  {
    withCnic,
    links,
    near = null,
  }: { withCnic: boolean; links: UploadLinks | null; near?: Point | null },
): WorkerJson {
  return {
    id: publicId('w', row.id),
    userId: publicId('u', row.user_id),
    name: row.name,
    skillCategory: row.skill_category,
    experienceYears: row.experience_years,
    hourlyRate: row.hourly_rate,
    dailyRate: row.daily_rate,
    bio: row.bio,
    cnicNumber: withCnic ? (row.cnic_number ?? '') : '',
    isVerified: row.is_verified === 1,
    verificationStatus: row.verification_status,
    rejectionReason: withCnic ? (row.rejection_reason ?? '') : '',
    isAvailable: row.is_available === 1,
    latitude: row.latitude,
    longitude: row.longitude,
    address: row.address,
    ratingAverage: ratingAverage({ total: row.rating_total, count: row.rating_count }),
    ratingCount: row.rating_count,
    distanceKm: near === null ? null : roundedKm(distanceKm(near, row)),
    avatar: links ? links.urlOf(row.avatar) : '',
  };
}

function fromWorkers(db: Db) {
  return db.selectFrom('worker_profiles').innerJoin('users', 'users.id', 'worker_profiles.user_id');
}

/** A catalogue query's columns: whatever they are, the catalogue's order needs these. */
export type CatalogueColumns<O extends OrderColumns> = (
  query: ReturnType<typeof fromWorkers>,
) => SelectQueryBuilder<Database, 'worker_profiles' | 'users', O>;
type OrderColumns = Pick<
  WorkerProfileRow,
  'id' | 'is_available' | 'rating_average' | 'rating_count'
>;

/** The public columns only: a catalogue query never even reads the CNIC. */
function selectWorker(db: Db) {
  return workerColumns(fromWorkers(db));
}

function workerColumns(query: ReturnType<typeof fromWorkers>) {
  return query.select([
    'worker_profiles.id',
    'worker_profiles.user_id',
    'worker_profiles.skill_category',
    'worker_profiles.experience_years',
    'worker_profiles.hourly_rate',
    'worker_profiles.daily_rate',
    'worker_profiles.bio',
    'worker_profiles.verification_status',
    'worker_profiles.is_verified',
    'worker_profiles.is_listed',
    'worker_profiles.is_available',
    'worker_profiles.latitude',
    'worker_profiles.longitude',
    'worker_profiles.address',
    'worker_profiles.rating_total',
    'worker_profiles.rating_count',
    'worker_profiles.rating_average',
    'users.name',
    'users.avatar',
  ]);
}

const workerById = prepared((db, id: number) =>
  selectWorker(db).where('worker_profiles.id', '=', id),
);

export async function findWorkerById(db: Db, id: number): Promise<WorkerRecord | undefined> {
  return (await workerById(db, id)).rows[0];
}

// Every request of a signed-in worker that sends its account reads this.
const workerByUserId = prepared((db, userId: number) =>
  selectWorker(db)
    .select(['worker_profiles.cnic_number', 'worker_profiles.rejection_reason'])
    .where('worker_profiles.user_id', '=', userId),
);

export async function findWorkerByUserId(
  db: Db,
  userId: number,
): Promise<WorkerRecord | undefined> {
  return (await workerByUserId(db, userId)).rows[0];
}

export async function insertWorkerProfile(db: Db, profile: NewWorkerProfile): Promise<number> {
  const row = await db
    .insertInto('worker_profiles')
    .values(profile)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function setWorkerAvailability(
  db: Db,
  id: number,
  isAvailable: boolean,
): Promise<void> {
  await db
    .updateTable('worker_profiles')
    .set({ is_available: isAvailable ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}

/** Where a worker stands in a list's order (distance, available, average, count, id). */
export type OrderKey = Pick<
  WorkerProfileRow,
  'id' | 'latitude' | 'longitude' | 'is_available' | 'rating_average' | 'rating_count'
>;

export interface WorkerFilter {
  /** Lower-cased skill category, or null for all. */
  categoryKey: string | null;
  /** Normalised search words (see `queryTerms`); empty for no search. */
  terms: readonly string[];
  /** Most workers to return; `WORKER_LIST_LIMIT` when absent. */
  limit?: number;
  /** The customer's chosen area: nearest first, the catalogue's order among equals. */
  near?: NearArea | null;
  /** The last worker of the page before: only those after it in the list's order. */
  after?: OrderKey | null;
}

export interface NearArea extends Point {
  /** The area's id in the shared table of places; it names the list in the reply cache. */
  areaId: string;
}

/**
 * Great-circle kilometres from the point, the same haversine as `distanceKm`; both databases
 * have these functions (SQLite's math functions are built into better-sqlite3).
 */
function distanceFrom(near: Point) {
  return distanceBetween(
    near,
    sql.ref('worker_profiles.latitude'),
    sql.ref('worker_profiles.longitude'),
  );
}

const asDouble = (value: number) => sql`CAST(${value} AS double precision)`;

/** The same arithmetic for a row's point or a given one, so that equal places compare equal. */
function distanceBetween(near: Point, latitude: RawBuilderLike, longitude: RawBuilderLike) {
  const lat = asDouble(near.latitude);
  const lon = asDouble(near.longitude);
  return sql<number>`(12742 * asin(sqrt(
    power(sin(radians(${latitude} - ${lat}) / 2), 2) +
    cos(radians(${lat})) * cos(radians(${latitude})) *
    power(sin(radians(${longitude} - ${lon}) / 2), 2))))`;
}
type RawBuilderLike = ReturnType<typeof sql.ref> | ReturnType<typeof asDouble>;

/** Workers after `key` in the catalogue's order (available, average, count, then id). */
function laterInCatalogue(key: OrderKey) {
  const available = sql.ref('worker_profiles.is_available');
  const average = sql.ref('worker_profiles.rating_average');
  const count = sql.ref('worker_profiles.rating_count');
  const id = sql.ref('worker_profiles.id');
  const a = key.is_available;
  const r = asDouble(key.rating_average);
  const c = key.rating_count;
  return sql<boolean>`(${available} < ${a} OR (${available} = ${a} AND (${average} < ${r}
    OR (${average} = ${r} AND (${count} < ${c} OR (${count} = ${c} AND ${id} > ${key.id}))))))`;
}

/** Workers after `key` nearest first, the catalogue's order among workers as far away. */
function laterByDistance(near: Point, key: OrderKey) {
  const here = distanceFrom(near);
  const there = distanceBetween(near, asDouble(key.latitude), asDouble(key.longitude));
  return sql<boolean>`(${here} > ${there} OR (${here} = ${there} AND ${laterInCatalogue(key)}))`;
}

/** Nearest first; the catalogue's order among workers as far away. */
function inDistanceOrder<TB extends keyof Database, O>(
  query: SelectQueryBuilder<Database, TB, O>,
  near: Point,
): SelectQueryBuilder<Database, TB, O> {
  return inCatalogueOrder(query.orderBy(distanceFrom(near), 'asc'));
}

/** Available first, then best rated, then most rated, then oldest profile. */
function inCatalogueOrder<TB extends keyof Database, O>(
  query: SelectQueryBuilder<Database, TB, O>,
): SelectQueryBuilder<Database, TB, O> {
  return query
    .orderBy(sql.ref('worker_profiles.is_available'), 'desc')
    .orderBy(sql.ref('worker_profiles.rating_average'), 'desc')
    .orderBy(sql.ref('worker_profiles.rating_count'), 'desc')
    .orderBy(sql.ref('worker_profiles.id'), 'asc');
}

/** FTS5 query over the words column, narrowed to one category's token when asked. */
function sqliteMatch(filter: WorkerFilter, words: string): string {
  const matched = `search_text : (${words})`;
  if (filter.categoryKey === null) return matched;
  const token = filter.categoryKey.replaceAll(' ', '').replaceAll('"', '""');
  return `${matched} AND category : "${token}"`;
}

/** Search words of this many plain letters or more are read as the index's words they begin. */
const EXPANDED_FROM = 4;
/** More words than this begun by one search word: its prefix is read as it stands. */
const MOST_EXPANDED = 32;

const laterTerms = prepared((db, from: string, to: string) =>
  db
    .selectFrom('search_terms')
    .select('term')
    .where('term', '>=', from)
    .where('term', '<', to)
    .orderBy('term')
    .limit(MOST_EXPANDED + 1),
);

const foldedTerm = prepared((db) =>
  db
    .selectFrom('search_terms')
    .select('term')
    .where(
      sql<boolean>`term GLOB '*[^a-z0-9]*' AND term GLOB '*[a-z0-9\u00c0-\u024f\u1e00-\u1eff]*'`,
    )
    .limit(1),
);

/**
 * The FTS5 words expression for the search, on SQLite. FTS5 reads a prefix of four or more
 * letters by merging the whole list of every match before it can take the first page, while a
 * few whole words are read in rank order and stop at the page; so a plain prefix becomes the
 * whole words of `search_terms` that it begins. A word the index folds ("café") could begin with
 * a plain prefix under another spelling: while one exists, prefixes stay as they are.
 */
async function sqliteWords(db: Db, terms: readonly string[]): Promise<string> {
  const parts: string[] = [];
  let folded: boolean | null = null;
  for (const term of terms) {
    const plain = term.length >= EXPANDED_FROM && /^[a-z0-9]+$/.test(term);
    if (plain) folded ??= (await foldedTerm(db)).rows.length > 0;
    const words = plain && !folded ? (await laterTerms(db, term, `${term}\u{10FFFF}`)).rows : null;
    if (!words || words.length > MOST_EXPANDED) {
      parts.push(ftsMatchExpression([term]));
      continue;
    }
    // A plain word that begins none of the index's words matches nothing, as itself.
    const whole = words.length === 0 ? [term] : words.map((word) => word.term);
    parts.push(`(${whole.map((word) => `"${word}"`).join(' OR ')})`);
  }
  return parts.join(' AND ');
}

/** The SQLite rank's steps of the average and its ratings cap, as the 003 migration set them. */
const AVERAGE_STEPS = 2_097_150;
const RANK_COUNT_CAP = 511;

/** A row's rank band (availability and average step) and its place within the band. */
function rankParts(row: OrderColumns): { band: number; within: number } {
  const step = Math.min(
    AVERAGE_STEPS,
    Math.max(0, Math.trunc(row.rating_average * (AVERAGE_STEPS / 5))),
  );
  const counted = RANK_COUNT_CAP - Math.min(row.rating_count, RANK_COUNT_CAP);
  return {
    band: (1 - row.is_available) * 2 ** 21 + (AVERAGE_STEPS - step),
    within: counted * 2 ** 32 + row.id,
  };
}

/**
 * The rank as SQLite's integer. Bound numbers arrive as reals, and a real added to a 63-bit rank
 * would round away its low bits, the profile id among them.
 */
function rankOf({ band, within }: { band: number; within: number }) {
  return sql`((CAST(${band} AS INTEGER) << 41) + CAST(${within} AS INTEGER))`;
}

/** Ids of the matches ranked after `after` within its band, on SQLite. */
function matchesLaterInBand(match: string, after: { band: number; within: number }) {
  return sql<{ id: number }>`SELECT rowid & 4294967295 AS id FROM worker_search
    WHERE worker_search MATCH ${match}
      AND rowid > ${rankOf(after)} AND rowid < ((CAST(${after.band} AS INTEGER) + 1) << 41)
    LIMIT 10000`;
}

/**
 * The catalogue query. Without a search it walks a catalogue index in order. With one, SQLite
 * reads its text index, which is keyed by the catalogue rank (see the 003 migration), in rank
 * order and stops after the page; PostgreSQL checks the stored text vector, through its GIN
 * index for rare words or along the order index for common ones.
 */
export async function workerListQuery(db: Db, kind: DialectKind, filter: WorkerFilter) {
  return catalogueQuery(db, kind, filter, workerColumns, await searchMatch(db, kind, filter));
}

/** The SQLite text index's query for a search, or null where it reads none. */
async function searchMatch(db: Db, kind: DialectKind, filter: WorkerFilter) {
  if (kind !== 'sqlite' || filter.terms.length === 0) return null;
  return sqliteMatch(filter, await sqliteWords(db, filter.terms));
}

function catalogueQuery<O extends OrderColumns>(
  db: Db,
  kind: DialectKind,
  filter: WorkerFilter,
  columns: CatalogueColumns<O>,
  match: string | null,
) {
  const selectWorker = (on: Db) => columns(fromWorkers(on));
  const limit = filter.limit ?? WORKER_LIST_LIMIT;
  const byCategory = <TB extends keyof Database, O>(query: SelectQueryBuilder<Database, TB, O>) =>
    filter.categoryKey === null
      ? query
      : query.where(sql.ref('worker_profiles.skill_category_key'), '=', filter.categoryKey);
  const after = filter.after ?? null;
  const listed = () => {
    const query = selectWorker(db).where('worker_profiles.is_listed', '=', 1);
    if (after === null) return query;
    return query.where(filter.near ? laterByDistance(filter.near, after) : laterInCatalogue(after));
  };
  if (filter.near) {
    // Every match is a candidate, wherever it ranks: the page is the nearest ones.
    const near = filter.near;
    if (filter.terms.length === 0) return inDistanceOrder(byCategory(listed()), near).limit(limit);
    const matches =
      kind === 'sqlite'
        ? sql<boolean>`worker_profiles.id IN (SELECT rowid & 4294967295 FROM worker_search
            WHERE worker_search MATCH ${match})`
        : sql<boolean>`worker_profiles.search_vector @@ to_tsquery('simple', ${tsQueryExpression(filter.terms)})`;
    const found = kind === 'sqlite' ? listed().where(matches) : byCategory(listed().where(matches));
    return inDistanceOrder(found, near).limit(limit);
  }
  if (filter.terms.length === 0) {
    return inCatalogueOrder(byCategory(listed())).limit(limit);
  }
  // SQLite's text index holds listed workers only (see the 006 migration).
  if (kind === 'sqlite') {
    return sqliteSearchPage(db, columns, match!, limit, after === null ? null : rankParts(after));
  }
  return postgresSearchPage(listed(), tsQueryExpression(filter.terms), filter.categoryKey, limit);
}

/** A search's page on PostgreSQL: the stored text vector's matches among `listed`, in order. */
function postgresSearchPage<O extends OrderColumns>(
  listed: SelectQueryBuilder<Database, 'worker_profiles' | 'users', O>,
  query: string,
  categoryKey: string | null,
  limit: number,
) {
  const matches = listed.where(
    sql<boolean>`worker_profiles.search_vector @@ to_tsquery('simple', ${query})`,
  );
  const found =
    categoryKey === null
      ? matches
      : matches.where(sql.ref('worker_profiles.skill_category_key'), '=', categoryKey);
  return inCatalogueOrder(found).limit(limit);
}

/** A search's page on SQLite: the index's own order is the rank, so a later page starts after one. */
function sqliteSearchPage<O extends OrderColumns>(
  db: Db,
  columns: CatalogueColumns<O>,
  match: string,
  limit: number,
  from: { band: number; within: number } | null,
) {
  const laterRank = from === null ? sql`` : sql`AND rowid > ${rankOf(from)}`;
  const firstMatches = sql<number>`(SELECT rowid & 4294967295 FROM worker_search
    WHERE worker_search MATCH ${match} ${laterRank} ORDER BY rowid LIMIT ${limit})`;
  return inCatalogueOrder(
    columns(fromWorkers(db)).where('worker_profiles.id', 'in', firstMatches),
  ).limit(limit);
}

/** A search page's entry on SQLite: the order's columns, the photo to sign, the stored text. */
export type SearchCard = OrderKey & { avatar: string; json: string };

const cardPages = new Map<number, ReturnType<typeof cardPage>>();

/**
 * The page's cards in the text index's own order, which is the catalogue's (see `rankParts`): the
 * index's first matches after the rank, each joined to its stored text by its id.
 */
function cardPage(limit: number) {
  return compiledOnce(
    (db, match: string, band: number, within: number) =>
      sql<SearchCard>`SELECT c.id, c.is_available, c.rating_average, c.rating_count, c.latitude,
        c.longitude, c.avatar, c.card AS json
      FROM (SELECT rowid AS rank FROM worker_search
        WHERE worker_search MATCH ${match} AND rowid > ${rankOf({ band, within })}
        ORDER BY rowid LIMIT ${sql.lit(limit)}) AS f
      JOIN worker_cards AS c ON c.id = f.rank & 4294967295
      ORDER BY f.rank`,
  );
}

/**
 * A search's page (not near an area) from the stored cards, on SQLite; null when a worker in it
 * has more ratings than the rank tells apart, whose page `listCatalogue` orders exactly.
 */
export async function searchCards(db: Db, filter: WorkerFilter): Promise<SearchCard[] | null> {
  const match = await searchMatch(db, 'sqlite', filter);
  if (match === null || filter.near) return null;
  const limit = filter.limit ?? WORKER_LIST_LIMIT;
  let page = cardPages.get(limit);
  if (!page) {
    page = cardPage(limit);
    cardPages.set(limit, page);
  }
  // Ranks are never negative: band -1 starts before the first.
  const from = filter.after ? rankParts(filter.after) : { band: -1, within: 0 };
  const { rows } = await db.executeQuery(page(db, match, from.band, from.within));
  return rows.some((row) => row.rating_count >= RANK_COUNT_CAP) ? null : rows;
}

type FirstPage = (db: Db, match: string, limit: number) => Promise<{ rows: unknown[] }>;
const firstPages = new WeakMap<object, FirstPage>();

type PostgresFirstPages = {
  all: (db: Db, query: string, limit: number) => Promise<{ rows: unknown[] }>;
  inCategory: (db: Db, query: string, key: string, limit: number) => Promise<{ rows: unknown[] }>;
};
const postgresFirstPages = new WeakMap<object, PostgresFirstPages>();

/**
 * A search's first page on PostgreSQL, in all or in one category, built and compiled once per
 * list of columns: PostgreSQL's reads are bound by the server's event loop, and Kysely's building
 * and compiling of the query was a tenth of a search's time there.
 */
async function postgresFirstSearchPage<O extends OrderColumns>(
  db: Db,
  columns: CatalogueColumns<O>,
  filter: WorkerFilter,
  limit: number,
): Promise<O[]> {
  let pages = postgresFirstPages.get(columns);
  if (!pages) {
    const listed = (on: Db) => columns(fromWorkers(on)).where('worker_profiles.is_listed', '=', 1);
    pages = {
      all: prepared((on, query: string, size: number) =>
        postgresSearchPage(listed(on), query, null, size),
      ),
      inCategory: prepared((on, query: string, key: string, size: number) =>
        postgresSearchPage(listed(on), query, key, size),
      ),
    };
    postgresFirstPages.set(columns, pages);
  }
  const query = tsQueryExpression(filter.terms);
  const { rows } =
    filter.categoryKey === null
      ? await pages.all(db, query, limit)
      : await pages.inCategory(db, query, filter.categoryKey, limit);
  return rows as O[];
}

/** A search's first page on SQLite, built and compiled once per list of columns. */
function firstSearchPage<O extends OrderColumns>(columns: CatalogueColumns<O>) {
  let page = firstPages.get(columns);
  if (!page) {
    page = prepared((db, match: string, limit: number) =>
      sqliteSearchPage(db, columns, match, limit, null),
    );
    firstPages.set(columns, page);
  }
  return page as (db: Db, match: string, limit: number) => Promise<{ rows: O[] }>;
}

/**
 * The catalogue list for a filter (see `workerListQuery`). The SQLite rank is exact for workers
 * with up to 511 ratings; when one with more sits in the page's last band, the rest of that band
 * is read as well and the page is sorted again.
 */
export async function listWorkers(
  db: Db,
  kind: DialectKind,
  filter: WorkerFilter,
): Promise<WorkerRecord[]> {
  return listCatalogue(db, kind, filter, workerColumns);
}

/** `listWorkers` with other columns (those the order needs among them). */
export async function listCatalogue<O extends OrderColumns>(
  db: Db,
  kind: DialectKind,
  filter: WorkerFilter,
  columns: CatalogueColumns<O>,
): Promise<O[]> {
  const match = await searchMatch(db, kind, filter);
  const limit = filter.limit ?? WORKER_LIST_LIMIT;
  const firstOfSearch = filter.terms.length > 0 && !filter.near && !filter.after;
  const rows =
    firstOfSearch && match !== null
      ? (await firstSearchPage(columns)(db, match, limit)).rows
      : firstOfSearch && kind === 'postgres'
        ? await postgresFirstSearchPage(db, columns, filter, limit)
        : await catalogueQuery(db, kind, filter, columns, match).execute();
  if (kind !== 'sqlite' || filter.terms.length === 0 || filter.near || rows.length < limit) {
    return rows;
  }
  const ranked = rows.map((row) => ({ row, ...rankParts(row) }));
  const edge = Math.max(...ranked.map((entry) => entry.band));
  const inEdge = ranked.filter((entry) => entry.band === edge);
  if (!inEdge.some((entry) => entry.row.rating_count >= RANK_COUNT_CAP)) return rows;
  const after = inEdge.reduce((a, b) => (b.within > a.within ? b : a));
  const rest = (await matchesLaterInBand(match!, after).execute(db)).rows;
  const ids = [...rows.map((row) => row.id), ...rest.map((match) => match.id)];
  return inCatalogueOrder(columns(fromWorkers(db)).where('worker_profiles.id', 'in', ids))
    .limit(limit)
    .execute();
}

/** Changes kept for servers that fall behind; one further behind rebuilds its whole cache. */
const CHANGES_KEPT = 10_000;

/**
 * Bumped in the same transaction as every change that the catalogue shows, naming the worker
 * it touched (null: anything may have changed). The counter row serialises these transactions,
 * so versions become visible in order on both databases and a reader never skips one.
 */
export async function bumpCatalogueVersion(db: Db, workerId: number | null = null): Promise<void> {
  const { version } = await db
    .updateTable('catalogue_state')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .returning('version')
    .executeTakeFirstOrThrow();
  await db.insertInto('catalogue_changes').values({ version, worker_id: workerId }).execute();
  if (version % 1000 === 0) {
    await db
      .deleteFrom('catalogue_changes')
      .where('version', '<=', version - CHANGES_KEPT)
      .execute();
  }
}

export async function catalogueVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom('catalogue_state')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return row.version;
}

/** The changes after `version`, oldest first. */
export async function catalogueChangesAfter(db: Db, version: number, limit: number) {
  return db
    .selectFrom('catalogue_changes')
    .select(['version', 'worker_id'])
    .where('version', '>', version)
    .orderBy('version')
    .limit(limit)
    .execute();
}

/** What decides whether a worker belongs in a list, and where. */
export type WorkerPlace = Pick<
  WorkerProfileRow,
  | 'id'
  | 'latitude'
  | 'longitude'
  | 'skill_category_key'
  | 'search_text'
  | 'is_available'
  | 'is_listed'
  | 'rating_average'
  | 'rating_count'
>;

export async function workerPlaces(db: Db, ids: readonly number[]): Promise<WorkerPlace[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('worker_profiles')
    .select([
      'id',
      'latitude',
      'longitude',
      'skill_category_key',
      'search_text',
      'is_available',
      'is_listed',
      'rating_average',
      'rating_count',
    ])
    .where('id', 'in', ids)
    .execute();
}

/**
 * Lists the account's worker profile exactly when it is verified and the account active, and
 * records the change for the catalogue caches; returns the profile id, if any.
 */
export async function refreshListing(db: Db, userId: number): Promise<number | null> {
  const row = await db
    .updateTable('worker_profiles')
    .set((eb) => ({
      is_listed: eb
        .case()
        .when(
          eb.and([
            eb('verification_status', '=', 'verified'),
            eb(
              eb.selectFrom('users').select('status').where('users.id', '=', userId),
              '=',
              'active',
            ),
          ]),
        )
        .then(1)
        .else(0)
        .end() as never,
    }))
    .where('user_id', '=', userId)
    .returning('id')
    .executeTakeFirst();
  if (!row) return null;
  await bumpCatalogueVersion(db, row.id);
  return row.id;
}
