/*
 * Accepts a customer's review of a completed booking. The checks go from the caller's side of the
 * booking, to its status, to an existing review; then the review is recorded through the events
 * layer and the catalogue is invalidated.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { nowIso } from '../context.js';
import { isUniqueViolation } from '../db/database.js';
import { hasReview } from '../db/reviews.js';
import { recordReview } from '../events/records.js';
import { conflict, forbidden } from '../errors.js';
import { ok } from '../schemas/common.js';
import { submitReviewSchema } from '../schemas/reviews.js';
import { partyBooking } from './bookingAccess.js';

export function reviewRoutes(ctx: AppContext) {
  const { db } = ctx.database;

  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    app.post('/api/reviews', { schema: submitReviewSchema }, async (request, reply) => {
      const user = currentUser(request);
      const { booking, party } = await partyBooking(db, request.body.bookingId, user);
      if (party !== 'customer') {
        throw forbidden('review_own_only');
      }
      if (booking.status !== 'completed') {
        throw conflict('review_after_completion');
      }
      // Answers the ordinary repeat early. Two simultaneous requests can both pass this point, so
      // the catch below turns the uniqueness failure into the same conflict.
      if (await hasReview(db, booking.id)) throw conflict('already_reviewed');
      try {
        await recordReview(
          ctx.events,
          {
            booking_id: booking.id,
            customer_id: user.id,
            worker_id: booking.worker_id,
            rating: request.body.rating,
            comment: request.body.comment.trim(),
            created_at: nowIso(),
          },
          await ctx.uploads.links(),
        );
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict('already_reviewed');
        throw error;
      }
      // Must stay after the write: invalidating earlier would let a concurrent read bring back the
      // state from before the review.
      ctx.catalogue.invalidate();
      reply.code(201);
      return ok({});
    });
  };
  return plugin;
}
