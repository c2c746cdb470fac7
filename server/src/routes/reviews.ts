import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { nowIso } from '../context.js';
import { isUniqueViolation } from '../db/database.js';
import { hasReview } from '../db/reviews.js';
import { conflict, forbidden } from '../errors.js';
import { recordReview } from '../events/records.js';
import { bookingFor } from './bookingAccess.js';

interface ReviewBody {
  bookingId: string;
  rating: number;
  comment: string;
}

export const MAX_COMMENT_LENGTH = 1000;

const reviewSchema = {
  body: {
    type: 'object',
    required: ['bookingId', 'rating', 'comment'],
    properties: {
      bookingId: { type: 'string', maxLength: 40 },
      rating: { type: 'integer', minimum: 1, maximum: 5 },
      comment: { type: 'string', maxLength: MAX_COMMENT_LENGTH },
    },
  },
} as const;

const ALREADY_REVIEWED = 'You have already reviewed this booking.';

export function reviewRoutes(ctx: AppContext) {
  const { db } = ctx.database;

  return async function (app: FastifyInstance): Promise<void> {
    app.post<{ Body: ReviewBody }>(
      '/api/reviews',
      { schema: reviewSchema },
      async (request, reply) => {
        const user = currentUser(request);
        const booking = await bookingFor(db, request.body.bookingId);
        if (booking.customer_id !== user.id) {
          throw forbidden('Only the customer who booked this job can review it.');
        }
        if (booking.status !== 'completed') {
          throw conflict('You can review this booking once the job is completed.');
        }
        if (await hasReview(db, booking.id)) throw conflict(ALREADY_REVIEWED);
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
          if (isUniqueViolation(error)) throw conflict(ALREADY_REVIEWED);
          throw error;
        }
        ctx.catalogue.invalidate();
        reply.code(201);
        return { success: true };
      },
    );
  };
}
