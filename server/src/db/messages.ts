import type { Kysely, Transaction } from 'kysely';
import { publicId } from '../domain/publicId.js';
import type { UploadLinks } from '../uploads/links.js';
import type { Database, MessageRow, NewMessage } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Most messages one conversation read returns (the latest, oldest first). */
export const MESSAGE_LIST_LIMIT = 500;

export interface MessageJson {
  id: string;
  bookingId: string;
  senderId: string;
  receiverId: string;
  messageText: string;
  mediaUrl: string;
  isRead: boolean;
  timestamp: string;
}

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

/** In the order sent: the autoincrement id, not the clock, decides. */
export async function listMessages(db: Db, bookingId: number): Promise<MessageRow[]> {
  const latest = await db
    .selectFrom('messages')
    .selectAll()
    .where('booking_id', '=', bookingId)
    .orderBy('id', 'desc')
    .limit(MESSAGE_LIST_LIMIT)
    .execute();
  return latest.reverse();
}

export async function insertMessage(db: Db, message: NewMessage): Promise<MessageRow> {
  return db.insertInto('messages').values(message).returningAll().executeTakeFirstOrThrow();
}
