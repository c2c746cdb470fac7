import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { nowIso } from '../context.js';
import { listMessages, messageJson } from '../db/messages.js';
import { publicId } from '../domain/publicId.js';
import { recordMessage } from '../events/records.js';
import { badRequest, forbidden } from '../errors.js';
import { bookingFor, partyOf } from './bookingAccess.js';
import { ownUploads } from './uploads.js';

interface SendBody {
  bookingId: string;
  receiverId: string;
  messageText: string;
  /** An own upload, by id or address; stored as its id. */
  mediaUrl?: string;
}

export const MAX_MESSAGE_LENGTH = 1000;

const sendSchema = {
  body: {
    type: 'object',
    required: ['bookingId', 'receiverId', 'messageText'],
    properties: {
      bookingId: { type: 'string', maxLength: 40 },
      receiverId: { type: 'string', maxLength: 40 },
      // Room for surrounding blanks; the trimmed text is held to MAX_MESSAGE_LENGTH.
      messageText: { type: 'string', maxLength: MAX_MESSAGE_LENGTH * 4 },
      mediaUrl: { type: 'string', maxLength: 1000 },
    },
  },
} as const;

const readSchema = {
  params: {
    type: 'object',
    required: ['bookingId'],
    properties: { bookingId: { type: 'string', maxLength: 40 } },
  },
} as const;

export function chatRoutes(ctx: AppContext) {
  const { db } = ctx.database;

  return async function (app: FastifyInstance): Promise<void> {
    app.get<{ Params: { bookingId: string } }>(
      '/api/chat/:bookingId',
      { schema: readSchema },
      async (request) => {
        const booking = await bookingFor(db, request.params.bookingId);
        partyOf(booking, currentUser(request));
        const rows = await listMessages(db, booking.id);
        const links = await ctx.uploads.links();
        return { success: true, messages: rows.map((row) => messageJson(row, links)) };
      },
    );

    app.post<{ Body: SendBody }>('/api/chat', { schema: sendSchema }, async (request, reply) => {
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
      const mediaUrl = request.body.mediaUrl?.trim() ?? '';
      const [media] = mediaUrl === '' ? [] : await ownUploads(db, user.id, [mediaUrl]);
      // A photo may go without words.
      if (text === '' && media === undefined) throw badRequest('messageText must not be empty.');
      if ([...text].length > MAX_MESSAGE_LENGTH) {
        throw badRequest(`messageText must be at most ${MAX_MESSAGE_LENGTH} characters long.`);
      }
      const links = await ctx.uploads.links();
      const row = await recordMessage(
        ctx.events,
        booking,
        {
          booking_id: booking.id,
          sender_id: user.id,
          receiver_id: otherParty,
          message_text: text,
          media_url: media === undefined ? '' : publicId('p', media),
          is_read: 0,
          created_at: nowIso(),
        },
        links,
      );
      reply.code(201);
      return { success: true, message: messageJson(row, links) };
    });
  };
}
