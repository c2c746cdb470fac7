import type { Transaction } from 'kysely';
import {
  type BookingRecord,
  findBooking,
  insertBooking,
  moveBookingStatus,
} from '../db/bookings.js';
import { insertMessage, messageJson } from '../db/messages.js';
import { insertBookingPhotos } from '../db/uploads.js';
import { closePayment } from '../db/payments.js';
import { insertReviewAndTally } from '../db/reviews.js';
import type { Database, MessageRow, NewBooking, NewMessage, NewReview } from '../db/schema.js';
import type { UploadLinks } from '../uploads/links.js';
import { bookingReplies } from '../uploads/service.js';
import type { EventHub } from './hub.js';
import type { OutboxEvent } from './outbox.js';

// The writes that the two parties of a booking see live: each stores its change and the events
// about it in one transaction.

type Parties = Pick<BookingRecord, 'customer_id' | 'worker_user_id'>;

function toParties(booking: Parties, event: OutboxEvent['event'], data: unknown): OutboxEvent[] {
  return [booking.customer_id, booking.worker_user_id].map((accountId) => ({
    accountId,
    event,
    data,
  }));
}

/** The booking as GET /api/bookings/* gives it, read inside the writing transaction. */
async function bookingEvents(trx: Transaction<Database>, bookingId: number, links: UploadLinks) {
  const booking = await findBooking(trx, bookingId);
  if (!booking) return [];
  const [json] = await bookingReplies(trx, links, [booking]);
  return toParties(booking, 'booking', { booking: json });
}

/** `photoIds`: uploads of the customer, already checked, in the order attached. */
export function recordNewBooking(
  events: EventHub,
  booking: NewBooking,
  photoIds: readonly number[],
  links: UploadLinks,
): Promise<number> {
  return events.write(async (trx, emit) => {
    const id = await insertBooking(trx, booking);
    await insertBookingPhotos(trx, id, photoIds);
    emit(await bookingEvents(trx, id, links));
    return id;
  });
}

/** Compare-and-set from the status the caller saw; false when the booking had moved on. */
export function recordStatusMove(
  events: EventHub,
  booking: Pick<BookingRecord, 'id' | 'status'>,
  to: string,
  now: string,
  links: UploadLinks,
): Promise<boolean> {
  return events.write(async (trx, emit) => {
    const moved = await moveBookingStatus(trx, booking.id, booking.status, to, now);
    if (moved) emit(await bookingEvents(trx, booking.id, links));
    return moved;
  });
}

export function recordReview(
  events: EventHub,
  review: NewReview,
  links: UploadLinks,
): Promise<void> {
  return events.write(async (trx, emit) => {
    await insertReviewAndTally(trx, review);
    emit(await bookingEvents(trx, review.booking_id, links));
  });
}

/** False when the payment was no longer open. */
export function recordPaymentOutcome(
  events: EventHub,
  reference: string,
  outcome: 'paid' | 'failed',
  now: string,
  links: UploadLinks,
): Promise<boolean> {
  return events.write(async (trx, emit) => {
    const bookingId = await closePayment(trx, reference, outcome, now);
    if (bookingId === null) return false;
    emit(await bookingEvents(trx, bookingId, links));
    return true;
  });
}

/** Sender and receiver are the booking's two parties. */
export function recordMessage(
  events: EventHub,
  booking: Parties,
  message: NewMessage,
  links: UploadLinks,
): Promise<MessageRow> {
  return events.write(async (trx, emit) => {
    const row = await insertMessage(trx, message);
    emit(toParties(booking, 'message', { message: messageJson(row, links) }));
    return row;
  });
}
