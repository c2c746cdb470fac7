/*
 * Gives operators their console: reviewing workers, suspending and restoring accounts, resolving
 * reports, and reading bookings, messages, accounts and the audit log. A hook refuses other roles
 * before a handler runs. The changing routes check the present state first, then make the change
 * and its audit entry in one transaction, and drop the cached catalogue afterwards where listings
 * may have changed. Suspensions go through the session-ending helper, so that the account's
 * sessions are dropped with the change.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { type AuthUser, currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import type { MessageCode } from '../messages.js';
import { auditJson, listAudit, recordAudit } from '../db/audit.js';
import { BOOKING_LIST_LIMIT, findBooking } from '../db/bookings.js';
import { bookingReplies } from '../uploads/service.js';
import { listMessages, messageJson } from '../db/messages.js';
import {
  accountJson,
  filteredBookings,
  findWorkerForReview,
  listAccounts,
  pendingVerifications,
  setVerification,
} from '../db/operator.js';
import {
  countUpheldAgainst,
  findReport,
  listReports,
  reportJson,
  UPHELD_REPORTS_FOR_SUSPENSION,
} from '../db/reports.js';
import { findUserById } from '../db/users.js';
import { refreshListing } from '../db/workers.js';
import { parsePublicId, publicId } from '../domain/publicId.js';
import { badRequest, conflict, forbidden, notFound, written } from '../errors.js';
import { ok } from '../schemas/common.js';
import {
  accountsSchema,
  approveSchema,
  auditSchema,
  operatorBookingsSchema,
  operatorMessagesSchema,
  operatorReportsSchema,
  rejectSchema,
  resolveReportSchema,
  restoreSchema,
  suspendSchema,
  verificationsSchema,
} from '../schemas/operator.js';
import { changeAccountStatus } from './moderation.js';
import { pageFrom } from './paging.js';

/**
 * The most accounts one reply lists; a further page is asked for with `before`.
 */
const ACCOUNT_PAGE = 100;
/**
 * Stored as the reason when resolving a report suspends the worker without an operator asking for
 * it.
 */
const AUTO_SUSPENSION = `Suspended for review: ${UPHELD_REPORTS_FOR_SUSPENSION} reports against this account were upheld.`;

/**
 * Serves both as the gate in the hook and as the way a handler learns which operator to name in
 * the audit entry.
 */
function operatorOf(request: FastifyRequest): AuthUser {
  const user = currentUser(request);
  if (user.role !== 'operator') throw forbidden('operators_only');
  return user;
}

/**
 * Gives the trimmed text. Missing, empty and blank reasons are all refused, with the message the
 * caller picked for its own case.
 */
function reasonOf(text: string | undefined, missing: MessageCode): string {
  const reason = text?.trim() ?? '';
  if (reason === '') throw badRequest(missing);
  return reason;
}

