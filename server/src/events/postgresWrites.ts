import { type Kysely, sql } from 'kysely';
import {
  BLOCKING_STATUSES,
  type Interval,
  MAX_ESTIMATED_HOURS,
  workerHasAccepted,
} from '@tolvana/domain';
import {
  type BookingRecord,
  bookingJson,
  type Cancellation,
  type MovedColumns,
  selectBooking,
} from '../db/bookings.js';
import { prepared } from '../db/prepared.js';
import type { Database, MessageRow, NewBooking } from '../db/schema.js';
import type { SentMessage } from '../db/messages.js';
import type { OpenBookings } from '../domain/limits.js';
import type { BookingJson } from '../schemas/bookings.js';
import type { UploadLinks } from '../uploads/links.js';
import type { EventHub } from './hub.js';
import { EVENT_RETENTION_MS } from './outbox.js';

// PostgreSQL's writes that the two parties see live, each one call of its function (see
// writeFunctionsMigration.ts): one round trip in place of a begin, three to five statements and
// a commit. Their readers are woken once the call has returned, which is after its commit.

const iso = (instant: number) => new Date(instant).toISOString();
const retentionCutoff = (now: string) => iso(Date.parse(now) - EVENT_RETENTION_MS);

export interface PartyCopies {
  customer: BookingJson;
  worker: BookingJson;
}

export type NewBookingOutcome =
  | { copies: PartyCopies }
  | { refused: 'open_bookings'; open: OpenBookings }
  | { refused: 'slot_taken' };

/** The SQL types of a function's parameters, in order, and what JavaScript passes for each. */
interface SqlTypes {
  integer: number;
  'double precision': number;
  boolean: boolean;
  text: string | null;
  'text[]': readonly string[];
  'integer[]': readonly number[];
}

/**
 * A call of the database function `name`, its arguments given by name, bound and cast to each
 * parameter's type in the order `parameters` lists them. Compiled once, as `prepared` is.
 */
function functionCall<P extends Record<string, keyof SqlTypes>>(name: string, parameters: P) {
  const names = Object.keys(parameters);
  const call = prepared(
    (db, ...args: unknown[]) =>
      sql`SELECT * FROM ${sql.raw(name)}(${sql.join(
        args.map((arg, i) => sql`${arg}::${sql.raw(parameters[names[i]])}`),
      )})`,
  );
  return (db: Kysely<Database>, values: { [K in keyof P]: SqlTypes[P[K]] }) =>
    call(db, ...names.map((key) => values[key]));
}

const createCall = functionCall('create_booking', {
  customer: 'integer',
  worker: 'integer',
  skill: 'text',
  description: 'text',
  address: 'text',
  start: 'text',
  end: 'text',
  hours: 'integer',
  price: 'double precision',
  method: 'text',
  now: 'text',
  overallCap: 'integer',
  withWorkerCap: 'integer',
  earliestStart: 'text',
  blocking: 'text[]',
  photos: 'integer[]',
  photoUrls: 'text[]',
  accepted: 'boolean',
  cutoff: 'text',
});

interface CreatedRow {
  refused: 'open_bookings' | 'slot_taken' | null;
  open_overall: number;
  open_with_worker: number;
  id: number;
  customer_name: string;
  customer_phone: string;
  worker_user_id: number;
  worker_name: string;
  worker_phone: string;
}

/**
 * A new pending booking, when the customer is below both caps and the worker's time is free:
 * the checks run under the customer's and then the worker's row lock, so that they hold across
 * servers. `photoIds`: the customer's uploads, already checked, in the order attached.
 */
export async function createBookingInOneCall(
  events: EventHub,
  booking: NewBooking,
  caps: { withWorker: number; overall: number },
  interval: Interval,
  photoIds: readonly number[],
  links: UploadLinks,
): Promise<NewBookingOutcome> {
  const photoUrls = photoIds.map((id) => links.url(id));
  const { rows } = await createCall(events.database.db, {
    customer: booking.customer_id,
    worker: booking.worker_id,
    skill: booking.skill_category,
    description: booking.service_description,
    address: booking.address,
    start: booking.scheduled_time,
    end: booking.scheduled_end,
    hours: booking.estimated_hours,
    price: booking.total_price,
    method: booking.payment_method,
    now: booking.created_at,
    overallCap: Math.max(0, caps.overall),
    withWorkerCap: Math.max(0, caps.withWorker),
    // No job is longer than the longest estimate: the index range stops there.
    earliestStart: iso(interval.start - MAX_ESTIMATED_HOURS * 3_600_000),
    blocking: BLOCKING_STATUSES,
    photos: photoIds,
    photoUrls,
    accepted: workerHasAccepted(booking.status),
    cutoff: retentionCutoff(booking.created_at),
  });
  const row = rows[0] as CreatedRow;
  if (row.refused === 'slot_taken') return { refused: 'slot_taken' };
  if (row.refused === 'open_bookings') {
    return {
      refused: 'open_bookings',
      open: { overall: row.open_overall, withWorker: row.open_with_worker },
    };
  }
  events.notifier.committed([booking.customer_id, row.worker_user_id]);
  const record = {
    ...booking,
    id: row.id,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    worker_user_id: row.worker_user_id,
    worker_name: row.worker_name,
    worker_phone: row.worker_phone,
    review_id: null,
    cancelled_by: null,
    cancel_reason: null,
  };
  return {
    copies: {
      customer: bookingJson(record, 'customer', photoUrls),
      worker: bookingJson(record, 'worker', photoUrls),
    },
  };
}

