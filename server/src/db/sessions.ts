import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface SessionUser {
  id: number;
  name: string;
  role: 'customer' | 'worker';
  workerProfileId: number | null;
  expiresAt: string;
}

export async function insertSession(
  db: Db,
  session: { userId: number; tokenHash: string; expiresAt: string; now: string },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      user_id: session.userId,
      token_hash: session.tokenHash,
      expires_at: session.expiresAt,
      created_at: session.now,
    })
    .execute();
}

/** Drops the user's expired sessions so that the table does not grow with every sign-in. */
export async function deleteExpiredSessions(db: Db, userId: number, now: string): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now)
    .execute();
}

export async function findSessionUser(db: Db, tokenHash: string): Promise<SessionUser | undefined> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('worker_profiles', 'worker_profiles.user_id', 'users.id')
    .select([
      'users.id as id',
      'users.name as name',
      'users.role as role',
      'worker_profiles.id as worker_profile_id',
      'sessions.expires_at as expires_at',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    workerProfileId: row.worker_profile_id,
    expiresAt: row.expires_at,
  };
}
