import { type Kysely, sql, type Transaction } from 'kysely';
import { publicId } from '../domain/publicId.js';
import type { MessageJson } from '../schemas/chat.js';
import type { UploadLinks } from '../uploads/links.js';
import { prepared, preparedFor } from './prepared.js';
import type { Database, MessageRow, NewMessage } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Most messages one conversation read returns (the latest, oldest first). */
export const MESSAGE_LIST_LIMIT = 500;
/** The first page without a limit: a few screens of the latest messages. */
export const MESSAGE_FIRST_PAGE = 100;

/** `media_url` holds the attached upload's id; the parties get a signed address of it. */
export function messageJson(row: MessageRow, links: UploadLinks): MessageJson {
  return {
    id: publicId('m', row.id),
    bookingId: publicId('b', row.booking_id),
    senderId: publicId('u', row.sender_id),
    receiverId: row.receiver_id,
    messageText: row.message_text,
    mediaUrl: links.urlOf(row.media_url),
    isRead: row.is_read === 1,
    timestamp: row.created_at,
  };
}

/**
 * The latest `limit` messages before `beforeId` (or the latest of all), in the order sent: the
 * autoincrement id, not the clock, decides.
 */
export async function listMessages(
  db: Db,
  bookingId: number,
  page: { beforeId: number | null; limit: number } = { beforeId: null, limit: MESSAGE_FIRST_PAGE },
): Promise<MessageRow[]> {
  const { rows } =
    page.beforeId === null
      ? await latestMessages(db, bookingId, page.limit)
      : await messagesBefore(db, bookingId, page.limit, page.beforeId);
  return rows.reverse();
}

const latestOf = (db: Kysely<Database>, bookingId: number, limit: number) =>
  db
    .selectFrom('messages')
    .selectAll()
    .where('booking_id', '=', bookingId)
    .orderBy('id', 'desc')
    .limit(limit);
// Built once each: a conversation is read far more often than it is written.
const latestMessages = prepared(latestOf);
const messagesBefore = prepared((db, bookingId: number, limit: number, beforeId: number) =>
  latestOf(db, bookingId, limit).where('id', '<', beforeId),
);

/**
 * The sender's message at the cap's place from its newest, looked up by its place among the
 * sender's messages: the cap is reached when that one was sent since `since`. Places are taken in
 * the order sent, under the sender's lock (see `insertMessage`), so the sender's `cap` newest
 * messages are those from the cap's place on, however many the sender has sent.
 */
const sentSinceByPlace = preparedFor((cap: number) => (db, senderId: number, since: string) => {
  const newest = db
    .selectFrom('messages')
    .select((eb) => eb.fn.max('sender_seq').as('newest'))
    .where('sender_id', '=', senderId);
  const atCap = db
    .selectFrom('messages')
    .select('id')
    .where('sender_id', '=', senderId)
    .where('sender_seq', '=', sql<number>`(${newest}) - ${sql.lit(cap - 1)}`)
    .where('created_at', '>', since);
  return db.selectNoFrom((eb) => eb.exists(atCap).as('reached'));
});

/**
 * Whether the sender has sent `cap` messages or more since `since`, from the stored messages. On
 * SQLite only: PostgreSQL's sends count in their function, by time, and keep no places.
 */
export async function sentAtLeast(
  db: Db,
  senderId: number,
  since: string,
  cap: number,
): Promise<boolean> {
  if (cap <= 0) return true;
  const [row] = (await sentSinceByPlace(cap)(db, senderId, since)).rows;
  return Boolean(row.reached);
}

const messageInsert = prepared(
  (
    db,
    bookingId: number,
    senderId: number,
    receiverId: string,
    text: string,
    mediaUrl: string,
    isRead: NewMessage['is_read'],
    createdAt: string,
  ) =>
    db
      .insertInto('messages')
      .values({
        booking_id: bookingId,
        sender_id: senderId,
        receiver_id: receiverId,
        message_text: text,
        media_url: mediaUrl,
        is_read: isRead,
        created_at: createdAt,
        // The next place among the sender's messages; the caller holds the sender's lock.
        sender_seq: sql<number>`(SELECT coalesce(max(sender_seq), 0) + 1 FROM messages
          WHERE sender_id = ${senderId})`,
      })
      .returningAll(),
);

/** A message as a send gives it: its place among the sender's messages is the insert's to take. */
export type SentMessage = Omit<NewMessage, 'sender_seq'>;

export async function insertMessage(db: Db, message: SentMessage): Promise<MessageRow> {
  const { rows } = await messageInsert(
    db,
    message.booking_id,
    message.sender_id,
    message.receiver_id,
    message.message_text,
    message.media_url,
    message.is_read,
    message.created_at,
  );
  return rows[0];
}
