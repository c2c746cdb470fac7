/*
 * Stores what operators did and lists it newest first. Entries are written through the handle the
 * caller passes, so inside a transaction they commit or roll back with it. They are read a page at
 * a time, with the operator's name as it stands now, and turned into JSON with public ids.
 */
import type { Kysely, Transaction } from 'kysely';
import { publicId } from '../domain/publicId.js';
import type { AuditLogRow, Database } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export type AuditAction =
  | 'approve_worker'
  | 'reject_worker'
  | 'suspend_account'
  | 'restore_account'
  | 'resolve_report'
  | 'read_messages';

/** Written in the transaction of the action itself, so that no action goes unrecorded. */
export async function recordAudit(
  db: Db,
  entry: { operatorId: number; action: AuditAction; targetId: string; reason: string },
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: entry.operatorId,
      action: entry.action,
      target_id: entry.targetId,
      reason: entry.reason,
      created_at: new Date().toISOString(),
    })
    .execute();
}

export async function listAudit(
  db: Db,
  page: { beforeId: number | null; limit: number },
): Promise<(AuditLogRow & { operator_name: string })[]> {
  let query = db
    .selectFrom('audit_log')
    .innerJoin('users', 'users.id', 'audit_log.operator_id')
    .selectAll('audit_log')
    .select('users.name as operator_name');
  // The bound is exclusive: after a page ending at id 41 the next holds 40 and below, and entries
  // added meanwhile shift nothing.
  if (page.beforeId !== null) query = query.where('audit_log.id', '<', page.beforeId);
  return query.orderBy('audit_log.id', 'desc').limit(page.limit).execute();
}

/**
 * The target's id goes out as stored; the numeric ids are encoded here.
 */
export function auditJson(row: AuditLogRow & { operator_name: string }) {
  return {
    id: publicId('a', row.id),
    operatorId: publicId('u', row.operator_id),
    operatorName: row.operator_name,
    action: row.action,
    targetId: row.target_id,
    reason: row.reason,
    createdAt: row.created_at,
  };
}
