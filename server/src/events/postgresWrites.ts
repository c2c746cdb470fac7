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

type CreateArgs = [
  customer: number,
  worker: number,
  skill: string,
  description: string,
  address: string,
  start: string,
  end: string,
  hours: number,
  price: number,
  method: string,
  now: string,
  overallCap: number,
  withWorkerCap: number,
  earliestStart: string,
  blocking: readonly string[],
  photos: readonly number[],
  photoUrls: readonly string[],
  accepted: boolean,
  cutoff: string,
];
const CREATE_TYPES = [
  'integer',
  'integer',
  'text',
  'text',
  'text',
  'text',
  'text',
  'integer',
  'double precision',
  'text',
  'text',
  'integer',
  'integer',
  'text',
  'text[]',
  'integer[]',
  'text[]',
  'boolean',
  'text',
];

/** `SELECT * FROM name(...)` with each argument bound and cast to its parameter's type. */
const callOf = (name: string, types: readonly string[], args: readonly unknown[]) =>
  sql`SELECT * FROM ${sql.raw(name)}(${sql.join(
    args.map((arg, i) => sql`${arg}::${sql.raw(types[i])}`),
  )})`;

const createCall = prepared((db, ...args: CreateArgs) =>
  callOf('create_booking', CREATE_TYPES, args),
);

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
  const { rows } = await createCall(
    events.database.db,
    booking.customer_id,
    booking.worker_id,
    booking.skill_category,
    booking.service_description,
    booking.address,
    booking.scheduled_time,
    booking.scheduled_end,
    booking.estimated_hours,
    booking.total_price,
    booking.payment_method,
    booking.created_at,
    Math.max(0, caps.overall),
    Math.max(0, caps.withWorker),
    // No job is longer than the longest estimate: the index range stops there.
    iso(interval.start - MAX_ESTIMATED_HOURS * 3_600_000),
    BLOCKING_STATUSES,
    photoIds,
    photoUrls,
    workerHasAccepted(booking.status),
    retentionCutoff(booking.created_at),
  );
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

type MoveArgs = [
  id: number,
  from: string,
  to: string,
  now: string,
  cancelledBy: string | null,
  cancelReason: string | null,
  customerUser: number,
  workerUser: number,
  customerName: string,
  customerPhone: string,
  workerName: string,
  workerPhone: string,
  rated: boolean,
  accepted: boolean,
  photoUrls: readonly string[],
  cutoff: string,
];
const MOVE_TYPES = [
  'integer',
  'text',
  'text',
  'text',
  'text',
  'text',
  'integer',
  'integer',
  'text',
  'text',
  'text',
  'text',
  'boolean',
  'boolean',
  'text[]',
  'text',
];
const moveCall = prepared((db, ...args: MoveArgs) => callOf('move_booking', MOVE_TYPES, args));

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
  const { rows } = await moveCall(
    events.database.db,
    booking.id,
    booking.status,
    to,
    now,
    cancellation?.by ?? null,
    cancellation?.reason ?? null,
    booking.customer_id,
    booking.worker_user_id,
    booking.customer_name,
    booking.customer_phone,
    booking.worker_name,
    booking.worker_phone,
    booking.review_id !== null,
    workerHasAccepted(to),
    photoUrls,
    retentionCutoff(now),
  );
  const moved = rows[0] as MovedColumns | undefined;
  if (!moved) return null;
  events.notifier.committed([booking.customer_id, booking.worker_user_id]);
  const record = { ...booking, ...moved };
  return {
    customer: bookingJson(record, 'customer', photoUrls),
    worker: bookingJson(record, 'worker', photoUrls),
  };
}

type SendArgs = [
  booking: number,
  sender: number,
  receiver: string,
  text: string,
  media: string,
  mediaUrl: string,
  now: string,
  since: string,
  cap: number,
  cutoff: string,
];
const SEND_TYPES = [
  'integer',
  'integer',
  'text',
  'text',
  'text',
  'text',
  'text',
  'text',
  'integer',
  'text',
];
const sendCall = prepared((db, ...args: SendArgs) => callOf('send_message', SEND_TYPES, args));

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
  const { rows } = await sendCall(
    events.database.db,
    message.booking_id,
    message.sender_id,
    message.receiver_id,
    message.message_text,
    message.media_url,
    links.urlOf(message.media_url),
    message.created_at,
    since,
    perMinute,
    retentionCutoff(message.created_at),
  );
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
