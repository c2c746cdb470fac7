import type { Transaction } from 'kysely';
import type { Database } from './schema.js';

/**
 * Marks the messages that the other party sent on the booking as read; the time of the newest of
 * them, or null when there was nothing unread.
 */
export async function markMessagesRead(
  trx: Transaction<Database>,
  bookingId: number,
  readerId: number,
): Promise<string | null> {
  const marked = await trx
    .updateTable('messages')
    .set({ is_read: 1 })
    .where('booking_id', '=', bookingId)
    .where('sender_id', '<>', readerId)
    .where('is_read', '=', 0)
    .returning(['id', 'created_at'])
    .execute();
  if (marked.length === 0) return null;
  return marked.reduce((newest, row) => (row.id > newest.id ? row : newest)).created_at;
}
