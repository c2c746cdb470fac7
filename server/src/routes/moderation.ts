import type { Transaction } from 'kysely';
import { recordAudit } from '../db/audit.js';
import { setAccountStatus } from '../db/operator.js';
import type { Database } from '../db/schema.js';
import { deleteAccountSessions } from '../db/sessions.js';
import { refreshListing } from '../db/workers.js';
import { publicId } from '../domain/publicId.js';

/**
 * Suspends or restores an account with its audit entry, in the caller's transaction: a suspended
 * account's sessions end and its worker profile leaves the catalogue. Gives the worker profile id
 * whose listing was refreshed, if any, and the ended sessions, for the caller to announce.
 */
export async function changeAccountStatus(
  trx: Transaction<Database>,
  change: {
    operatorId: number;
    userId: number;
    status: 'active' | 'suspended';
    reason: string;
  },
): Promise<{ listing: number | null; endedSessions: number[] }> {
  await setAccountStatus(trx, change.userId, change.status, change.reason);
  const endedSessions =
    change.status === 'suspended' ? await deleteAccountSessions(trx, change.userId) : [];
  await recordAudit(trx, {
    operatorId: change.operatorId,
    action: change.status === 'suspended' ? 'suspend_account' : 'restore_account',
    targetId: publicId('u', change.userId),
    reason: change.reason,
  });
  return { listing: await refreshListing(trx, change.userId), endedSessions };
}
