import { categoryKey, dailyRateFor, type Category } from '@tolvana/domain';
import type { Kysely, Transaction } from 'kysely';
import { workerSearchText } from '../domain/searchTerms.js';
import type { Database, WorkerProfileUpdate } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** What a worker may change of their own profile; absent fields stay as they are. */
export interface WorkerProfileChange {
  bio?: string;
  experienceYears?: number;
  category?: Category;
  hourlyRate?: number;
  place?: { address: string; latitude: number; longitude: number };
  /** A new account name, which the catalogue's search words hold too. */
  name?: string;
}

/**
 * Applies the change and rewrites the search words from the result, in the caller's
 * transaction; returns the profile id, or null when the account has no worker profile.
 */
export async function updateWorkerProfile(
  db: Db,
  userId: number,
  change: WorkerProfileChange,
): Promise<number | null> {
  const current = await db
    .selectFrom('worker_profiles')
    .innerJoin('users', 'users.id', 'worker_profiles.user_id')
    .select([
      'worker_profiles.id',
      'worker_profiles.skill_category',
      'worker_profiles.bio',
      'worker_profiles.address',
      'users.name',
    ])
    .where('worker_profiles.user_id', '=', userId)
    .executeTakeFirst();
  if (!current) return null;
  const update: WorkerProfileUpdate = {};
  if (change.bio !== undefined) update.bio = change.bio;
  if (change.experienceYears !== undefined) update.experience_years = change.experienceYears;
  if (change.category) {
    update.skill_category = change.category.nameEn;
    update.skill_category_key = categoryKey(change.category.nameEn);
  }
  if (change.hourlyRate !== undefined) {
    update.hourly_rate = change.hourlyRate;
    update.daily_rate = dailyRateFor(change.hourlyRate);
  }
  if (change.place) {
    update.address = change.place.address;
    update.latitude = change.place.latitude;
    update.longitude = change.place.longitude;
  }
  update.search_text = workerSearchText({
    name: change.name ?? current.name,
    skillCategory: update.skill_category ?? current.skill_category,
    bio: update.bio ?? current.bio,
    address: update.address ?? current.address,
  });
  await db.updateTable('worker_profiles').set(update).where('id', '=', current.id).execute();
  return current.id;
}
