import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Transaction } from 'kysely';
import { currentUser } from '../auth/guard.js';
import { requireProvenPhone } from '../auth/provenPhone.js';
import type { AppContext } from '../context.js';
import { finishListText, listText, messageList } from '../db/listText.js';
import { lockAccount } from '../db/locks.js';
import type { Database } from '../db/schema.js';
import { type MessageRefusal, sendMessageInOneCall } from '../events/postgresWrites.js';
import { recordMessage } from '../events/records.js';
import {
  MESSAGE_FIRST_PAGE,
  MESSAGE_LIST_LIMIT,
  messageJson,
  type SentMessage,
  sentAtLeast,
} from '../db/messages.js';
import { parsePublicId, publicId } from '../domain/publicId.js';
import { type ApiError, badRequest, forbidden, notFound, tooManyRequests } from '../errors.js';
import { ok } from '../schemas/common.js';
import { MAX_MESSAGE_LENGTH, readChatSchema, sendMessageSchema } from '../schemas/chat.js';
import { partyOfBooking } from './bookingAccess.js';
import { pageFrom } from './paging.js';
import { ownUploads } from './uploads.js';
import type { UploadLinks } from '../uploads/links.js';

/** The replies to a message that the database refused, as the checks made here give them. */
const MESSAGE_REFUSALS: Record<MessageRefusal, () => ApiError> = {
  not_party: () => notFound('booking_not_found'),
  not_other_party: () => forbidden('chat_parties_only'),
  rate: () => tooManyRequests('message_rate'),
};

export function chatRoutes(ctx: AppContext) {
  const { db, kind } = ctx.database;

  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    app.get('/api/chat/:bookingId', { schema: readChatSchema }, async (request, reply) => {
      const user = currentUser(request);
      const { booking } = await partyOfBooking(db, request.params.bookingId, user);
      const page = pageFrom(request.query, 'm', MESSAGE_LIST_LIMIT, MESSAGE_FIRST_PAGE);
      // The database writes the reply's text itself.
      const body = await listText(db, ctx.reader, messageList(db, kind, booking.id, page));
      return reply
        .type('application/json; charset=utf-8')
        .send((await finishListText(body, () => ctx.uploads.links())) as never);
    });

    app.post('/api/chat', { schema: sendMessageSchema }, async (request, reply) => {
      const user = currentUser(request);
      const text = request.body.messageText.trim();
      const mediaUrl = request.body.mediaUrl?.trim() ?? '';
      const bookingRowId = parsePublicId('b', request.body.bookingId);
      const plainText = text !== '' && [...text].length <= MAX_MESSAGE_LENGTH && mediaUrl === '';
      // On PostgreSQL the sender's lock, the rate, the insert and its events are one call.
      const sendInOneCall = async (message: SentMessage, links: UploadLinks) => {
        const limit = ctx.config.limits.messagesPerMinute;
        const sent = await sendMessageInOneCall(ctx.events, message, limit, links);
        if (typeof sent === 'string') throw MESSAGE_REFUSALS[sent]();
        reply.code(201);
        return ok({ message: messageJson(sent, links) });
      };
      // On PostgreSQL a text that passes every check made without the database is one call,
      // whose function refuses what the parties' read below would, in the same order.
      if (kind === 'postgres' && plainText && user.phoneVerified && bookingRowId !== null) {
        return sendInOneCall(
          {
            booking_id: bookingRowId,
            sender_id: user.id,
            receiver_id: request.body.receiverId,
            message_text: text,
            media_url: '',
            is_read: 0,
            created_at: new Date().toISOString(),
          },
          await ctx.uploads.links(),
        );
      }
      // Only the parties: the rest of the booking (names, phones, its review) is not needed.
      const { booking, party } = await partyOfBooking(db, request.body.bookingId, user);
      requireProvenPhone(user);
      // The app addresses the worker by profile id and the customer by account id.
      const otherParty =
        party === 'customer'
          ? publicId('w', booking.worker_id)
          : publicId('u', booking.customer_id);
      if (request.body.receiverId !== otherParty) {
        throw forbidden('chat_parties_only');
      }
      const [media] = mediaUrl === '' ? [] : await ownUploads(db, user.id, [mediaUrl]);
      // A photo may go without words.
      if (text === '' && media === undefined) throw badRequest('message_needed');
      if ([...text].length > MAX_MESSAGE_LENGTH) {
        throw badRequest('message_too_long', { count: MAX_MESSAGE_LENGTH });
      }
      const now = new Date();
      const links = await ctx.uploads.links();
      const message = {
        booking_id: booking.id,
        sender_id: user.id,
        receiver_id: otherParty,
        message_text: text,
        media_url: media === undefined ? '' : publicId('p', media),
        is_read: 0 as const,
        created_at: now.toISOString(),
      };
      if (kind === 'postgres') return sendInOneCall(message, links);
      // The count and the insert share a transaction, under a lock on the sender.
      const guard = async (trx: Transaction<Database>) => {
        await lockAccount(trx, kind, user.id);
        const since = new Date(now.getTime() - 60_000).toISOString();
        if (await sentAtLeast(trx, user.id, since, ctx.config.limits.messagesPerMinute)) {
          throw tooManyRequests('message_rate');
        }
      };
      const row = await recordMessage(ctx.events, booking, message, links, guard);
      reply.code(201);
      return ok({ message: messageJson(row, links) });
    });
  };
  return plugin;
}
