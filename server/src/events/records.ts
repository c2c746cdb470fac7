import type { Transaction } from 'kysely';
import {
  type BookingRecord,
  bookingJson,
  type Cancellation,
  expireUnanswered,
  findBooking,
  moveBookingStatus,
} from '../db/bookings.js';
import { insertMessage, messageJson, type SentMessage } from '../db/messages.js';
import { insertBookingPhotos } from '../db/uploads.js';
import { BookingClosed, type CloseResult, closePayment } from '../db/payments.js';
import { insertReviewAndTally } from '../db/reviews.js';
import type { Database, MessageRow, NewReview } from '../db/schema.js';
import type { BookingJson } from '../schemas/bookings.js';
import type { UploadLinks } from '../uploads/links.js';
import { bookingPhotoUrls } from '../uploads/service.js';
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

/** A check run first in the writing transaction; it throws to refuse the write. */
export type WriteGuard = (trx: Transaction<Database>) => Promise<void>;

/**
 * The booking as GET /api/bookings/* gives it to each party, read inside the writing transaction:
 * the worker's copy follows the same privacy rule as the worker's list, and both carry the
 * photos' signed addresses.
 */
async function bookingEvents(
  trx: Transaction<Database>,
  bookingId: number,
  links: UploadLinks,
): Promise<OutboxEvent[]> {
  return (await bookingCopies(trx, bookingId, links))?.events ?? [];
}

/** Each party's copy of the booking, as its reply and as its events. */
export interface BookingCopies {
  customer: BookingJson;
  worker: BookingJson;
  events: OutboxEvent[];
}

/** `photoIds`: the booking's photos when the caller knows them, as it does for a new booking. */
async function bookingCopies(
  trx: Transaction<Database>,
  bookingId: number,
  links: UploadLinks,
  photoIds?: readonly number[],
): Promise<BookingCopies | null> {
  const booking = await findBooking(trx, bookingId);
  return booking ? copiesOf(trx, booking, links, photoIds) : null;
}

async function copiesOf(
  trx: Transaction<Database>,
  booking: BookingRecord,
  links: UploadLinks,
  photoIds?: readonly number[],
): Promise<BookingCopies> {
  const photoUrls = photoIds
    ? photoIds.map((id) => links.url(id))
    : ((await bookingPhotoUrls(trx, links, [booking.id])).get(booking.id) ?? []);
  const customer = bookingJson(booking, 'customer', photoUrls);
  const worker = bookingJson(booking, 'worker', photoUrls);
  return {
    customer,
    worker,
    events: [
      { accountId: booking.customer_id, event: 'booking', data: { booking: customer } },
      { accountId: booking.worker_user_id, event: 'booking', data: { booking: worker } },
    ],
  };
}

/**
 * `insert` writes the booking first in the transaction, with the checks it must pass, and gives it
 * back as read; it throws to refuse it. `photoIds`: uploads of the customer, already checked, in
 * the order attached. Gives the parties' copies as the transaction wrote them, so the reply needs
 * no second read.
 */
export function recordNewBooking(
  events: EventHub,
  insert: (trx: Transaction<Database>) => Promise<BookingRecord>,
  photoIds: readonly number[],
  links: UploadLinks,
): Promise<BookingCopies> {
  return events.write(async (trx, emit) => {
    const record = await insert(trx);
    await insertBookingPhotos(trx, record.id, photoIds);
    const copies = await copiesOf(trx, record, links, photoIds);
    emit(copies.events);
    return copies;
  });
}

/**
 * Compare-and-set from the booking as the caller read it: the parties' copies after the move, or
 * null when the booking had moved on. Only the moved columns are read back: nothing else of a
 * booking (its parties, time, price, photos, review) changes while its status can still move.
 */
export function recordStatusMove(
  events: EventHub,
  booking: BookingRecord,
  to: string,
  now: string,
  links: UploadLinks,
  cancellation: Cancellation | null = null,
): Promise<BookingCopies | null> {
  return events.write(async (trx, emit) => {
    const move = await moveBookingStatus(trx, booking.id, booking.status, to, now, cancellation);
    if (!move) return null;
    const copies = await copiesOf(trx, { ...booking, ...move.moved }, links, move.photoIds);
    emit(copies.events);
    return copies;
  });
}

/** Cancels the requests unanswered since before `cutoff`; each one's event goes out once. */
export function recordExpiredRequests(
  events: EventHub,
  cutoff: string,
  now: string,
  reason: string,
  links: UploadLinks,
): Promise<number> {
  return events.write(async (trx, emit) => {
    const ids = await expireUnanswered(trx, cutoff, now, reason);
    for (const id of ids) emit(await bookingEvents(trx, id, links));
    return ids.length;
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

/** 'not_open' when the payment was no longer open; 'booking_closed' when its booking refused it. */
export async function recordPaymentOutcome(
  events: EventHub,
  reference: string,
  outcome: 'paid' | 'failed',
  now: string,
  links: UploadLinks,
): Promise<CloseResult> {
  try {
    return await events.write(async (trx, emit) => {
      const bookingId = await closePayment(trx, reference, outcome, now);
      if (bookingId === null) return 'not_open' as const;
      emit(await bookingEvents(trx, bookingId, links));
      return 'closed' as const;
    });
  } catch (error) {
    if (error instanceof BookingClosed) return 'booking_closed';
    throw error;
  }
}

/** Sender and receiver are the booking's two parties. */
export function recordMessage(
  events: EventHub,
  booking: Parties,
  message: SentMessage,
  links: UploadLinks,
  guard?: WriteGuard,
): Promise<MessageRow> {
  return events.write(async (trx, emit) => {
    await guard?.(trx);
    const row = await insertMessage(trx, message);
    emit(toParties(booking, 'message', { message: messageJson(row, links) }));
    return row;
  });
}
