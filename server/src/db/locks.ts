import { sql, type Transaction } from 'kysely';
import type { DialectKind } from './database.js';
import type { Database } from './schema.js';

/**
 * Holds the account's row until the transaction ends, so that a count and the insert it allows
 * run one at a time per account, also across servers. SQLite has no row locks: a write takes
 * the database's write lock at once instead of at the insert.
 */
export async function lockAccount(
  trx: Transaction<Database>,
  kind: DialectKind,
  userId: number,
): Promise<void> {
  if (kind === 'postgres') {
    // NO KEY UPDATE, not UPDATE: rows that reference the account (the other party's events, a
    // message to it) take a key-share lock on it, and a full update lock would deadlock with them.
    await trx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute();
    return;
  }
  await trx
    .updateTable('users')
    .set({ id: sql<number>`id` })
    .where('id', '=', userId)
    .execute();
}
