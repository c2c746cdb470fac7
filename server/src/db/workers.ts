import { type Kysely, type SelectQueryBuilder, sql, type Transaction } from 'kysely';
import { publicId } from '../domain/publicId.js';
import { ratingAverage } from '../domain/rating.js';
import { ftsMatchExpression, tsQueryExpression } from '../domain/searchTerms.js';
import type { WorkerJson } from '../schemas/workers.js';
import type { DialectKind } from './database.js';
import type { Database, NewWorkerProfile, WorkerProfileRow } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Longest catalogue list one request returns. */
export const WORKER_LIST_LIMIT = 100;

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
  | 'is_available'
  | 'latitude'
  | 'longitude'
  | 'address'
  | 'rating_total'
  | 'rating_count'
> & { name: string; cnic_number?: string };

/** Public lists never carry the CNIC; only the worker's own account record does. */
export function workerJson(row: WorkerRecord, { withCnic }: { withCnic: boolean }): WorkerJson {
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
    isAvailable: row.is_available === 1,
    latitude: row.latitude,
    longitude: row.longitude,
    address: row.address,
    ratingAverage: ratingAverage({ total: row.rating_total, count: row.rating_count }),
    ratingCount: row.rating_count,
    distanceKm: null,
  };
}

/** The public columns only: a catalogue query never even reads the CNIC. */
function selectWorker(db: Db) {
  return db
    .selectFrom('worker_profiles')
    .innerJoin('users', 'users.id', 'worker_profiles.user_id')
    .select([
      'worker_profiles.id',
      'worker_profiles.user_id',
      'worker_profiles.skill_category',
      'worker_profiles.experience_years',
      'worker_profiles.hourly_rate',
      'worker_profiles.daily_rate',
      'worker_profiles.bio',
      'worker_profiles.verification_status',
      'worker_profiles.is_verified',
      'worker_profiles.is_available',
      'worker_profiles.latitude',
      'worker_profiles.longitude',
      'worker_profiles.address',
      'worker_profiles.rating_total',
      'worker_profiles.rating_count',
      'users.name',
    ]);
}

export async function findWorkerById(db: Db, id: number): Promise<WorkerRecord | undefined> {
  return selectWorker(db).where('worker_profiles.id', '=', id).executeTakeFirst();
}

export async function findWorkerByUserId(
  db: Db,
  userId: number,
): Promise<WorkerRecord | undefined> {
  return selectWorker(db)
    .select('worker_profiles.cnic_number')
    .where('worker_profiles.user_id', '=', userId)
    .executeTakeFirst();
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

export interface WorkerFilter {
  /** Lower-cased skill category, or null for all. */
  categoryKey: string | null;
  /** Normalised search words (see `queryTerms`); empty for no search. */
  terms: readonly string[];
}

function selectWorkerIds(db: Db) {
  return db.selectFrom('worker_profiles').select('worker_profiles.id');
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

/**
 * The catalogue query. Without a search it walks a catalogue index in order. With one, the ids
 * of the matches are ordered and cut to the limit first, on narrow rows, and only those rows are
 * read whole. On SQLite the text index is an uncorrelated IN, which SQLite evaluates once per
 * query instead of probing the index for every profile row.
 */
export function workerListQuery(db: Db, kind: DialectKind, filter: WorkerFilter) {
  const byCategory = <TB extends keyof Database, O>(query: SelectQueryBuilder<Database, TB, O>) =>
    filter.categoryKey === null
      ? query
      : query.where(sql.ref('worker_profiles.skill_category_key'), '=', filter.categoryKey);
  if (filter.terms.length === 0) {
    return inCatalogueOrder(byCategory(selectWorker(db))).limit(WORKER_LIST_LIMIT);
  }
  const matches = selectWorkerIds(db).where(
    kind === 'sqlite'
      ? sql<boolean>`worker_profiles.id IN (SELECT rowid FROM worker_search WHERE worker_search MATCH ${ftsMatchExpression(filter.terms)})`
      : sql<boolean>`to_tsvector('simple', worker_profiles.search_text) @@ to_tsquery('simple', ${tsQueryExpression(filter.terms)})`,
  );
  const firstIds = inCatalogueOrder(byCategory(matches)).limit(WORKER_LIST_LIMIT);
  return inCatalogueOrder(selectWorker(db).where('worker_profiles.id', 'in', firstIds));
}

/** Bumped in the same transaction as every change that the catalogue shows. */
export async function bumpCatalogueVersion(db: Db): Promise<void> {
  await db
    .updateTable('catalogue_state')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

export async function catalogueVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom('catalogue_state')
    .select('version')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return row.version;
}
