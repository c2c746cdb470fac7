import type { Kysely, Transaction } from 'kysely';
import { publicId } from '../domain/publicId.js';
import type { UserJson } from '../schemas/auth.js';
import type { UploadLinks } from '../uploads/links.js';
import type { Database, NewUser, UserRow } from './schema.js';
import { findWorkerByUserId, workerJson } from './workers.js';

type Db = Kysely<Database> | Transaction<Database>;

export function emailKey(email: string): string | null {
  const key = email.trim().toLowerCase();
  return key === '' ? null : key;
}

const DAY_MS = 86_400_000;

/** The account that proved the number, if any. */
export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('phone', '=', phone)
    .where('phone_verified', '=', 1)
    .executeTakeFirst();
}

/** Who may sign in with the number: its proven account, else its unproven sign-ups, newest first. */
export async function accountsForPhone(db: Db, phone: string): Promise<UserRow[]> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('phone', '=', phone)
    .orderBy('phone_verified', 'desc')
    .orderBy('id', 'desc')
    .limit(5)
    .execute();
}

/**
 * Unproven sign-ups give way: all of them once `provenBy` proved the number, otherwise those
 * older than a day (and those holding `email` as well, so a stale sign-up frees it too).
 * They cannot have booked, been booked or written, so only their own rows go with them.
 */
export async function removeUnprovenSignUps(
  db: Db,
  match: { phone: string; email?: string; provenBy?: number },
  now: number,
): Promise<number[]> {
  const staleBefore = new Date(now - DAY_MS).toISOString();
  const emailKeyed = match.email === undefined ? null : emailKey(match.email);
  const ids = (
    await db
      .selectFrom('users')
      .select('id')
      .where('phone_verified', '=', 0)
      .where((eb) =>
        match.provenBy !== undefined
          ? eb.and([eb('phone', '=', match.phone), eb('id', '<>', match.provenBy)])
          : eb.and([
              eb('created_at', '<', staleBefore),
              eb.or([
                eb('phone', '=', match.phone),
                ...(emailKeyed === null ? [] : [eb('email_key', '=', emailKeyed)]),
              ]),
            ]),
      )
      .execute()
  ).map((row) => row.id);
  if (ids.length === 0) return [];
  await db.deleteFrom('phone_codes').where('user_id', 'in', ids).execute();
  const ended = await db
    .deleteFrom('sessions')
    .where('user_id', 'in', ids)
    .returning('id')
    .execute();
  await db.deleteFrom('event_outbox').where('account_id', 'in', ids).execute();
  await db.deleteFrom('event_sequences').where('account_id', 'in', ids).execute();
  await db.deleteFrom('worker_profiles').where('user_id', 'in', ids).execute();
  await db.deleteFrom('users').where('id', 'in', ids).execute();
  return ended.map((row) => row.id);
}

/** Marks the account's number proven; the unique index refuses a second proven holder. */
export async function markPhoneProven(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set({ phone_verified: 1 }).where('id', '=', userId).execute();
}

export async function setPasswordHash(db: Db, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
}

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  const key = emailKey(email);
  if (key === null) return undefined;
  return db.selectFrom('users').selectAll().where('email_key', '=', key).executeTakeFirst();
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export type AccountFields = Pick<
  UserRow,
  'id' | 'name' | 'phone' | 'email' | 'role' | 'avatar' | 'phone_verified'
>;

/**
 * The account as the app reads it; a worker's own record carries the whole profile. `avatar`
 * holds an upload id; the reply carries a signed address of it.
 */
export async function userJson(db: Db, user: AccountFields, links: UploadLinks): Promise<UserJson> {
  const profile = user.role === 'worker' ? await findWorkerByUserId(db, user.id) : undefined;
  return {
    id: publicId('u', user.id),
    name: user.name,
    phone: user.phone,
    email: user.email,
    role: user.role,
    avatar: links.urlOf(user.avatar),
    phoneVerified: user.phone_verified === 1,
    workerProfile: profile ? workerJson(profile, { withCnic: true, links }) : null,
  };
}

/** Replaces a hash with a stronger one, unless the password changed in the meantime. */
export async function upgradePasswordHash(
  db: Db,
  userId: number,
  previous: string,
  next: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: next })
    .where('id', '=', userId)
    .where('password_hash', '=', previous)
    .execute();
}
