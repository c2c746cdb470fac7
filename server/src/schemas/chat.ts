/*
 * Schemas for the chat on a booking: reading a page, sending a message and marking messages as
 * read. Reading and sending return the same Message shape, so a client can append a sent message
 * to the list it already holds. Marking returns how far the reader has now read.
 */
import { type Static, Type } from 'typebox';
import { MESSAGE_FIRST_PAGE, MESSAGE_LIST_LIMIT } from '../db/messages.js';
import { ERROR_REPLIES, Line, Lines, Ok, PageQuery } from './common.js';

export const MAX_MESSAGE_LENGTH = 1000;

/**
 * receiverId is of two kinds, so it cannot be compared with senderId without knowing the
 * direction.
 */
export const Message = Type.Object(
  {
    id: Type.String({ description: 'Message id, "m" and a number.' }),
    bookingId: Type.String(),
    senderId: Type.String({ description: 'The sender’s account id.' }),
    receiverId: Type.String({
      description: 'The worker profile id when sent to the worker, else the customer’s account id.',
    }),
    messageText: Type.String(),
    mediaUrl: Type.String({
      description: 'A signed, expiring address of the attached photo; "" when there is none.',
    }),
    isRead: Type.Boolean(),
    timestamp: Type.String({ description: 'UTC ISO 8601.' }),
  },
  { title: 'Message' },
);
export type MessageJson = Static<typeof Message>;

/**
 * Paging runs backwards while each page runs forwards: the oldest id held, sent as "before", gives
 * the page that goes above it.
 */
export const readChatSchema = {
  summary: 'The latest messages of one booking, oldest first',
  tags: ['chat'],
  security: [{ bearer: [] }],
  params: Type.Object({ bookingId: Line('Booking id', 40) }),
  querystring: PageQuery('message', MESSAGE_LIST_LIMIT, MESSAGE_FIRST_PAGE),
  response: { 200: Ok({ messages: Type.Array(Message) }), ...ERROR_REPLIES },
};

/**
 * With a limit of 1000 the schema lets 4000 characters in. messageText is required even beside a
 * photo; only mediaUrl may be absent.
 */
export const sendMessageSchema = {
  summary: 'Send a message to the other person on a booking',
  tags: ['chat'],
  security: [{ bearer: [] }],
  body: Type.Object({
    bookingId: Line('Booking id', 40),
    receiverId: Line('Receiver id', 40),
    // Room for surrounding blanks; the trimmed text is held to MAX_MESSAGE_LENGTH.
    messageText: Lines('Message', MAX_MESSAGE_LENGTH * 4),
    mediaUrl: Type.Optional(
      Line('Photo', 1000, 'An own upload’s id or address; the message may then have no text.'),
    ),
  }),
  response: { 201: Ok({ message: Message }), ...ERROR_REPLIES },
};

/**
 * upTo is always present, so a client tests it for null, not for absence.
 */
export const markReadSchema = {
  summary: 'Mark the other person’s messages on a booking as read',
  tags: ['chat'],
  security: [{ bearer: [] }],
  params: Type.Object({ bookingId: Line('Booking id', 40) }),
  response: {
    200: Ok({
      bookingId: Type.String(),
      readerId: Type.String(),
      upTo: Type.Union([Type.String(), Type.Null()], {
        description: 'The newest message time now read, or null when nothing new was read.',
      }),
    }),
    ...ERROR_REPLIES,
  },
};