const moveCall = functionCall('move_booking', {
  id: 'integer',
  from: 'text',
  to: 'text',
  now: 'text',
  cancelledBy: 'text',
  cancelReason: 'text',
  customerUser: 'integer',
  workerUser: 'integer',
  customerName: 'text',
  customerPhone: 'text',
  workerName: 'text',
  workerPhone: 'text',
  rated: 'boolean',
  accepted: 'boolean',
  photoUrls: 'text[]',
  cutoff: 'text',
});

/**
 * Compare-and-set from the booking as the caller read it, with its photos: the parties' copies
 * after the move, or null when the booking had moved on.
 */
export async function moveBookingInOneCall(
  events: EventHub,
  booking: BookingRecord,
  photoIds: readonly number[],
  to: string,
  now: string,
  links: UploadLinks,
  cancellation: Cancellation | null,
): Promise<PartyCopies | null> {
  const photoUrls = photoIds.map((id) => links.url(id));
  const { rows } = await moveCall(events.database.db, {
    id: booking.id,
    from: booking.status,
    to,
    now,
    cancelledBy: cancellation?.by ?? null,
    cancelReason: cancellation?.reason ?? null,
    customerUser: booking.customer_id,
    workerUser: booking.worker_user_id,
    customerName: booking.customer_name,
    customerPhone: booking.customer_phone,
    workerName: booking.worker_name,
    workerPhone: booking.worker_phone,
    rated: booking.review_id !== null,
    accepted: workerHasAccepted(to),
    photoUrls,
    cutoff: retentionCutoff(now),
  });
  const moved = rows[0] as MovedColumns | undefined;
  if (!moved) return null;
  events.notifier.committed([booking.customer_id, booking.worker_user_id]);
  const record = { ...booking, ...moved };
  return {
    customer: bookingJson(record, 'customer', photoUrls),
    worker: bookingJson(record, 'worker', photoUrls),
  };
}

const sendCall = functionCall('send_message', {
  booking: 'integer',
  sender: 'integer',
  receiver: 'text',
  text: 'text',
  media: 'text',
  mediaUrl: 'text',
  now: 'text',
  since: 'text',
  cap: 'integer',
  cutoff: 'text',
});

/**
 * Why a message was refused: its sender is not a party of the booking, writes to someone other
 * than the other party, or has sent the minute's most already.
 */
export type MessageRefusal = 'not_party' | 'not_other_party' | 'rate';

/**
 * The message, when its sender is one of the booking's parties writing to the other and has sent
 * fewer than `perMinute` in the minute before it: counted under the sender's row lock from the
 * stored messages, so that the rate holds across servers.
 */
export async function sendMessageInOneCall(
  events: EventHub,
  message: SentMessage,
  perMinute: number,
  links: UploadLinks,
): Promise<MessageRow | MessageRefusal> {
  const since = iso(Date.parse(message.created_at) - 60_000);
  const { rows } = await sendCall(events.database.db, {
    booking: message.booking_id,
    sender: message.sender_id,
    receiver: message.receiver_id,
    text: message.message_text,
    media: message.media_url,
    mediaUrl: links.urlOf(message.media_url),
    now: message.created_at,
    since,
    cap: perMinute,
    cutoff: retentionCutoff(message.created_at),
  });
  const row = rows[0] as {
    refused: MessageRefusal | null;
    id: number;
    customer_user: number;
    worker_user: number;
  };
  if (row.refused) return row.refused;
  events.notifier.committed([row.customer_user, row.worker_user]);
  // PostgreSQL keeps no places among a sender's messages: the column holds its default.
  return { ...message, id: row.id, sender_seq: 0 };
}

const bookingWithPhotos = prepared((db, id: number) =>
  selectBooking(db)
    .select(
      sql<number[] | null>`(SELECT array_agg(upload_id ORDER BY position) FROM booking_photos
        WHERE booking_id = bookings.id)`.as('photo_ids'),
    )
    .where('bookings.id', '=', id),
);

/**
 * The booking as `findBooking` reads it, with its photos' uploads in the order attached: what a
 * status move's copies carry. A booking's photos are set as it is made and never change.
 */
export async function findBookingWithPhotos(
  db: Kysely<Database>,
  id: number,
): Promise<(BookingRecord & { photo_ids: number[] | null }) | undefined> {
  return (await bookingWithPhotos(db, id)).rows[0];
}
