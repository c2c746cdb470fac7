import { type Kysely, sql } from 'kysely';
import type { DialectKind } from './db/database.js';
import type { Database } from './db/schema.js';
import { catalogueCursor } from './domain/catalogueCursor.js';
import {
  type CatalogueColumns,
  findWorkerById,
  listCatalogue,
  listWorkers,
  type OrderKey,
  searchCards,
  type WorkerFilter,
  workerJson,
  WORKER_LIST_LIMIT,
} from './db/workers.js';
import type { UploadLinks } from './uploads/links.js';

export type { OrderKey };

/** One serialised list reply and what the cache needs to know of it. */
export interface CataloguePage {
  body: Buffer;
  ids: number[];
  /** The last worker of a full reply; a changed worker placed after it cannot enter the reply. */
  last: OrderKey | null;
}

/**
 * A number as SQLite writes it into JSON: a whole number without its ".0". SQLite writes a
 * fraction in 15 significant digits when they read back the same double, as JavaScript does;
 * otherwise in 17, where JavaScript may choose other digits (see `MAY_DIFFER`).
 */
function sqliteNumber(column: string): string {
  return `CASE WHEN ${column} = CAST(${column} AS INTEGER) AND abs(${column}) < 9007199254740992
    THEN CAST(${column} AS INTEGER) ELSE ${column} END`;
}

/** Sixteen or more digits in a row, or an exponent: a row JavaScript must write itself. */
const MAY_DIFFER = /(?:\d\.?){16}|\de[+-]\d/;

/** `ratingAverage`: two decimals, rounded half up, 0 without ratings. */
const SQLITE_AVERAGE = `CASE WHEN worker_profiles.rating_count = 0 THEN 0
  ELSE CAST((CAST(worker_profiles.rating_total AS REAL) / worker_profiles.rating_count) * 100 + 0.5
    AS INTEGER) / 100.0 END`;

/** A public worker's JSON with no photo, members in the schema's order, as `workerJson` has them. */
const SQLITE_WORKER_JSON = `json_object(
    'id', 'w' || worker_profiles.id,
    'userId', 'u' || worker_profiles.user_id,
    'name', users.name,
    'skillCategory', worker_profiles.skill_category,
    'experienceYears', worker_profiles.experience_years,
    'hourlyRate', ${sqliteNumber('worker_profiles.hourly_rate')},
    'dailyRate', ${sqliteNumber('worker_profiles.daily_rate')},
    'bio', worker_profiles.bio,
    'cnicNumber', '',
    'isVerified', json(CASE WHEN worker_profiles.is_verified = 1 THEN 'true' ELSE 'false' END),
    'verificationStatus', worker_profiles.verification_status,
    'rejectionReason', '',
    'isAvailable', json(CASE WHEN worker_profiles.is_available = 1 THEN 'true' ELSE 'false' END),
    'latitude', ${sqliteNumber('worker_profiles.latitude')},
    'longitude', ${sqliteNumber('worker_profiles.longitude')},
    'address', worker_profiles.address,
    'ratingAverage', ${sqliteNumber(`(${SQLITE_AVERAGE})`)},
    'ratingCount', worker_profiles.rating_count,
    'distanceKm', NULL,
    'avatar', '')`;

/**
 * A number as PostgreSQL writes it: the shortest digits that read back the same double, as
 * JavaScript's; an exponent where JavaScript writes none (see `MAY_DIFFER`), and "-0" for zero.
 */
function postgresNumber(column: string): string {
  return `(CASE WHEN ${column} = 0 THEN '0' ELSE CAST(${column} AS text) END)`;
}

const POSTGRES_AVERAGE = `CASE WHEN worker_profiles.rating_count = 0 THEN 0
  ELSE floor((CAST(worker_profiles.rating_total AS double precision)
    / worker_profiles.rating_count) * 100 + 0.5) / 100 END`;

const postgresText = (column: string) => `to_json(${column})::text`;
const postgresFlag = (column: string) => `(CASE WHEN ${column} = 1 THEN 'true' ELSE 'false' END)`;

/**
 * `SQLITE_WORKER_JSON` on PostgreSQL, put together as text: its own JSON builders put spaces
 * after colons (json) or reorder the members (jsonb). A page then decodes one text a worker
 * where it decoded twenty columns, and the server serialises nothing per worker.
 */
