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
 * Closes an open payment and records the outcome on its booking, atomically. A payment is only
 * confirmed for a booking that is neither cancelled nor paid already: the booking's row decides,
 * so a worker declining at the same moment either comes first (no payment) or sees it paid.
 */
export async function closePayment(
  db: Kysely<Database>,
  reference: string,
  outcome: 'paid' | 'failed',
  now: string,
): Promise<CloseResult> {
  return db
    .transaction()
    .execute(async (trx) => {
      const closed = await trx
        .updateTable('payments')
        .set({ status: outcome, open_booking_id: null, updated_at: now })
        .where('reference', '=', reference)
        .where('status', '=', 'open')
        .returning('booking_id')
        .executeTakeFirst();
      if (!closed) return 'not_open' as const;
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
      return 'closed' as const;
    })
    .catch((error: unknown) => {
      if (error instanceof BookingClosed) return 'booking_closed' as const;
      throw error;
    });
}

/** Rolls the confirmation back: the payment stays as it was. */
class BookingClosed extends Error {}
