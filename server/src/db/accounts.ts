import { categoryKey, dailyRateFor, type Category } from '@tolvana/domain';
import type { Transaction } from 'kysely';
import { addressCoordinates } from '../domain/cities.js';
import { workerSearchText } from '../domain/searchTerms.js';
import type { Database } from './schema.js';
import { emailKey, insertUser } from './users.js';
import { recordSearchWords } from './searchWords.js';
import { insertWorkerProfile } from './workers.js';

export interface NewAccount {
  name: string;
  phone: string;
  email: string;
  passwordHash: string;
  role: 'customer' | 'worker' | 'operator';
  /** Seeded and operator accounts start proven; a sign-up proves its phone by a code. */
  phoneVerified?: boolean;
  worker?: {
    category: Category;
    hourlyRate: number;
    address: string;
    cnicNumber: string;
    bio?: string;
    experienceYears?: number;
    /** Seeded workers start verified; a new worker waits for an operator. */
    isVerified?: boolean;
    isAvailable?: boolean;
    coordinates?: { latitude: number; longitude: number };
  };
}

/** Inserts the account and, for a worker, its profile; the caller owns the transaction. */
export async function createAccount(
  trx: Transaction<Database>,
  account: NewAccount,
  now: string,
): Promise<{ userId: number; workerProfileId: number | null }> {
  const email = account.email.trim();
  const userId = await insertUser(trx, {
    name: account.name,
    phone: account.phone,
    email,
    email_key: emailKey(email),
    password_hash: account.passwordHash,
    role: account.role,
    avatar: '',
    created_at: now,
    phone_verified: account.phoneVerified ? 1 : 0,
  });
  const worker = account.worker;
  if (account.role !== 'worker' || !worker) return { userId, workerProfileId: null };
  const bio = worker.bio ?? '';
  const position = worker.coordinates ?? addressCoordinates(worker.address);
  const searchText = workerSearchText({
    name: account.name,
    skillCategory: worker.category.nameEn,
    bio,
    address: worker.address,
  });
  const workerProfileId = await insertWorkerProfile(trx, {
    user_id: userId,
    skill_category: worker.category.nameEn,
    skill_category_key: categoryKey(worker.category.nameEn),
    // A new worker has told nothing yet; the profile asks rather than inventing a year.
    experience_years: worker.experienceYears ?? 0,
    hourly_rate: worker.hourlyRate,
    daily_rate: dailyRateFor(worker.hourlyRate),
    bio,
    cnic_number: worker.cnicNumber,
    is_verified: worker.isVerified ? 1 : 0,
    verification_status: worker.isVerified ? 'verified' : 'pending',
    is_listed: worker.isVerified ? 1 : 0,
    submitted_at: now,
    is_available: worker.isAvailable === false ? 0 : 1,
    latitude: position.latitude,
    longitude: position.longitude,
    address: worker.address,
    search_text: searchText,
    created_at: now,
  });
  await recordSearchWords(trx, searchText);
  return { userId, workerProfileId };
}
