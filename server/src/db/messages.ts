import type { Kysely, Transaction } from 'kysely';
import { publicId } from '../domain/publicId.js';
import type { MessageJson } from '../schemas/chat.js';
import type { Database, MessageRow, NewMessage } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Most messages one conversation read returns (the latest, oldest first). */
export const MESSAGE_LIST_LIMIT = 500;

export function messageJson(row: MessageRow): MessageJson {
  return {
    id: publicId('m', row.id),
    bookingId: publicId('b', row.booking_id),
    senderId: publicId('u', row.sender_id),
    receiverId: row.receiver_id,
    messageText: row.message_text,
    mediaUrl: row.media_url,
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
