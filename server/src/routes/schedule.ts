/*
 * Answers with the times at which a worker is taken, over a window that starts from the server's
 * clock and spans the requested number of days. The day count and the worker's id are checked
 * first, then expired bookings are swept, and only then are the intervals read.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BOOKING_DAYS, MAX_SCHEDULE_DAYS, scheduleWindow } from '@tolvana/domain';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { takenIntervals } from '../db/bookings.js';
import { findWorkerById } from '../db/workers.js';
import { parsePublicId } from '../domain/publicId.js';
import { badRequest, notFound } from '../errors.js';
import { ok } from '../schemas/common.js';
import { workerScheduleSchema } from '../schemas/bookings.js';

function daysFrom(text: string | undefined): number {
  if (text === undefined) return BOOKING_DAYS;
  // `7` gives 7, while `abc`, `-1` and `100` give 0 and are refused below with the allowed
  // maximum.
  const days = /^\s*\d{1,2}\s*$/.test(text) ? Number(text) : 0;
  if (days < 1 || days > MAX_SCHEDULE_DAYS) {
    throw badRequest('days_invalid', { max: MAX_SCHEDULE_DAYS });
  }
  return days;
}

/** When a worker is already booked: times only, so that no one learns whose jobs they are. */
export function scheduleRoutes(ctx: AppContext) {
  const { db } = ctx.database;
  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    app.get('/api/workers/:id/schedule', { schema: workerScheduleSchema }, async (request) => {
      currentUser(request);
      const days = daysFrom(request.query.days);
      const rowId = parsePublicId('w', request.params.id);
      // A malformed id skips the database and ends in the same not-found answer as an unknown
      // worker.
      const worker = rowId === null ? undefined : await findWorkerById(db, rowId);
      if (!worker) throw notFound('worker_not_found');
      // Awaited before the intervals are read, so that whatever the sweep changes already shows in
      // the answer.
      await ctx.expiry.sweep();
      const window = scheduleWindow(ctx.clock(), days);
      return ok({ intervals: await takenIntervals(db, worker.id, window) });
    });
  };
  return plugin;
}
