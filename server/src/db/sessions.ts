/*
 * Reads and writes the sessions table, where a row ties a token's hash to a user, an expiry and a
 * time of last use. A token hash leads to the joined account, whose session id then serves to
 * record a use or end the session. The deleting functions give back the ids they removed, so the
 * caller can act on what has ended. Times are strings compared by the database, so callers must
 * pass one format whose text order is time order. Queries run on the handle they are given, so
 * inside a transaction they commit or roll back with it.
 */
import type { Kysely, Transaction } from 'kysely';
import { publicId } from '../domain/publicId.js';
import type { Database, SessionRow } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface SessionUser {
  id: number;
  name: string;
  phone: string;
  email: string;
  avatar: string;
  role: 'customer' | 'worker' | 'operator';
  phoneVerified: boolean;
  suspended: boolean;
  /**
   * Null when the account has no row in worker_profiles.
   */
  workerProfileId: number | null;
  sessionId: number;
  expiresAt: string;
  lastUsedAt: string;
}

export interface SessionJson {
  id: string;
  /** A short name of the device, such as "Chrome on Android". */
  label: string;
  createdAt: string;
  lastUsedAt: string;
  current: boolean;
}

export async function insertSession(
  db: Db,
  session: { userId: number; tokenHash: string; expiresAt: string; now: string; device: string },
): Promise<void> {
  // Last use starts at the creation time, so a new session does not count as idle before its first
  // request.
  await db
    .insertInto('sessions')
    .values({
      user_id: session.userId,
      token_hash: session.tokenHash,
      expires_at: session.expiresAt,
      created_at: session.now,
      last_used_at: session.now,
      device_label: session.device,
    })
    .execute();
}

/**
 * Gives an empty array when the delete matched nothing.
 */
const endedIds = (rows: { id: number }[]) => rows.map((row) => row.id);

/** Drops the user's expired and idle sessions so that the table does not grow with every sign-in. */
export async function deleteExpiredSessions(
  db: Db,
  userId: number,
  now: string,
  idleSince: string,
): Promise<number[]> {
  // Both bounds are inclusive: a session expiring exactly at `now` goes. listSessions uses the
  // strict opposites, so for the same arguments no row is both listed and due for deletion.
  const rows = await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_used_at', '<=', idleSince)]))
    .returning('id')
    .execute();
  return endedIds(rows);
}

/** Keeps the user's `keep` newest sessions; older ones are signed out. Gives the ended ids. */
export async function deleteOldestSessions(
  db: Db,
  userId: number,
  keep: number,
): Promise<number[]> {
  // Ids stand for age, the highest being the newest. With ids 3, 5 and 9 and `keep` 2, the
  // subquery gives 9 and 5, so 3 is deleted. The subquery needs its own user filter, or other
  // users' newer sessions would use up the limit.
  const rows = await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where(
      'id',
      'not in',
      db
        .selectFrom('sessions')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(keep),
    )
    .returning('id')
    .execute();
  return endedIds(rows);
}

export async function findSessionUser(db: Db, tokenHash: string): Promise<SessionUser | undefined> {
  // The left join keeps accounts that have no worker profile. Expiry and suspension are not
  // filtered here but handed over in the result for the caller to judge.
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('worker_profiles', 'worker_profiles.user_id', 'users.id')
    .select([
      'users.id as id',
      'users.name as name',
      'users.phone as phone',
      'users.email as email',
      'users.avatar as avatar',
      'users.role as role',
      'users.phone_verified as phone_verified',
      'users.status as status',
      'worker_profiles.id as worker_profile_id',
      'sessions.id as session_id',
      'sessions.expires_at as expires_at',
      'sessions.last_used_at as last_used_at',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    avatar: row.avatar,
    role: row.role,
    phoneVerified: row.phone_verified === 1,
    suspended: row.status === 'suspended',
    workerProfileId: row.worker_profile_id,
    sessionId: row.session_id,
    expiresAt: row.expires_at,
    lastUsedAt: row.last_used_at,
  };
}

/** Records a use unless one was recorded after `unlessAfter`; a no-op for most requests. */
export async function touchSession(
  db: Db,
  sessionId: number,
  now: string,
  unlessAfter: string,
): Promise<void> {
  // The time test is part of the update, so no read has to come first. With `unlessAfter` 12:04
  // and `now` 12:05, a last use at 12:03 becomes 12:05, while one at 12:04 or later stays.
  await db
    .updateTable('sessions')
    .set({ last_used_at: now })
    .where('id', '=', sessionId)
    .where('last_used_at', '<', unlessAfter)
    .execute();
}

export async function deleteAccountSessions(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .returning('id')
    .execute();
  return endedIds(rows);
}

export async function deleteSession(db: Db, sessionId: number): Promise<number[]> {
  const rows = await db
    .deleteFrom('sessions')
    .where('id', '=', sessionId)
    .returning('id')
    .execute();
  return endedIds(rows);
}

/** Signs the user out everywhere but `keepSessionId`; gives the ended ids. */
export async function deleteOtherSessions(
  db: Db,
  userId: number,
  keepSessionId: number,
): Promise<number[]> {
  // If `keepSessionId` is not one of this user's sessions, nothing is spared and all of them end.
  const rows = await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('id', '<>', keepSessionId)
    .returning('id')
    .execute();
  return endedIds(rows);
}

/** Every session of the account, for forgetting what caches hold of it. */
export async function sessionIdsOf(db: Db, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('sessions').select('id').where('user_id', '=', userId).execute();
  return rows.map((row) => row.id);
}

/** The user's live sessions, the most recently used first. */
export async function listSessions(
  db: Db,
  userId: number,
  now: string,
  idleSince: string,
): Promise<SessionRow[]> {
  // The id settles the order of sessions last used at the same moment, so the list does not
  // shuffle between calls.
  return db
    .selectFrom('sessions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('expires_at', '>', now)
    .where('last_used_at', '>', idleSince)
    .orderBy('last_used_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

export function sessionJson(row: SessionRow, currentSessionId: number): SessionJson {
  return {
    id: publicId('s', row.id),
    label: row.device_label,
    createdAt: row.created_at,
    lastUsedAt: row.last_used_at,
    current: row.id === currentSessionId,
  };
}
