import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Transaction } from 'kysely';
import {
  bookingInterval,
  bookingTotal,
  canEverMoveTo,
  canTransition,
  categoryKey,
  normaliseCancelReason,
  transitionRefusal,
} from '@tolvana/domain';
import { currentUser } from '../auth/guard.js';
import { requireProvenPhone } from '../auth/provenPhone.js';
import type { AppContext } from '../context.js';
import { nowIso } from '../context.js';
import {
  BOOKING_LIST_LIMIT,
  countOpenBookings,
  findBooking,
  hasClash,
  listBookings,
  type ListedBooking,
  unreadCountOf,
} from '../db/bookings.js';
import { lockAccount, lockWorker } from '../db/locks.js';
import type { Database } from '../db/schema.js';
import { findWorkerById } from '../db/workers.js';
import { openBookingRefusal } from '../domain/limits.js';
import { recordNewBooking, recordStatusMove } from '../events/records.js';
import { scheduledInstant } from '../domain/scheduledTime.js';
import { parsePublicId } from '../domain/publicId.js';
import { badRequest, conflict, forbidden, notFound, tooMany, written } from '../errors.js';
import {
  createBookingSchema,
  customerBookingsSchema,
  updateStatusSchema,
  workerBookingsSchema,
} from '../schemas/bookings.js';
import { ok } from '../schemas/common.js';
import { bookingReplies } from '../uploads/service.js';
import { partyBooking } from './bookingAccess.js';
import { pageFrom } from './paging.js';
import { ownUploads } from './uploads.js';

const SCHEDULED_TIME_REFUSALS = {
  unreadable: 'Scheduled time must be a real date and time, for example 2030-03-01T10:30:00.',
  past: 'Scheduled time must not be in the past.',
} as const;

/** The instant the text names; a time without a zone is Pakistan time. */
function validScheduledTime(text: string): number {
  const read = scheduledInstant(text.trim(), new Date());
  if (typeof read === 'string') throw badRequest(SCHEDULED_TIME_REFUSALS[read]);
  return read;
}

/** Each list entry with the reader's count of unread messages. */
function withUnread<T extends object>(bookings: T[], rows: readonly ListedBooking[]) {
  return bookings.map((booking, index) => ({
    ...booking,
    unreadCount: unreadCountOf(rows[index]),
  }));
}

export const SLOT_TAKEN =
  'This Tolvana is already booked at that time. Please choose another time.';
export const CANCEL_REASON_NEEDED = 'Please say why you are cancelling.';

