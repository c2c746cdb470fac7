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

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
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

export type AccountFields = Pick<UserRow, 'id' | 'name' | 'phone' | 'email' | 'role' | 'avatar'>;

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
