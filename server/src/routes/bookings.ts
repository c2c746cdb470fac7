import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { nowIso } from '../context.js';
import {
  bookingJson,
  findBooking,
  insertBooking,
  listBookings,
  moveBookingStatus,
} from '../db/bookings.js';
import { findWorkerById } from '../db/workers.js';
import { canTransition, transitionRefusal } from '../domain/bookingStatus.js';
import { bookingTotal } from '../domain/pricing.js';
import { parsePublicId } from '../domain/publicId.js';
import { badRequest, conflict, forbidden, notFound, written } from '../errors.js';
import {
  createBookingSchema,
  customerBookingsSchema,
  updateStatusSchema,
  workerBookingsSchema,
} from '../schemas/bookings.js';
import { ok } from '../schemas/common.js';
import { bookingFor } from './bookingAccess.js';

/** ISO 8601 date-time as the app writes it: local, or UTC with Z, or with an offset. */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

function validScheduledTime(text: string): string {
  const value = text.trim();
  const match = ISO_DATE_TIME.exec(value);
  const [year, month, day, hour, minute] = (match?.slice(1, 6) ?? []).map(Number);
  const calendar = new Date(Date.UTC(year, month - 1, day));
  const real =
    match !== null &&
    calendar.getUTCMonth() === month - 1 &&
    calendar.getUTCDate() === day &&
    hour < 24 &&
    minute < 60;
  if (!real) throw badRequest('scheduledTime must be a date and time in ISO 8601 form.');
  return value;
}

export function bookingRoutes(ctx: AppContext) {
  const { db } = ctx.database;

  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    app.post('/api/bookings', { schema: createBookingSchema }, async (request, reply) => {
      const user = currentUser(request);
      if (user.role !== 'customer') throw forbidden('Only customers can book a Tolvana.');
      const body = request.body;
      const serviceDescription = body.serviceDescription.trim();
      if (serviceDescription === '') throw badRequest('Please describe the work you need done.');
      const address = body.address.trim();
      if (address === '') throw badRequest('Please enter the address for the work.');
      const skillCategory = body.skillCategory.trim();
      if (skillCategory === '') throw badRequest('skillCategory must not be empty.');
      const scheduledTime = validScheduledTime(body.scheduledTime);
      const workerRowId = parsePublicId('w', body.workerId);
      const worker = workerRowId === null ? undefined : await findWorkerById(db, workerRowId);
      if (!worker) throw notFound('This Tolvana could not be found.');
      if (worker.is_available !== 1) {
        throw conflict('This Tolvana is not available right now. Please choose another.');
      }
      const now = nowIso();
      const id = await insertBooking(db, {
        customer_id: user.id,
        worker_id: worker.id,
        skill_category: skillCategory,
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
      });
      const booking = written(await findBooking(db, id));
      reply.code(201);
      return ok({ booking: bookingJson(booking) });
    });

    app.get('/api/bookings/customer', { schema: customerBookingsSchema }, async (request) => {
      const user = currentUser(request);
      const rows = user.role === 'customer' ? await listBookings(db, { customerId: user.id }) : [];
      return ok({ bookings: rows.map(bookingJson) });
    });

    app.get('/api/bookings/worker', { schema: workerBookingsSchema }, async (request) => {
      const user = currentUser(request);
      const rows =
        user.workerProfileId === null
          ? []
          : await listBookings(db, { workerId: user.workerProfileId });
      return ok({ bookings: rows.map(bookingJson) });
    });

    app.patch('/api/bookings/:id/status', { schema: updateStatusSchema }, async (request) => {
      const user = currentUser(request);
      const booking = await bookingFor(db, request.params.id);
      if (booking.worker_user_id !== user.id) {
        throw forbidden('Only the booked Tolvana can change the status of this booking.');
      }
      const next = request.body.status;
      if (!canTransition(booking.status, next)) {
        throw conflict(transitionRefusal(booking.status, next));
      }
      const moved = await moveBookingStatus(db, booking.id, booking.status, next, nowIso());
      if (!moved) {
        throw conflict('This booking was changed a moment ago. Please refresh and try again.');
      }
      const updated = written(await findBooking(db, booking.id));
      return ok({ booking: bookingJson(updated) });
    });
  };
  return plugin;
}
