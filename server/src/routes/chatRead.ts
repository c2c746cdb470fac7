import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { markMessagesRead } from '../db/readMarks.js';
import { publicId } from '../domain/publicId.js';
import { bookingFor, partyOf } from './bookingAccess.js';

const readMarkSchema = {
  params: {
    type: 'object',
    required: ['bookingId'],
    properties: { bookingId: { type: 'string', maxLength: 40 } },
  },
} as const;

/** PATCH /api/chat/:bookingId/read: the reader has seen the other party's messages so far. */
export function chatReadRoutes(ctx: AppContext) {
  const { db } = ctx.database;

  return async function (app: FastifyInstance): Promise<void> {
    app.patch<{ Params: { bookingId: string } }>(
      '/api/chat/:bookingId/read',
      { schema: readMarkSchema },
      async (request) => {
        const user = currentUser(request);
        const booking = await bookingFor(db, request.params.bookingId);
        partyOf(booking, user);
        const mark = { bookingId: publicId('b', booking.id), readerId: publicId('u', user.id) };
        const upTo = await ctx.events.write(async (trx, emit) => {
          const newest = await markMessagesRead(trx, booking.id, user.id);
          if (newest !== null) {
            const data = { ...mark, upTo: newest };
            emit(
              [booking.customer_id, booking.worker_user_id].map((accountId) => ({
                accountId,
                event: 'read' as const,
                data,
              })),
            );
          }
          return newest;
        });
        return { success: true, ...mark, upTo };
      },
    );
  };
}