const POSTGRES_WORKER_JSON = `'{"id":"w' || worker_profiles.id
  || '","userId":"u' || worker_profiles.user_id
  || '","name":' || ${postgresText('users.name')}
  || ',"skillCategory":' || ${postgresText('worker_profiles.skill_category')}
  || ',"experienceYears":' || worker_profiles.experience_years
  || ',"hourlyRate":' || ${postgresNumber('worker_profiles.hourly_rate')}
  || ',"dailyRate":' || ${postgresNumber('worker_profiles.daily_rate')}
  || ',"bio":' || ${postgresText('worker_profiles.bio')}
  || ',"cnicNumber":"","isVerified":' || ${postgresFlag('worker_profiles.is_verified')}
  || ',"verificationStatus":' || ${postgresText('worker_profiles.verification_status')}
  || ',"rejectionReason":"","isAvailable":' || ${postgresFlag('worker_profiles.is_available')}
  || ',"latitude":' || ${postgresNumber('worker_profiles.latitude')}
  || ',"longitude":' || ${postgresNumber('worker_profiles.longitude')}
  || ',"address":' || ${postgresText('worker_profiles.address')}
  || ',"ratingAverage":' || ${postgresNumber(`(${POSTGRES_AVERAGE})`)}
  || ',"ratingCount":' || worker_profiles.rating_count
  || ',"distanceKm":null,"avatar":""}'`;

/** The order's columns, the photo to sign, and the worker's JSON as the database writes it. */
const jsonColumns = (json: string) =>
  ((query) =>
    query.select([
      'worker_profiles.id',
      'worker_profiles.latitude',
      'worker_profiles.longitude',
      'worker_profiles.is_available',
      'worker_profiles.rating_average',
      'worker_profiles.rating_count',
      'users.avatar',
      sql<string>`${sql.raw(json)}`.as('json'),
    ])) satisfies CatalogueColumns<OrderKey & { avatar: string; json: string }>;
const sqliteJsonColumns = jsonColumns(SQLITE_WORKER_JSON);
const postgresJsonColumns = jsonColumns(POSTGRES_WORKER_JSON);

const EMPTY_AVATAR = '"avatar":""}';

/**
 * The page's items as text. The database writes each worker's JSON, so a page makes no row
 * objects of twenty members, no reply objects and no second pass of the serialiser; a search on
 * SQLite reads the texts stored beside the rows (the 013 migration) instead of writing them. A
 * row whose text may differ from JavaScript's is read again and written the usual way.
 */
async function pageItems(
  db: Kysely<Database>,
  kind: DialectKind,
  filter: WorkerFilter,
  serializeOne: (worker: Record<string, unknown>) => string,
  links: UploadLinks | null,
): Promise<{ items: string[]; rows: OrderKey[] }> {
  // Distances are the server's to write, so a list near an area is written the usual way.
  if (filter.near) {
    const near = filter.near ?? null;
    const rows = await listWorkers(db, kind, filter);
    const items = rows.map((row) =>
      serializeOne(workerJson(row, { withCnic: false, links, near })),
    );
    return { items, rows };
  }
  const rows =
    kind === 'sqlite'
      ? ((await searchCards(db, filter)) ??
        (await listCatalogue(db, kind, filter, sqliteJsonColumns)))
      : await listCatalogue(db, kind, filter, postgresJsonColumns);
  const items: string[] = [];
  for (const row of rows) {
    if (MAY_DIFFER.test(row.json)) {
      const full = await findWorkerById(db, row.id);
      if (full) items.push(serializeOne(workerJson(full, { withCnic: false, links })));
      continue;
    }
    const url = links && row.avatar !== '' ? links.urlOf(row.avatar) : '';
    items.push(
      url === ''
        ? row.json
        : `${row.json.slice(0, -EMPTY_AVATAR.length)}"avatar":${JSON.stringify(url)}}`,
    );
  }
  return { items, rows };
}

/** Reads one catalogue page and serialises `{ success, next, workers }` with the route's schema. */
export async function buildCataloguePage(
  db: Kysely<Database>,
  kind: DialectKind,
  filter: WorkerFilter,
  serialize: (payload: Record<string, unknown>) => string,
  links: UploadLinks | null,
): Promise<CataloguePage> {
  // The serialiser's own text around the list, and so around any one item of it.
  const around = (next: string | null) => {
    const empty = serialize({ success: true, next, workers: [] });
    if (!empty.endsWith('[]}')) throw new Error('the list reply no longer ends with its workers');
    return { open: empty.slice(0, -2), close: empty.slice(-2) };
  };
  const single = around(null);
  const serializeOne = (worker: Record<string, unknown>) =>
    serialize({ success: true, next: null, workers: [worker] }).slice(
      single.open.length,
      -single.close.length,
    );
  const { items, rows } = await pageItems(db, kind, filter, serializeOne, links);
  const end = rows.at(-1);
  // Only a full page may have more after it.
  const last: OrderKey | null =
    rows.length >= (filter.limit ?? WORKER_LIST_LIMIT) && end
      ? {
          id: end.id,
          latitude: end.latitude,
          longitude: end.longitude,
          is_available: end.is_available,
          rating_average: end.rating_average,
          rating_count: end.rating_count,
        }
      : null;
  const { open, close } = around(last === null ? null : catalogueCursor.encode(last));
  return {
    body: Buffer.from(`${open}${items.join(',')}${close}`),
    ids: rows.map((row) => row.id),
    last,
  };
}
