/*
 * Reads reports that one account made about another and shapes them for the API. The lookup and
 * the list share one joined select, so their rows carry both parties' names as `reportJson` needs
 * them, while the count reads the bare table.
 */
import type { Kysely, Transaction } from 'kysely';
import { publicId } from '../domain/publicId.js';
import type { Database, ReportRow } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export const REPORT_CATEGORIES = [
  'no_show',
  'overcharging',
  'behaviour',
  'damage',
  'other',
] as const;

/** Upheld reports that suspend a worker for review. */
export const UPHELD_REPORTS_FOR_SUSPENSION = 3;

export type ReportRecord = ReportRow & {
  reporter_name: string;
  subject_name: string;
  subject_role: string;
};

/**
 * `users` is joined twice, hence the aliases. Inner joins drop a report whose reporter or subject
 * has no account row.
 */
function selectReport(db: Db) {
  return db
    .selectFrom('reports')
    .innerJoin('users as reporter', 'reporter.id', 'reports.reporter_id')
    .innerJoin('users as subject', 'subject.id', 'reports.subject_id')
    .selectAll('reports')
    .select([
      'reporter.name as reporter_name',
      'subject.name as subject_name',
      'subject.role as subject_role',
    ]);
}

export async function findReport(db: Db, id: number): Promise<ReportRecord | undefined> {
  return selectReport(db).where('reports.id', '=', id).executeTakeFirst();
}

export async function listReports(
  db: Db,
  filter: { reporterId?: number; status?: ReportRow['status'] },
  page: { beforeId: number | null; limit: number },
): Promise<ReportRecord[]> {
  let query = selectReport(db);
  if (filter.reporterId !== undefined) query = query.where('reporter_id', '=', filter.reporterId);
  // `status` and `id` need the table's name because `users` has both columns too.
  if (filter.status !== undefined) query = query.where('reports.status', '=', filter.status);
  // Pages by id, newest first: with reports 9, 7, 4 and a limit of 2, the first page is 9, 7 and
  // `beforeId` 7 gives 4. New reports do not shift later pages.
  if (page.beforeId !== null) query = query.where('reports.id', '<', page.beforeId);
  return query.orderBy('reports.id', 'desc').limit(page.limit).execute();
}

export async function countUpheldAgainst(db: Db, subjectId: number): Promise<number> {
  // A count without grouping gives one row even when nothing matches, so zero does not throw.
  const row = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<number | string>().as('upheld'))
    .where('subject_id', '=', subjectId)
    .where('status', '=', 'upheld')
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver returns a count as text, so '3' becomes 3 here.
  return Number(row.upheld);
}

export function reportJson(row: ReportRecord) {
  return {
    id: publicId('r', row.id),
    bookingId: publicId('b', row.booking_id),
    reporterId: publicId('u', row.reporter_id),
    reporterName: row.reporter_name,
    subjectId: publicId('u', row.subject_id),
    subjectName: row.subject_name,
    subjectRole: row.subject_role,
    category: row.category,
    description: row.description,
    status: row.status,
    resolutionNote: row.resolution_note,
    createdAt: row.created_at,
    resolvedAt: row.resolved_at,
  };
}
