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

/**
 * Closes an open payment and records the outcome on its booking, in the caller's transaction; the
 * booking's id, or null when the payment was no longer open (already confirmed or cancelled).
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
  await trx
    .updateTable('bookings')
    .set({ payment_status: outcome, updated_at: now })
    .where('id', '=', closed.booking_id)
    .execute();
  return closed.booking_id;
}
