/*
 * Lets either party of a booking report the other, and lists the caller's own reports page by
 * page. Filing goes from `partyBooking`, which yields the booking and the caller's side of it,
 * through the checks on the trimmed description to a single insert. Repeats are caught by the
 * database's uniqueness rule, not by a lookup beforehand.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/database.js';
import { findReport, listReports, reportJson } from '../db/reports.js';
import { badRequest, conflict, written } from '../errors.js';
import { ok } from '../schemas/common.js';
import { createReportSchema, MAX_REPORT_LENGTH, myReportsSchema } from '../schemas/reports.js';
import { partyBooking } from './bookingAccess.js';
import { pageFrom } from './paging.js';

/** A customer reports the booked worker; the worker reports the customer. */
export function reportRoutes(ctx: AppContext) {
  const { db } = ctx.database;

  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    app.post('/api/reports', { schema: createReportSchema }, async (request, reply) => {
      const user = currentUser(request);
      const { booking, party } = await partyBooking(db, request.body.bookingId, user);
      const description = request.body.description.trim();
      if (description === '') throw badRequest('report_description_needed');
      // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 where
      // `length` would say 2.
      if ([...description].length > MAX_REPORT_LENGTH) {
        throw badRequest('report_too_long', { count: MAX_REPORT_LENGTH });
      }
      let id: number;
      try {
        // The reported person is derived from the booking, never from the request, so nobody
        // outside the booking can be named.
        const row = await db
          .insertInto('reports')
          .values({
            booking_id: booking.id,
            reporter_id: user.id,
            subject_id: party === 'customer' ? booking.worker_user_id : booking.customer_id,
            category: request.body.category,
            description,
            status: 'open',
            created_at: new Date().toISOString(),
            resolved_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        id = row.id;
      } catch (error) {
        // Relying on the insert itself means that two simultaneous reports cannot both get
        // through.
        if (isUniqueViolation(error)) {
          throw conflict('already_reported');
        }
        throw error;
      }
      reply.code(201);
      // The insert returns just the id, so the row is read back in the form that `reportJson`
      // takes.
      return ok({ report: reportJson(written(await findReport(db, id))) });
    });

    app.get('/api/reports/mine', { schema: myReportsSchema }, async (request) => {
      // Ids look like `r42`. No fourth argument is given, so 100 is both the largest page and the
      // default one.
      const page = pageFrom(request.query, 'r', 100);
      const rows = await listReports(db, { reporterId: currentUser(request).id }, page);
      return ok({ reports: rows.map(reportJson) });
    });
  };
  return plugin;
}
