import {
  MAX_ESTIMATED_HOURS,
  MIN_ESTIMATED_HOURS,
  bookingTotal,
  canTransition,
  mayChangeStatus,
  transitionRefusal,
} from '@tolvana/domain';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { nowIso } from '../context.js';
import { bookingJson, findBooking, listBookings, listedBookingJson } from '../db/bookings.js';
import { findWorkerById } from '../db/workers.js';
import { recordNewBooking, recordStatusMove } from '../events/records.js';
import { parsePublicId } from '../domain/publicId.js';
import { badRequest, conflict, forbidden, notFound } from '../errors.js';
import { bookingFor } from './bookingAccess.js';

interface CreateBookingBody {
  workerId: string;
  skillCategory: string;
  serviceDescription: string;
  address: string;
  scheduledTime: string;
  paymentMethod: 'cash' | 'payfast' | 'stripe';
  estimatedHours: number;
}

export const MAX_DESCRIPTION_LENGTH = 1000;
export const MAX_ADDRESS_LENGTH = 300;

const createSchema = {
  body: {
    type: 'object',
    required: [
      'workerId',
      'skillCategory',
      'serviceDescription',
      'address',
      'scheduledTime',
      'paymentMethod',
      'estimatedHours',
    ],
    properties: {
      workerId: { type: 'string', maxLength: 40 },
      skillCategory: { type: 'string', maxLength: 60 },
      serviceDescription: { type: 'string', maxLength: MAX_DESCRIPTION_LENGTH },
      address: { type: 'string', maxLength: MAX_ADDRESS_LENGTH },
      scheduledTime: { type: 'string', maxLength: 40 },
      paymentMethod: { type: 'string', enum: ['cash', 'payfast', 'stripe'] },
      estimatedHours: {
        type: 'integer',
        minimum: MIN_ESTIMATED_HOURS,
        maximum: MAX_ESTIMATED_HOURS,
      },
    },
  },
} as const;

const statusSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', maxLength: 40 } },
  },
  body: {
    type: 'object',
    required: ['status'],
    properties: { status: { type: 'string', maxLength: 40 } },
  },
} as const;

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

  return async function (app: FastifyInstance): Promise<void> {
    app.post<{ Body: CreateBookingBody }>(
      '/api/bookings',
      { schema: createSchema },
      async (request, reply) => {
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
        const id = await recordNewBooking(ctx.events, {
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
        const booking = await findBooking(db, id);
        reply.code(201);
        return { success: true, booking: booking && bookingJson(booking) };
      },
    );

    app.get('/api/bookings/customer', async (request) => {
      const user = currentUser(request);
      const rows =
        user.role === 'customer' ? await listBookings(db, { customerId: user.id }, user.id) : [];
      return { success: true, bookings: rows.map(listedBookingJson) };
    });

    app.get('/api/bookings/worker', async (request) => {
      const user = currentUser(request);
      const rows =
        user.workerProfileId === null
          ? []
          : await listBookings(db, { workerId: user.workerProfileId }, user.id);
      return { success: true, bookings: rows.map(listedBookingJson) };
    });

    app.patch<{ Params: { id: string }; Body: { status: string } }>(
      '/api/bookings/:id/status',
      { schema: statusSchema },
      async (request) => {
        const user = currentUser(request);
        const booking = await bookingFor(db, request.params.id);
        const party =
          booking.worker_user_id === user.id
            ? 'worker'
            : booking.customer_id === user.id
              ? 'customer'
              : null;
        if (party === null || !mayChangeStatus(party)) {
          throw forbidden('Only the booked Tolvana can change the status of this booking.');
        }
        const next = request.body.status;
        if (!canTransition(booking.status, next, party)) {
          throw conflict(transitionRefusal(booking.status, next));
        }
        const moved = await recordStatusMove(ctx.events, booking, next, nowIso());
        if (!moved) {
          throw conflict('This booking was changed a moment ago. Please refresh and try again.');
        }
        const updated = await findBooking(db, booking.id);
        return { success: true, booking: updated && bookingJson(updated) };
      },
    );
  };
}
