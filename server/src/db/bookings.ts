import { type Kysely, sql, type Transaction } from 'kysely';
import { workerHasAccepted } from '@tolvana/domain';
import { publicId } from '../domain/publicId.js';
import type { BookingJson } from '../schemas/bookings.js';
import type { BookingRow, Database, NewBooking } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/** Longest booking list one request returns, and the first page's length. */
export const BOOKING_LIST_LIMIT = 200;

export type BookingRecord = BookingRow & {
  customer_name: string;
  customer_phone: string;
  worker_user_id: number;
  worker_name: string;
  review_id: number | null;
};

/** The booking as `viewer` sees it: a worker sees the customer's phone only once they accepted. */
export function bookingJson(row: BookingRecord, viewer: 'customer' | 'worker'): BookingJson {
  return {
    id: publicId('b', row.id),
    customerId: publicId('u', row.customer_id),
    customerName: row.customer_name,
    customerPhone: viewer === 'customer' || workerHasAccepted(row.status) ? row.customer_phone : '',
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
export function selectBooking(db: Db) {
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

export interface Page {
  /** Only rows with a smaller id (older ones); none for the first page. */
  beforeId: number | null;
  limit: number;
}

/** Newest first; `page` walks back through older bookings. */
export async function listBookings(
  db: Db,
  party: { customerId: number } | { workerId: number },
  page: Page = { beforeId: null, limit: BOOKING_LIST_LIMIT },
): Promise<BookingRecord[]> {
  let query =
    'customerId' in party
      ? selectBooking(db).where('bookings.customer_id', '=', party.customerId)
      : selectBooking(db).where('bookings.worker_id', '=', party.workerId);
  if (page.beforeId !== null) query = query.where('bookings.id', '<', page.beforeId);
  return query.orderBy('bookings.id', 'desc').limit(page.limit).execute();
}

/** The customer's pending bookings: with one worker, and in all. */
export async function countOpenBookings(
  db: Db,
  customerId: number,
  workerId: number,
): Promise<{ withWorker: number; overall: number }> {
  const row = await db
    .selectFrom('bookings')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('overall'),
      eb.fn
        .sum<number | string | null>(
          eb.case().when('worker_id', '=', workerId).then(1).else(0).end(),
        )
        .as('with_worker'),
    ])
    .where('customer_id', '=', customerId)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return { withWorker: Number(row.with_worker ?? 0), overall: Number(row.overall) };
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
  // A payment confirmed for a booking that is then cancelled is owed back to the customer.
  const paymentStatus =
    to === 'cancelled'
      ? sql<
          BookingRow['payment_status']
        >`CASE WHEN payment_status = 'paid' THEN 'refund_due' ELSE payment_status END`
      : sql<BookingRow['payment_status']>`payment_status`;
  const result = await db
    .updateTable('bookings')
    .set({ status: to, payment_status: paymentStatus, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
