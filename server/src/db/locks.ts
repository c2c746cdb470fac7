import type { Transaction } from 'kysely';
import type { DialectKind } from './database.js';
import { prepared } from './prepared.js';
import type { Database } from './schema.js';

const lockAccountRow = prepared((db, userId: number) =>
  db.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate(),
);
const lockWorkerRow = prepared((db, workerId: number) =>
  db.selectFrom('worker_profiles').select('id').where('id', '=', workerId).forNoKeyUpdate(),
);

/**
 * Holds the account's row until the transaction ends, so that a count and the insert it allows
 * run one at a time per account, also across servers. SQLite has no row locks and needs none:
 * its transactions take the database's write lock as they begin (see `withKeptStatements`).
 */
export async function lockAccount(
  trx: Transaction<Database>,
  kind: DialectKind,
  userId: number,
): Promise<void> {
  // NO KEY UPDATE, not UPDATE: rows that reference the account (the other party's events, a
  // message to it) take a key-share lock on it, and a full update lock would deadlock with them.
  if (kind === 'postgres') await lockAccountRow(trx, userId);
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
  if (kind === 'postgres') await lockWorkerRow(trx, workerId);
}
