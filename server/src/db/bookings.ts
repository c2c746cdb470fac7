import type { Kysely, Transaction } from 'kysely';
import { publicId } from '../domain/publicId.js';
import type { BookingRow, Database, NewBooking } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Longest booking list one request returns (the newest). */
export const BOOKING_LIST_LIMIT = 200;

export type BookingRecord = BookingRow & {
  customer_name: string;
  customer_phone: string;
  worker_user_id: number;
  worker_name: string;
  review_id: number | null;
};

export interface BookingJson {
  id: string;
  customerId: string;
  customerName: string;
  customerPhone: string;
  workerId: string;
  workerName: string;
  skillCategory: string;
  serviceDescription: string;
  address: string;
  scheduledTime: string;
  status: string;
  totalPrice: number;
  paymentMethod: string;
  paymentStatus: string;
  ratingSubmitted: boolean;
}

export function bookingJson(row: BookingRecord): BookingJson {
  return {
    id: publicId('b', row.id),
    customerId: publicId('u', row.customer_id),
    customerName: row.customer_name,
    customerPhone: row.customer_phone,
    workerId: publicId('w', row.worker_id),
    workerName: row.worker_name,
    skillCategory: row.skill_category,
    serviceDescription: row.service_description,
    address: row.address,
    scheduledTime: row.scheduled_time,
    status: row.status,
    totalPrice: row.total_price,
    paymentMethod: row.payment_method,
    paymentStatus: row.payment_status,
    ratingSubmitted: row.review_id !== null,
  };
}

/** Names and phone come from the accounts at read time, so they always match them. */
function selectBooking(db: Db) {
  return db
    .selectFrom('bookings')
    .innerJoin('users as customer', 'customer.id', 'bookings.customer_id')
    .innerJoin('worker_profiles', 'worker_profiles.id', 'bookings.worker_id')
    .innerJoin('users as worker', 'worker.id', 'worker_profiles.user_id')
    .leftJoin('reviews', 'reviews.booking_id', 'bookings.id')
    .selectAll('bookings')
    .select([
      'customer.name as customer_name',
      'customer.phone as customer_phone',
      'worker_profiles.user_id as worker_user_id',
      'worker.name as worker_name',
      'reviews.id as review_id',
    ]);
}

export async function findBooking(db: Db, id: number): Promise<BookingRecord | undefined> {
  return selectBooking(db).where('bookings.id', '=', id).executeTakeFirst();
}

export type ListedBooking = BookingRecord & { unread_count: number | string | bigint };

/** A party's bookings, newest first, each with how many of the other party's messages `readerId` has not read. */
export async function listBookings(
  db: Db,
  party: { customerId: number } | { workerId: number },
  readerId: number,
): Promise<ListedBooking[]> {
  const query =
    'customerId' in party
      ? selectBooking(db).where('bookings.customer_id', '=', party.customerId)
      : selectBooking(db).where('bookings.worker_id', '=', party.workerId);
  return query
    .select((eb) =>
      eb
        .selectFrom('messages')
        .select(eb.fn.countAll().as('n'))
        .whereRef('messages.booking_id', '=', 'bookings.id')
        .where('messages.sender_id', '<>', readerId)
        .where('messages.is_read', '=', 0)
        .as('unread_count'),
    )
    .orderBy('bookings.id', 'desc')
    .limit(BOOKING_LIST_LIMIT)
    .execute() as Promise<ListedBooking[]>;
}

/** A list entry: the booking record and the reader's unread count (PostgreSQL counts as text). */
export function listedBookingJson(row: ListedBooking): BookingJson & { unreadCount: number } {
  return { ...bookingJson(row), unreadCount: Number(row.unread_count ?? 0) };
}

export async function insertBooking(db: Db, booking: NewBooking): Promise<number> {
  const row = await db
    .insertInto('bookings')
    .values(booking)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Compare-and-set: true only for the one caller that found the booking still at `from`. */
export async function moveBookingStatus(
  db: Db,
  id: number,
  from: string,
  to: string,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('bookings')
    .set({ status: to, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
