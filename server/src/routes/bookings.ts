/*
 * Takes new booking requests, lists a customer's or a worker's own bookings, and moves a booking
 * from one status to the next. Handlers run from the signed-in user through the checks to the
 * write, and the expiry sweep comes before bookings are listed, inserted or moved. Writes follow
 * one of two paths chosen by the database kind: a single call on PostgreSQL, or a transaction
 * elsewhere. Either path gives a copy of the booking for each party, and the caller is sent the
 * copy for their own side.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Transaction } from 'kysely';
import {
  bookingInterval,
  bookingTotal,
  canEverMoveTo,
  canTransition,
  categoryKey,
  findCategory,
  normaliseCancelReason,
} from '@tolvana/domain';
import { currentUser } from '../auth/guard.js';
import { requireProvenPhone } from '../auth/provenPhone.js';
import type { AppContext } from '../context.js';
import { nowIso } from '../context.js';
import {
  BOOKING_FIRST_PAGE,
  BOOKING_LIST_LIMIT,
  countOpenBookings,
  findBookableWorker,
  findBooking,
  hasClash,
  insertAllowedBooking,
  type Page,
} from '../db/bookings.js';
import { bookingList, finishListText, listText } from '../db/listText.js';
import { lockAccount, lockWorker } from '../db/locks.js';
import type { Database, NewBooking } from '../db/schema.js';
import { openBookingRefusal } from '../domain/limits.js';
import {
  createBookingInOneCall,
  findBookingWithPhotos,
  moveBookingInOneCall,
} from '../events/postgresWrites.js';
import { recordNewBooking, recordStatusMove } from '../events/records.js';
import { scheduledInstant } from '../domain/scheduledTime.js';
import { parsePublicId } from '../domain/publicId.js';
import { badRequest, conflict, forbidden, notFound } from '../errors.js';
import type { MessageCode } from '../messages.js';
import {
  createBookingSchema,
  customerBookingsSchema,
  updateStatusSchema,
  workerBookingsSchema,
} from '../schemas/bookings.js';
import { ok } from '../schemas/common.js';
import { partyBooking } from './bookingAccess.js';
import { pageFrom } from './paging.js';
import { transitionError } from './transitionError.js';
import { ownUploads } from './uploads.js';

/**
 * Ties each refusal word from the time reader to the message the user sees. `satisfies` checks
 * that the values are known message codes while the exact keys are kept for the lookup below.
 */
const SCHEDULED_TIME_REFUSALS = {
  unreadable: 'time_unreadable',
  past: 'time_past',
} as const satisfies Record<string, MessageCode>;

