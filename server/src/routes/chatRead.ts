/*
 * Marks the messages of one chat as read for the signed-in party and announces how far they have
 * read. The party check comes first, so an outsider gets a 404 and nothing is marked. The marking
 * and its event go through one events write, and the reply repeats the same mark.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { markMessagesRead } from '../db/readMarks.js';
import { publicId } from '../domain/publicId.js';
import { ok } from '../schemas/common.js';
import { markReadSchema } from '../schemas/chat.js';
import { partyOfBooking } from './bookingAccess.js';

/** PATCH /api/chat/:bookingId/read: the reader has seen the other party's messages so far. */
export function chatReadRoutes(ctx: AppContext) {
  const { db } = ctx.database;

  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    app.patch('/api/chat/:bookingId/read', { schema: markReadSchema }, async (request) => {
      const user = currentUser(request);
      const { booking } = await partyOfBooking(db, request.params.bookingId, user);
      const mark = { bookingId: publicId('b', booking.id), readerId: publicId('u', user.id) };
      const upTo = await ctx.events.write(async (trx, emit) => {
        const newest = await markMessagesRead(trx, booking.id, user.id);
        // With null no event goes out and the reply's `upTo` is null. Otherwise both accounts are
        // told, the reader's own included.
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
      return ok({ ...mark, upTo });
    });
  };
  return plugin;
}
