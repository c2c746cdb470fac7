/*
 * Reads and changes accounts, worker verifications and bookings across all users, and shapes some
 * of the rows for output with public ids. The two lists that page, bookings and accounts, run
 * newest first and take the last id seen as `beforeId`, so rows added meanwhile do not shift later
 * pages. Nothing here checks who is calling or opens a transaction; both are left to the caller.
 */
import type { Kysely, Transaction } from 'kysely';
import { publicId } from '../domain/publicId.js';
import { type BookingRecord, selectBooking } from './bookings.js';
import type { Database, UserRow } from './schema.js';

/**
 * Either handle will do, so a caller can put a read and the change that depends on it into one
 * transaction.
 */
type Db = Kysely<Database> | Transaction<Database>;

export async function pendingVerifications(db: Db, limit: number) {
  // The longest waiting come first, and the id settles equal submission times, so the limit cuts
  // off the newest.
  const rows = await db
    .selectFrom('worker_profiles')
    .innerJoin('users', 'users.id', 'worker_profiles.user_id')
    .select([
      'worker_profiles.id',
      'worker_profiles.user_id',
      'worker_profiles.skill_category',
      'worker_profiles.cnic_number',
      'worker_profiles.address',
      'worker_profiles.submitted_at',
      'worker_profiles.verification_status',
      'users.name',
      'users.phone',
      'users.phone_verified',
    ])
    .where('worker_profiles.verification_status', '=', 'pending')
    .orderBy('worker_profiles.submitted_at')
    .orderBy('worker_profiles.id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    workerId: publicId('w', row.id),
    userId: publicId('u', row.user_id),
    name: row.name,
    phone: row.phone,
    phoneVerified: row.phone_verified === 1,
    skillCategory: row.skill_category,
    cnicNumber: row.cnic_number,
    address: row.address,
    submittedAt: row.submitted_at,
    verificationStatus: row.verification_status,
  }));
}

/**
 * Gives undefined when no profile has this id.
 */
export async function findWorkerForReview(db: Db, id: number) {
  return db
    .selectFrom('worker_profiles')
    .innerJoin('users', 'users.id', 'worker_profiles.user_id')
    .select([
      'worker_profiles.id',
      'worker_profiles.user_id',
      'worker_profiles.verification_status',
      'users.phone_verified',
    ])
    .where('worker_profiles.id', '=', id)
    .executeTakeFirst();
}

export async function setVerification(
  db: Db,
  id: number,
  decision: { status: 'verified' | 'rejected'; reason: string },
): Promise<void> {
  // The status, the flag and the reason change in one statement so that they cannot disagree;
  // verifying clears the reason of an earlier rejection. An unknown id changes nothing and raises
  // no error.
  await db
    .updateTable('worker_profiles')
    .set({
      verification_status: decision.status,
      is_verified: decision.status === 'verified' ? 1 : 0,
      rejection_reason: decision.status === 'rejected' ? decision.reason : '',
    })
    .where('id', '=', id)
    .execute();
}

export async function setAccountStatus(
  db: Db,
  userId: number,
  status: 'active' | 'suspended',
  reason: string,
): Promise<void> {
  // Reactivating an account also clears the reason it was suspended for.
  await db
    .updateTable('users')
    .set({ status, suspended_reason: status === 'suspended' ? reason : '' })
    .where('id', '=', userId)
    .execute();
}

export interface BookingFilter {
  status?: string;
  /** YYYY-MM-DD: the day the booking is scheduled for, as the app wrote the time. */
  day?: string;
  workerId?: number;
}

export async function filteredBookings(
  db: Db,
  filter: BookingFilter,
  page: { beforeId: number | null; limit: number },
): Promise<BookingRecord[]> {
  // Query builders are immutable, so each condition has to be assigned back. An empty status or
  // day adds no condition.
  let query = selectBooking(db);
  if (filter.status) query = query.where('bookings.status', '=', filter.status);
  // The time is stored as text that begins with the date, so a prefix finds the day without
  // converting time zones: 2030-05-01% matches 2030-05-01T09:00.
  if (filter.day) query = query.where('bookings.scheduled_time', 'like', `${filter.day}%`);
  if (filter.workerId !== undefined)
    query = query.where('bookings.worker_id', '=', filter.workerId);
  if (page.beforeId !== null) query = query.where('bookings.id', '<', page.beforeId);
  return query.orderBy('bookings.id', 'desc').limit(page.limit).execute();
}

/**
 * The two added fields are null for an account without a worker profile, because of the left join.
 */
type AccountRow = UserRow & { worker_id: number | null; verification_status: string | null };

export async function listAccounts(
  db: Db,
  filter: { search?: string; status?: 'active' | 'suspended'; beforeId: number | null },
  limit: number,
): Promise<AccountRow[]> {
  // A profile's `user_id` is unique, so the join cannot double an account and the limit counts
  // accounts. `selectAll` also loads the password hash, which `accountJson` leaves out.
  let query = db
    .selectFrom('users')
    .leftJoin('worker_profiles', 'worker_profiles.user_id', 'users.id')
    .selectAll('users')
    .select([
      'worker_profiles.id as worker_id',
      'worker_profiles.verification_status as verification_status',
    ]);
  const search = filter.search?.trim().toLowerCase();
  if (search) {
    // The LIKE wildcards are dropped: both databases then read the text as it stands.
    const like = `%${search.replace(/[%_\\]/g, '')}%`;
    // " Ali% " arrives here as %ali%. The three alternatives form one group, so the status and
    // page conditions below apply to all of them.
    query = query.where((eb) =>
      eb.or([
        eb(eb.fn('lower', ['users.name']), 'like', like),
        eb('users.phone', 'like', like),
        eb('users.email_key', 'like', like),
      ]),
    );
  }
  if (filter.status) query = query.where('users.status', '=', filter.status);
  if (filter.beforeId !== null) query = query.where('users.id', '<', filter.beforeId);
  return query.orderBy('users.id', 'desc').limit(limit).execute();
}

/**
 * Fields are picked one by one, so a column added to users stays out of the output until it is
 * named here.
 */
export function accountJson(row: AccountRow) {
  return {
    id: publicId('u', row.id),
    name: row.name,
    phone: row.phone,
    email: row.email,
    role: row.role,
    phoneVerified: row.phone_verified === 1,
    status: row.status,
    suspendedReason: row.suspended_reason,
    workerId: row.worker_id === null ? null : publicId('w', row.worker_id),
    verificationStatus: row.verification_status,
    createdAt: row.created_at,
  };
}
