import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Transaction } from 'kysely';
import {
  bookingTotal,
  canTransition,
  categoryKey,
  mayChangeStatus,
  transitionRefusal,
} from '@tolvana/domain';
import { currentUser } from '../auth/guard.js';
import { requireProvenPhone } from '../auth/provenPhone.js';
import type { AppContext } from '../context.js';
import { nowIso } from '../context.js';
import {
  BOOKING_LIST_LIMIT,
  bookingJson,
  countOpenBookings,
  findBooking,
  listBookings,
} from '../db/bookings.js';
import { lockAccount } from '../db/locks.js';
import type { Database } from '../db/schema.js';
import { findWorkerById } from '../db/workers.js';
import { openBookingRefusal } from '../domain/limits.js';
import { recordNewBooking, recordStatusMove } from '../events/records.js';
import { scheduledTimeProblem } from '../domain/scheduledTime.js';
import { parsePublicId } from '../domain/publicId.js';
import { badRequest, conflict, forbidden, notFound, tooMany, written } from '../errors.js';
import {
  createBookingSchema,
  customerBookingsSchema,
  updateStatusSchema,
  workerBookingsSchema,
} from '../schemas/bookings.js';
import { ok } from '../schemas/common.js';
import { partyBooking } from './bookingAccess.js';
import { pageFrom } from './paging.js';

const SCHEDULED_TIME_REFUSALS = {
  unreadable: 'Scheduled time must be a real date and time, for example 2030-03-01T10:30:00.',
  past: 'Scheduled time must not be in the past.',
} as const;

function validScheduledTime(text: string): string {
  const value = text.trim();
  const problem = scheduledTimeProblem(value, new Date());
  if (problem) throw badRequest(SCHEDULED_TIME_REFUSALS[problem]);
  return value;
}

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
      const scheduledTime = validScheduledTime(body.scheduledTime);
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
      const now = nowIso();
      // The open-booking count and the insert share a transaction, under a lock on the customer.
      const guard = async (trx: Transaction<Database>) => {
        await lockAccount(trx, kind, user.id);
        const open = await countOpenBookings(trx, user.id, worker.id);
        const refusal = openBookingRefusal(open, ctx.config.limits);
        if (refusal) throw tooMany(refusal);
      };
      const id = await recordNewBooking(
        ctx.events,
        {
          customer_id: user.id,
          worker_id: worker.id,
          skill_category: worker.skill_category,
          service_description: serviceDescription,
          address,
          scheduled_time: scheduledTime,
          estimated_hours: body.estimatedHours,
          status: 'pending',
          total_price: bookingTotal(worker.hourly_rate, body.estimatedHours),
          payment_method: body.paymentMethod,
          payment_status: 'pending',
          created_at: now,
          updated_at: now,
        },
        guard,
      );
      const booking = written(await findBooking(db, id));
      reply.code(201);
      return ok({ booking: bookingJson(booking, 'customer') });
    });

    app.get('/api/bookings/customer', { schema: customerBookingsSchema }, async (request) => {
      const user = currentUser(request);
      const page = pageFrom(request.query, 'b', BOOKING_LIST_LIMIT);
      const rows =
        user.role === 'customer' ? await listBookings(db, { customerId: user.id }, page) : [];
      return ok({ bookings: rows.map((row) => bookingJson(row, 'customer')) });
    });

    app.get('/api/bookings/worker', { schema: workerBookingsSchema }, async (request) => {
      const user = currentUser(request);
      const page = pageFrom(request.query, 'b', BOOKING_LIST_LIMIT);
      const rows =
        user.workerProfileId === null
          ? []
          : await listBookings(db, { workerId: user.workerProfileId }, page);
      return ok({ bookings: rows.map((row) => bookingJson(row, 'worker')) });
    });

    app.patch('/api/bookings/:id/status', { schema: updateStatusSchema }, async (request) => {
      const user = currentUser(request);
      const { booking, party } = await partyBooking(db, request.params.id, user);
      if (!mayChangeStatus(party)) {
        throw forbidden('Only the booked Tolvana can change the status of this booking.');
      }
      const next = request.body.status;
      if (next === 'accepted') requireProvenPhone(user);
      if (!canTransition(booking.status, next, party)) {
        throw conflict(transitionRefusal(booking.status, next));
      }
      const moved = await recordStatusMove(ctx.events, booking, next, nowIso());
      if (!moved) {
        throw conflict('This booking was changed a moment ago. Please refresh and try again.');
      }
      const updated = written(await findBooking(db, booking.id));
      return ok({ booking: bookingJson(updated, party) });
    });
  };
  return plugin;
}