export function bookingRoutes(ctx: AppContext) {
  const { db, kind } = ctx.database;

  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    app.post('/api/bookings', { schema: createBookingSchema }, async (request, reply) => {
      const user = currentUser(request);
      if (user.role !== 'customer') throw forbidden('Only customers can book a Tolvana.');
      requireProvenPhone(user);
      const body = request.body;
      const serviceDescription = body.serviceDescription.trim();
      if (serviceDescription === '') throw badRequest('Please describe the work you need done.');
      const address = body.address.trim();
      if (address === '') throw badRequest('Please enter the address for the work.');
      const job = bookingInterval(validScheduledTime(body.scheduledTime), body.estimatedHours);
      const workerRowId = parsePublicId('w', body.workerId);
      const worker = workerRowId === null ? undefined : await findWorkerById(db, workerRowId);
      if (!worker || worker.is_listed !== 1) throw notFound('This Tolvana could not be found.');
      if (worker.is_available !== 1) {
        throw conflict('This Tolvana is not available right now. Please choose another.');
      }
      if (categoryKey(body.skillCategory) !== categoryKey(worker.skill_category)) {
        throw badRequest(
          `This Tolvana works as ${worker.skill_category}; book them for that skill.`,
        );
      }
      const photoIds = await ownUploads(db, user.id, body.photoIds ?? []);
      const links = await ctx.uploads.links();
      await ctx.expiry.sweep();
      // On the clock the expiry reads, so that a request's answer time is measured on one clock.
      const now = new Date(ctx.clock()).toISOString();
      // The checks and the insert share a transaction, under locks on the customer (the count of
      // open bookings) and then the worker (the clash check): one of two racing bookings wins.
      const guard = async (trx: Transaction<Database>) => {
        await lockAccount(trx, kind, user.id);
        const open = await countOpenBookings(trx, user.id, worker.id);
        const refusal = openBookingRefusal(open, ctx.config.limits);
        if (refusal) throw tooMany(refusal);
        await lockWorker(trx, kind, worker.id);
        if (await hasClash(trx, worker.id, job)) {
          throw conflict(SLOT_TAKEN, { code: 'slot_taken' });
        }
      };
      const id = await recordNewBooking(
        ctx.events,
        {
          customer_id: user.id,
          worker_id: worker.id,
          skill_category: worker.skill_category,
          service_description: serviceDescription,
          address,
          scheduled_time: new Date(job.start).toISOString(),
          scheduled_end: new Date(job.end).toISOString(),
          estimated_hours: body.estimatedHours,
          status: 'pending',
          total_price: bookingTotal(worker.hourly_rate, body.estimatedHours),
          payment_method: body.paymentMethod,
          payment_status: 'pending',
          created_at: now,
          updated_at: now,
        },
        photoIds,
        links,
        guard,
      );
      const booking = written(await findBooking(db, id));
      reply.code(201);
      const [json] = await bookingReplies(db, links, [booking], 'customer');
      return ok({ booking: json });
    });

    app.get('/api/bookings/customer', { schema: customerBookingsSchema }, async (request) => {
      const user = currentUser(request);
      await ctx.expiry.sweep();
      const page = pageFrom(request.query, 'b', BOOKING_LIST_LIMIT);
      const rows =
        user.role === 'customer'
          ? await listBookings(db, { customerId: user.id }, user.id, page)
          : [];
      const bookings = await bookingReplies(db, await ctx.uploads.links(), rows, 'customer');
      return ok({ bookings: withUnread(bookings, rows) });
    });

    app.get('/api/bookings/worker', { schema: workerBookingsSchema }, async (request) => {
      const user = currentUser(request);
      await ctx.expiry.sweep();
      const page = pageFrom(request.query, 'b', BOOKING_LIST_LIMIT);
      const rows =
        user.workerProfileId === null
          ? []
          : await listBookings(db, { workerId: user.workerProfileId }, user.id, page);
      const bookings = await bookingReplies(db, await ctx.uploads.links(), rows, 'worker');
      return ok({ bookings: withUnread(bookings, rows) });
    });

    app.patch('/api/bookings/:id/status', { schema: updateStatusSchema }, async (request) => {
      const user = currentUser(request);
      // A request past its answer time is cancelled before anyone may still accept it.
      await ctx.expiry.sweep();
      const { booking, party } = await partyBooking(db, request.params.id, user);
      const next = request.body.status;
      if (party === 'customer' && !canEverMoveTo('customer', next)) {
        throw forbidden('Only the booked Tolvana can change the status of this booking.');
      }
      const reason = normaliseCancelReason(request.body.cancelReason);
      if (reason !== null && next !== 'cancelled') {
        throw badRequest('A cancel reason goes only with the status "cancelled".');
      }
      if (next === 'accepted') requireProvenPhone(user);
      if (!canTransition(booking.status, next, party)) {
        const tooLate =
          party === 'customer' && ['en_route', 'in_progress'].includes(booking.status);
        throw conflict(
          transitionRefusal(booking.status, next, party),
          tooLate ? { code: 'cancel_too_late' } : undefined,
        );
      }
      if (party === 'customer' && reason === null) throw badRequest(CANCEL_REASON_NEEDED);
      const cancellation = next === 'cancelled' ? { by: party, reason } : null;
      const links = await ctx.uploads.links();
      const moved = await recordStatusMove(
        ctx.events,
        booking,
        next,
        nowIso(),
        links,
        cancellation,
      );
      if (!moved) {
        throw conflict('This booking was changed a moment ago. Please refresh and try again.');
      }
      const updated = written(await findBooking(db, booking.id));
      const [json] = await bookingReplies(db, links, [updated], party);
      return ok({ booking: json });
    });
  };
  return plugin;
}
