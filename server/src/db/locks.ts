import { sql, type Transaction } from 'kysely';
import type { DialectKind } from './database.js';
import { prepared } from './prepared.js';
import type { Database } from './schema.js';

const lockAccountRow = prepared((db, userId: number) =>
  db.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate(),
);
// A column no key, index or trigger reads: rewriting the row id instead would make SQLite
// check every table that refers to the account.
const writeAccountRow = prepared((db, userId: number) =>
  db
    .updateTable('users')
    .set({ created_at: sql<string>`created_at` })
    .where('id', '=', userId),
);
const lockWorkerRow = prepared((db, workerId: number) =>
  db.selectFrom('worker_profiles').select('id').where('id', '=', workerId).forNoKeyUpdate(),
);
const writeWorkerRow = prepared((db, workerId: number) =>
  db
    .updateTable('worker_profiles')
    .set({ experience_years: sql<number>`experience_years` })
    .where('id', '=', workerId),
);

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
    await lockAccountRow(trx, userId);
    return;
  }
  await writeAccountRow(trx, userId);
}

/**
 * Holds the worker profile's row until the transaction ends, so that a clash check and the
 * booking it allows run one at a time per worker, also across servers. The row's key is left
 * free, so bookings and reviews that refer to it are not held up.
 */
export async function lockWorker(
  trx: Transaction<Database>,
  kind: DialectKind,
  workerId: number,
): Promise<void> {
  if (kind === 'postgres') {
    await lockWorkerRow(trx, workerId);
    return;
  }
  await writeWorkerRow(trx, workerId);
}
