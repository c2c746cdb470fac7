import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { nowIso } from '../context.js';
import { insertMessage, listMessages, messageJson } from '../db/messages.js';
import { publicId } from '../domain/publicId.js';
import { badRequest, forbidden } from '../errors.js';
import { ok } from '../schemas/common.js';
import { MAX_MESSAGE_LENGTH, readChatSchema, sendMessageSchema } from '../schemas/chat.js';
import { bookingFor, partyOf } from './bookingAccess.js';

export function chatRoutes(ctx: AppContext) {
  const { db } = ctx.database;

  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    app.get('/api/chat/:bookingId', { schema: readChatSchema }, async (request) => {
      const booking = await bookingFor(db, request.params.bookingId);
      partyOf(booking, currentUser(request));
      const rows = await listMessages(db, booking.id);
      return ok({ messages: rows.map(messageJson) });
    });

    app.post('/api/chat', { schema: sendMessageSchema }, async (request, reply) => {
      const user = currentUser(request);
      const booking = await bookingFor(db, request.body.bookingId);
      const party = partyOf(booking, user);
      // The app addresses the worker by profile id and the customer by account id.
      const otherParty =
        party === 'customer'
          ? publicId('w', booking.worker_id)
          : publicId('u', booking.customer_id);
      if (request.body.receiverId !== otherParty) {
        throw forbidden('Messages on this booking can only go to the other person on it.');
      }
      const text = request.body.messageText.trim();
      if (text === '') throw badRequest('Please type a message.');
      if ([...text].length > MAX_MESSAGE_LENGTH) {
        throw badRequest(`Message must be at most ${MAX_MESSAGE_LENGTH} characters.`);
      }
      const row = await insertMessage(db, {
        booking_id: booking.id,
        sender_id: user.id,
        receiver_id: otherParty,
        message_text: text,
        media_url: '',
        is_read: 0,
        created_at: nowIso(),
      });
      reply.code(201);
      return ok({ message: messageJson(row) });
    });
  };
  return plugin;
}