/** The operator console: every route under /api/operator/ is refused to every other role. */
export function operatorRoutes(ctx: AppContext) {
  const { db } = ctx.database;

  // Shared by approval and rejection. A malformed id and an unknown worker give the same 404.
  async function workerUnderReview(id: string) {
    const rowId = parsePublicId('w', id);
    const worker = rowId === null ? undefined : await findWorkerForReview(db, rowId);
    if (!worker) throw notFound('worker_not_found');
    return worker;
  }

  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    // Covers the routes of this plugin, including those whose handlers never look at the user,
    // such as the verification list.
    app.addHook('preHandler', async (request) => {
      operatorOf(request);
    });

    app.get('/api/operator/verifications', { schema: verificationsSchema }, async () =>
      ok({ verifications: await pendingVerifications(db, 500) }),
    );

    app.post('/api/operator/workers/:id/approve', { schema: approveSchema }, async (request) => {
      const operator = operatorOf(request);
      const worker = await workerUnderReview(request.params.id);
      // Approval starts from pending only, so a rejected worker cannot be approved directly from
      // that state.
      if (worker.verification_status !== 'pending') {
        throw conflict('approve_not_pending');
      }
      if (worker.phone_verified !== 1) {
        throw conflict('worker_phone_unproven');
      }
      // The three writes stand or fall together. The listing is refreshed after the status is set,
      // so that it works from the new status.
      await db.transaction().execute(async (trx) => {
        await setVerification(trx, worker.id, { status: 'verified', reason: '' });
        await refreshListing(trx, worker.user_id);
        await recordAudit(trx, {
          operatorId: operator.id,
          action: 'approve_worker',
          targetId: publicId('w', worker.id),
          reason: request.body?.reason?.trim() ?? '',
        });
      });
      // Placed after the commit, so a reload of the catalogue finds the new listing.
      ctx.catalogue.invalidate();
      return ok({ message: 'The Tolvana is verified and listed.' });
    });

    app.post('/api/operator/workers/:id/reject', { schema: rejectSchema }, async (request) => {
      const operator = operatorOf(request);
      const reason = reasonOf(request.body.reason, 'reason_for_worker');
      const worker = await workerUnderReview(request.params.id);
      // Wider than approval: a verified worker can still be rejected, and only a second rejection
      // is refused.
      if (worker.verification_status === 'rejected') {
        throw conflict('already_rejected');
      }
      await db.transaction().execute(async (trx) => {
        await setVerification(trx, worker.id, { status: 'rejected', reason });
        await refreshListing(trx, worker.user_id);
        await recordAudit(trx, {
          operatorId: operator.id,
          action: 'reject_worker',
          targetId: publicId('w', worker.id),
          reason,
        });
      });
      ctx.catalogue.invalidate();
      return ok({ message: 'The worker was told what to correct.' });
    });

    // Both routes share one handler, and `action` picks the messages, the target status and the
    // refusals.
    for (const [action, schema] of [
      ['suspend', suspendSchema],
      ['restore', restoreSchema],
    ] as const) {
      app.post(`/api/operator/accounts/:id/${action}`, { schema }, async (request) => {
        const operator = operatorOf(request);
        const reason = reasonOf(
          request.body.reason,
          action === 'suspend' ? 'reason_for_suspend' : 'reason_for_restore',
        );
        const rowId = parsePublicId('u', request.params.id);
        const account = rowId === null ? undefined : await findUserById(db, rowId);
        if (!account) throw notFound('account_not_found');
        // Applies to restoring as well as suspending: operator accounts are not changed through
        // these routes.
        if (account.role === 'operator') throw forbidden('operator_not_suspendable');
        const status = action === 'suspend' ? 'suspended' : 'active';
        // Asking for the status the account already has is refused, so no audit entry is written
        // for a change that did nothing.
        if (account.status === status) {
          throw conflict(action === 'suspend' ? 'already_suspended' : 'already_active');
        }
        // The callback hands back the sessions to end. Restoring gives an empty list, since only a
        // suspension deletes sessions.
        await ctx.events.endSessions(
          async (trx) =>
            (
              await changeAccountStatus(trx, {
                operatorId: operator.id,
                userId: account.id,
                status,
                reason,
              })
            ).endedSessions,
        );
        ctx.catalogue.invalidate();
        return ok({
          message: action === 'suspend' ? 'The account is suspended.' : 'The account is restored.',
        });
      });
    }

    app.get('/api/operator/bookings', { schema: operatorBookingsSchema }, async (request) => {
      const { status, day, worker } = request.query;
      const page = pageFrom(request.query, 'b', BOOKING_LIST_LIMIT);
      // The day must be written in full: 2024-05-01 passes, 2024-5-1 is refused.
      if (day !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(day)) {
        throw badRequest('day_invalid');
      }
      // Undefined means no worker filter, while null means an id was given but could not be read.
      // The two must stay apart, or a mistyped id would list every worker's bookings.
      const workerId = worker === undefined ? undefined : parsePublicId('w', worker);
      if (workerId === null) throw badRequest('worker_id_invalid');
      const rows = await filteredBookings(db, { status, day, workerId }, page);
      return ok({
        bookings: await bookingReplies(db, await ctx.uploads.links(), rows, 'customer'),
      });
    });

    app.get(
      '/api/operator/bookings/:id/messages',
      { schema: operatorMessagesSchema },
      async (request) => {
        const operator = operatorOf(request);
        const rowId = parsePublicId('b', request.params.id);
        const booking = rowId === null ? undefined : await findBooking(db, rowId);
        if (!booking) throw notFound('booking_not_found');
        // Reading people's messages is an action too, and is written down.
        await recordAudit(db, {
          operatorId: operator.id,
          action: 'read_messages',
          targetId: publicId('b', booking.id),
          reason: '',
        });
        // Read after the audit entry, so if that entry cannot be written no messages are given
        // out.
        const rows = await listMessages(db, booking.id);
        const links = await ctx.uploads.links();
        return ok({ messages: rows.map((row) => messageJson(row, links)) });
      },
    );

    app.get('/api/operator/reports', { schema: operatorReportsSchema }, async (request) => {
      const page = pageFrom(request.query, 'r', 200);
      const rows = await listReports(db, { status: request.query.status }, page);
      return ok({ reports: rows.map(reportJson) });
    });

    app.post(
      '/api/operator/reports/:id/resolve',
      { schema: resolveReportSchema },
      async (request) => {
        const operator = operatorOf(request);
        const note = reasonOf(request.body.note, 'reason_for_reporter');
        const rowId = parsePublicId('r', request.params.id);
        const report = rowId === null ? undefined : await findReport(db, rowId);
        if (!report) throw notFound('report_not_found');
        // A quick refusal from the earlier read; the update below tests the status again.
        if (report.status !== 'open') throw conflict('report_resolved');
        const outcome = request.body.outcome;
        let suspended = false;
        // Through the session ending, so that a suspension it brings reaches every server's cache.
        await ctx.events.endSessions(async (trx) => {
          // The status condition settles a race: when two operators resolve the same report, the
          // second updates no row, and the throw undoes its transaction.
          const moved = await trx
            .updateTable('reports')
            .set({ status: outcome, resolution_note: note, resolved_at: new Date().toISOString() })
            .where('id', '=', report.id)
            .where('status', '=', 'open')
            .executeTakeFirst();
          if (Number(moved.numUpdatedRows) !== 1) {
            throw conflict('report_resolved');
          }
          await recordAudit(trx, {
            operatorId: operator.id,
            action: 'resolve_report',
            targetId: publicId('r', report.id),
            reason: `${outcome}: ${note}`,
          });
          // Only an upheld report against a worker can lead to a suspension. An empty list ends no
          // sessions, yet the resolution and its audit entry are still kept.
          if (outcome !== 'upheld' || report.subject_role !== 'worker') return [];
          const subject = await findUserById(trx, report.subject_id);
          // A missing or already suspended account is left alone.
          if (subject?.status !== 'active') return [];
          // Counted after the update in the same transaction, so this report is included. If the
          // threshold were 3, the first and second upheld reports would stop here and the third
          // would suspend.
          if ((await countUpheldAgainst(trx, report.subject_id)) < UPHELD_REPORTS_FOR_SUSPENSION) {
            return [];
          }
          const change = await changeAccountStatus(trx, {
            operatorId: operator.id,
            userId: report.subject_id,
            status: 'suspended',
            reason: AUTO_SUSPENSION,
          });
          // Carries the result out of the callback, for the catalogue and the reply's message.
          suspended = true;
          return change.endedSessions;
        });
        if (suspended) ctx.catalogue.invalidate();
        // Read again so the reply shows the stored outcome, note and time.
        const updated = written(await findReport(db, report.id));
        return ok({
          message: suspended
            ? 'The report is upheld; the worker is suspended for review.'
            : 'The report is resolved.',
          report: reportJson(updated),
        });
      },
    );

    app.get('/api/operator/accounts', { schema: accountsSchema }, async (request) => {
      const { search, status, before } = request.query;
      // Null can mean that no cursor was sent or that it did not parse; the next test refuses only
      // the second.
      const beforeId = before === undefined ? null : parsePublicId('u', before);
      if (before !== undefined && beforeId === null) {
        throw badRequest('before_account_invalid');
      }
      const rows = await listAccounts(db, { search, status, beforeId }, ACCOUNT_PAGE);
      return ok({ accounts: rows.map(accountJson) });
    });

    app.get('/api/operator/audit', { schema: auditSchema }, async (request) => {
      const page = pageFrom(request.query, 'a', 200);
      const rows = await listAudit(db, page);
      return ok({ entries: rows.map(auditJson) });
    });
  };
  return plugin;
}
