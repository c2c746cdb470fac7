import type { Kysely, Transaction } from 'kysely';
import type { Database, NewPayment, PaymentRow } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export async function findOpenPayment(db: Db, bookingId: number): Promise<PaymentRow | undefined> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('open_booking_id', '=', bookingId)
    .executeTakeFirst();
}

export async function findPaymentByReference(
  db: Db,
  reference: string,
): Promise<PaymentRow | undefined> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('reference', '=', reference)
    .executeTakeFirst();
}

/** Fails with a unique violation when the booking already has an open payment. */
export async function insertPayment(db: Db, payment: NewPayment): Promise<void> {
  await db.insertInto('payments').values(payment).execute();
}

export type CloseResult = 'closed' | 'not_open' | 'booking_closed';

/**
 * Closes an open payment and records the outcome on its booking, in the caller's transaction. A
 * payment is only confirmed for a booking that is neither cancelled nor paid already: the booking's
 * row decides, so a worker declining at the same moment either comes first (no payment) or sees it
 * paid. A refused confirmation throws `BookingClosed`, which rolls the caller's transaction back.
 */
export async function closePayment(
  trx: Transaction<Database>,
  reference: string,
  outcome: 'paid' | 'failed',
  now: string,
): Promise<number | null> {
  const closed = await trx
    .updateTable('payments')
    .set({ status: outcome, open_booking_id: null, updated_at: now })
    .where('reference', '=', reference)
    .where('status', '=', 'open')
    .returning('booking_id')
    .executeTakeFirst();
  if (!closed) return null;
  let booking = trx
    .updateTable('bookings')
    .set({ payment_status: outcome, updated_at: now })
    .where('id', '=', closed.booking_id);
  if (outcome === 'paid') {
    booking = booking
      .where('status', '!=', 'cancelled')
      .where('payment_status', 'not in', ['paid', 'refund_due']);
  }
  const recorded = await booking.executeTakeFirst();
  if (recorded.numUpdatedRows !== 1n) throw new BookingClosed();
  return closed.booking_id;
}

/** Rolls the confirmation back: the payment stays as it was. */
export class BookingClosed extends Error {}