/** The instant the text names; a time without a zone is Pakistan time. */
function validScheduledTime(text: string): number {
  // The reader answers with a number for a usable time or with a word for a refusal, so the type
  // of the answer tells the two apart.
  const read = scheduledInstant(text.trim(), new Date());
  if (typeof read === 'string') throw badRequest(SCHEDULED_TIME_REFUSALS[read]);
  return read;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The database handle and its kind are taken from the context once, and the handlers share them.
 */
export function bookingRoutes(ctx: AppContext) {
  const { db, kind } = ctx.database;

  /** A party's page of bookings, whose reply's text the database writes itself. */
  const partyList = async (
    reply: FastifyReply,
    party: 'customer' | 'worker',
    partyId: number,
    readerId: number,
    page: Page,
  ) => {
    // `partyId` and `readerId` differ for a worker: the first is the worker profile's id, the
    // second the account's id. For a customer both are the account's id.
    const statement = bookingList(db, kind, party, partyId, readerId, page);
    const body = await listText(db, ctx.reader, statement);
    return reply.type(JSON_TYPE).send(await finishListText(body, () => ctx.uploads.links()));
  };

  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    app.post('/api/bookings', { schema: createBookingSchema }, async (request, reply) => {
      const user = currentUser(request);
      if (user.role !== 'customer') throw forbidden('customers_only');
      requireProvenPhone(user);
      const body = request.body;
      // Trimmed before the test, so a description of spaces alone is refused and the stored text
      // has no outer blanks. The address is treated the same way.
      const serviceDescription = body.serviceDescription.trim();
      if (serviceDescription === '') throw badRequest('description_needed');
      const address = body.address.trim();
      if (address === '') throw badRequest('address_needed');
      // This one interval feeds both the clash check and the stored start and end, so the two
      // cannot disagree.
      const job = bookingInterval(validScheduledTime(body.scheduledTime), body.estimatedHours);
      // An id that does not parse skips the query and ends in the same 404 as an unknown or
      // unlisted worker.
      const workerRowId = parsePublicId('w', body.workerId);
      const worker = workerRowId === null ? undefined : await findBookableWorker(db, workerRowId);
      if (!worker || worker.is_listed !== 1) throw notFound('worker_not_found');
      if (worker.is_available !== 1) {
        throw conflict('worker_unavailable');
      }
      // Both categories are compared by key rather than by their raw text, and the booking later
      // stores the worker's own wording. If the category is not found in the domain's list, the
      // Urdu text falls back to the stored name.
      if (categoryKey(body.skillCategory) !== categoryKey(worker.skill_category)) {
        throw badRequest('skill_mismatch', {
          skill: {
            en: worker.skill_category,
            ur: findCategory(worker.skill_category)?.nameUr ?? worker.skill_category,
          },
        });
      }
      // Photos and links are settled before the write begins, so neither is awaited while the
      // locks are held. A request without photos counts as an empty list.
      const photoIds = await ownUploads(db, user.id, body.photoIds ?? []);
      const links = await ctx.uploads.links();
      // Runs before the write, so the limit and clash checks see the bookings as they stand once
      // overdue requests are cancelled.
      await ctx.expiry.sweep();
      // On the clock the expiry reads, so that a request's answer time is measured on one clock.
      const now = new Date(ctx.clock()).toISOString();
      const caps = {
        withWorker: ctx.config.limits.openBookingsPerWorker,
        overall: ctx.config.limits.openBookings,
      };
      // The price is worked out from the worker's rate as just read and stored with the row. Both
      // timestamps share one instant, and the booking starts as pending with its payment pending.
      const booking: NewBooking = {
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
      };
      // On PostgreSQL the locks, the checks, the insert and its events are one call.
      if (kind === 'postgres') {
        const outcome = await createBookingInOneCall(
          ctx.events,
          booking,
          caps,
          job,
          photoIds,
          links,
        );
        // The outcome holds either the parties' copies or a refusal. A refusal other than a taken
        // slot carries the open counts, from which the exact limit error is worked out. If those
        // counts break no limit, the plain error reports a disagreement between the database and
        // this code.
        if ('copies' in outcome) {
          reply.code(201);
          return ok({ booking: outcome.copies.customer });
        }
        if (outcome.refused === 'slot_taken') throw conflict('slot_taken');
        throw (
          openBookingRefusal(outcome.open, ctx.config.limits) ??
          new Error('a booking was refused that passes every check')
        );
      }
      // The checks and the insert share a transaction, under locks on the customer (the count of
      // open bookings) and then the worker (the clash check): one of two racing bookings wins.
      const insert = async (trx: Transaction<Database>) => {
        // Keep this order: requests that lock customer first and worker second do not end up each
        // waiting for the other's lock.
        await lockAccount(trx, kind, user.id);
        await lockWorker(trx, kind, worker.id);
        const written = await insertAllowedBooking(trx, booking, caps, job);
        if (written) return written;
        // Refused: the checks again, under the same locks, to say which one failed.
        const refusal = openBookingRefusal(
          await countOpenBookings(trx, user.id, worker.id, caps),
          ctx.config.limits,
        );
        // The limits are tested before the clash, so a booking that fails both is answered with
        // the limit. Each throw here also leaves the transaction without a booking.
        if (refusal) throw refusal;
        if (await hasClash(trx, worker.id, job)) throw conflict('slot_taken');
        throw new Error('a booking was refused that passes every check');
      };
      const created = await recordNewBooking(ctx.events, insert, photoIds, links);
      reply.code(201);
      return ok({ booking: created.customer });
    });

    app.get(
      '/api/bookings/customer',
      { schema: customerBookingsSchema },
      async (request, reply) => {
        const user = currentUser(request);
        await ctx.expiry.sweep();
        const page = pageFrom(request.query, 'b', BOOKING_LIST_LIMIT, BOOKING_FIRST_PAGE);
        // Another role gets an empty list, not an error.
        if (user.role !== 'customer') return ok({ bookings: [] });
        return partyList(reply, 'customer', user.id, user.id, page);
      },
    );

    app.get('/api/bookings/worker', { schema: workerBookingsSchema }, async (request, reply) => {
      const user = currentUser(request);
      await ctx.expiry.sweep();
      const page = pageFrom(request.query, 'b', BOOKING_LIST_LIMIT, BOOKING_FIRST_PAGE);
      // The role is not consulted here: having a worker profile is what counts, and an account
      // without one gets an empty list.
      if (user.workerProfileId === null) return ok({ bookings: [] });
      return partyList(reply, 'worker', user.workerProfileId, user.id, page);
    });

    app.patch('/api/bookings/:id/status', { schema: updateStatusSchema }, async (request) => {
      const user = currentUser(request);
      // A request past its answer time is cancelled before anyone may still accept it.
      await ctx.expiry.sweep();
      // The reader chosen here also decides the write below, which looks for `photo_ids` on the
      // booking.
      const { booking, party } = await partyBooking(
        db,
        request.params.id,
        user,
        kind === 'postgres' ? findBookingWithPhotos : findBooking,
      );
      const next = request.body.status;
      // Refuses a status that a customer can never set, whatever the booking's present status. The
      // check further down depends on that present status.
      if (party === 'customer' && !canEverMoveTo('customer', next)) {
        throw forbidden('status_changer_only');
      }
      const reason = normaliseCancelReason(request.body.cancelReason);
      // A reason belongs to a cancellation only: one sent along with `accepted` is refused rather
      // than dropped.
      if (reason !== null && next !== 'cancelled') {
        throw badRequest('cancel_reason_misplaced');
      }
      // Accepting is the one move that asks for a proven phone.
      if (next === 'accepted') requireProvenPhone(user);
      if (!canTransition(booking.status, next, party)) {
        throw transitionError(booking.status, next, party);
      }
      // A customer must give a reason, while a worker may cancel with none, which is passed on as
      // null. Testing this after the transition means an impossible move is reported as such
      // first.
      if (party === 'customer' && reason === null) throw badRequest('cancel_reason_needed');
      const cancellation = next === 'cancelled' ? { by: party, reason } : null;
      const links = await ctx.uploads.links();
      const moved =
        'photo_ids' in booking
          ? await moveBookingInOneCall(
              ctx.events,
              booking,
              (booking.photo_ids as number[] | null) ?? [],
              next,
              nowIso(),
              links,
              cancellation,
            )
          : await recordStatusMove(ctx.events, booking, next, nowIso(), links, cancellation);
      // No result means the move was not made, for instance because the other party changed the
      // booking after it was read above.
      if (!moved) {
        throw conflict('booking_changed');
      }
      return ok({ booking: moved[party] });
    });
  };
  return plugin;
}
