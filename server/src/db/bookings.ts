import {
  type ExpressionBuilder,
  type InsertQueryBuilder,
  type InsertResult,
  type Kysely,
  sql,
  type Transaction,
} from 'kysely';
import {
  BLOCKING_STATUSES,
  type CancelledBy,
  type Interval,
  MAX_ESTIMATED_HOURS,
  workerHasAccepted,
} from '@tolvana/domain';
import { publicId } from '../domain/publicId.js';
import type { BookingJson } from '../schemas/bookings.js';
import { capReached, prepared, preparedFor } from './prepared.js';
import type { BookingRow, Database, NewBooking, WorkerProfileRow } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Written into the statement, not bound: the indexes that the pending-only queries read hold
 * pending bookings alone, and SQLite uses such an index only for a status it can see.
 */
const PENDING = sql.lit('pending');

/** Longest booking list one request returns. */
export const BOOKING_LIST_LIMIT = 200;
/** A party's first page without a limit: what the screen shows first, not the whole history. */
export const BOOKING_FIRST_PAGE = 50;
/** Most photos a booking request may attach; a status move reads back each position. */
export const MAX_BOOKING_PHOTOS = 3;

export type BookingRecord = BookingRow & {
  customer_name: string;
  customer_phone: string;
  worker_user_id: number;
  worker_name: string;
  worker_phone: string;
  review_id: number | null;
};

/** What a booking's reply shows; the rest of the record stays in the database. */
export type BookingReplyFields = Pick<
  BookingRecord,
  | 'id'
  | 'customer_id'
  | 'customer_name'
  | 'customer_phone'
  | 'worker_id'
  | 'worker_name'
  | 'worker_phone'
  | 'skill_category'
  | 'service_description'
  | 'address'
  | 'scheduled_time'
  | 'status'
  | 'total_price'
  | 'payment_method'
  | 'payment_status'
  | 'review_id'
  | 'cancelled_by'
  | 'cancel_reason'
>;

/**
 * The booking as `viewer` sees it: each party sees the other's phone only once the worker accepted
 * (a customer always sees their own).
 * `photoUrls`: signed addresses of the problem's photos, for the booking's two parties only.
 */
export function bookingJson(
  row: BookingReplyFields,
  viewer: 'customer' | 'worker',
  photoUrls: string[],
): BookingJson {
  return {
    id: publicId('b', row.id),
    customerId: publicId('u', row.customer_id),
    customerName: row.customer_name,
    customerPhone: viewer === 'customer' || workerHasAccepted(row.status) ? row.customer_phone : '',
    workerId: publicId('w', row.worker_id),
    workerName: row.worker_name,
    workerPhone: workerHasAccepted(row.status) ? row.worker_phone : '',
    skillCategory: row.skill_category,
    serviceDescription: row.service_description,
    address: row.address,
    scheduledTime: row.scheduled_time,
    status: row.status,
    totalPrice: row.total_price,
    paymentMethod: row.payment_method,
    paymentStatus: row.payment_status,
    ratingSubmitted: row.review_id !== null,
    photoUrls,
    cancelledBy: row.cancelled_by,
    cancelReason: row.cancel_reason,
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
      'worker.phone as worker_phone',
      'reviews.id as review_id',
    ]);
}

const bookingById = prepared((db, id: number) => selectBooking(db).where('bookings.id', '=', id));

export async function findBooking(db: Db, id: number): Promise<BookingRecord | undefined> {
  return (await bookingById(db, id)).rows[0];
}

/** What a new booking reads of its worker. */
export type BookableWorker = Pick<
  WorkerProfileRow,
  'id' | 'skill_category' | 'hourly_rate' | 'is_listed' | 'is_available'
>;

// The profile's row alone: the worker's public record joins the account for its name and photo.
const bookableById = prepared((db, id: number) =>
  db
    .selectFrom('worker_profiles')
    .select(['id', 'skill_category', 'hourly_rate', 'is_listed', 'is_available'])
    .where('id', '=', id),
);

export async function findBookableWorker(db: Db, id: number): Promise<BookableWorker | undefined> {
  return (await bookableById(db, id)).rows[0];
}

/** Who the booking's two parties are: all that its conversation needs to know. */
export type BookingParties = Pick<
  BookingRecord,
  'id' | 'customer_id' | 'worker_id' | 'worker_user_id'
>;

const partiesById = prepared((db, id: number) =>
  db
    .selectFrom('bookings')
    .innerJoin('worker_profiles', 'worker_profiles.id', 'bookings.worker_id')
    .select([
      'bookings.id',
      'bookings.customer_id',
      'bookings.worker_id',
      'worker_profiles.user_id as worker_user_id',
    ])
    .where('bookings.id', '=', id),
);

export async function findBookingParties(db: Db, id: number): Promise<BookingParties | undefined> {
  return (await partiesById(db, id)).rows[0];
}

export interface Page {
  /** Only rows with a smaller id (older ones); none for the first page. */
  beforeId: number | null;
  limit: number;
}

export type ListedBooking = BookingReplyFields & {
  unread_count: number | string | bigint | null;
};

/**
 * A list entry: only the columns its reply shows (each column read costs on every row), and how
 * many of the other party's messages the reader has not read. The counts are taken for the page
 * at once: counted row by row, PostgreSQL planned each count alike, and a scan of all messages
 * (its choice when a few bookings hold most of them) ran once for every entry.
 */
function listedBookings(
  db: Db,
  party: 'bookings.customer_id' | 'bookings.worker_id',
  partyId: number,
  readerId: number,
  limit: number,
  beforeId?: number,
) {
  return db
    .with(
      (cte) => cte('page').materialized(),
      (q) => {
        const page = q
          .selectFrom('bookings')
          .innerJoin('users as customer', 'customer.id', 'bookings.customer_id')
          .innerJoin('worker_profiles', 'worker_profiles.id', 'bookings.worker_id')
          .innerJoin('users as worker', 'worker.id', 'worker_profiles.user_id')
          .leftJoin('reviews', 'reviews.booking_id', 'bookings.id')
          .select([
            'bookings.id',
            'bookings.customer_id',
            'customer.name as customer_name',
            'customer.phone as customer_phone',
            'bookings.worker_id',
            'worker.name as worker_name',
            'worker.phone as worker_phone',
            'bookings.skill_category',
            'bookings.service_description',
            'bookings.address',
            'bookings.scheduled_time',
            'bookings.status',
            'bookings.total_price',
            'bookings.payment_method',
            'bookings.payment_status',
            'reviews.id as review_id',
            'bookings.cancelled_by',
            'bookings.cancel_reason',
          ])
          .where(party, '=', partyId);
        return (beforeId === undefined ? page : page.where('bookings.id', '<', beforeId))
          .orderBy('bookings.id', 'desc')
          .limit(limit);
      },
    )
    .with('unread', (q) =>
      q
        .selectFrom('messages')
        .select((eb) => ['messages.booking_id', eb.fn.countAll().as('n')])
        .where('messages.booking_id', 'in', q.selectFrom('page').select('page.id'))
        .where('messages.sender_id', '<>', readerId)
        .where('messages.is_read', '=', 0)
        .groupBy('messages.booking_id'),
    )
    .selectFrom('page')
    .leftJoin('unread', 'unread.booking_id', 'page.id')
    .selectAll('page')
    .select('unread.n as unread_count')
    .orderBy('page.id', 'desc');
}

// Built once each: building and compiling this query through Kysely cost as much as running it.
const listFirstPage = (party: 'bookings.customer_id' | 'bookings.worker_id') =>
  prepared((db, partyId: number, readerId: number, limit: number) =>
    listedBookings(db, party, partyId, readerId, limit),
  );
const listLaterPage = (party: 'bookings.customer_id' | 'bookings.worker_id') =>
  prepared((db, partyId: number, readerId: number, limit: number, beforeId: number) =>
    listedBookings(db, party, partyId, readerId, limit, beforeId),
  );
const bookingLists = {
  customer: {
    first: listFirstPage('bookings.customer_id'),
    later: listLaterPage('bookings.customer_id'),
  },
  worker: {
    first: listFirstPage('bookings.worker_id'),
    later: listLaterPage('bookings.worker_id'),
  },
};

/**
 * A party's bookings, newest first (`page` walks back through older ones), each with how many of
 * the other party's messages `readerId` has not read.
 */
export async function listBookings(
  db: Db,
  party: { customerId: number } | { workerId: number },
  readerId: number,
  page: Page = { beforeId: null, limit: BOOKING_FIRST_PAGE },
): Promise<ListedBooking[]> {
  const [lists, partyId] =
    'customerId' in party
      ? [bookingLists.customer, party.customerId]
      : [bookingLists.worker, party.workerId];
  const { rows } =
    page.beforeId === null
      ? await lists.first(db, partyId, readerId, page.limit)
      : await lists.later(db, partyId, readerId, page.limit, page.beforeId);
  return rows as ListedBooking[];
}

/** A list entry as `viewer` sees it, with the reader's count of unread messages. */
export function listedBookingJson(
  row: ListedBooking,
  viewer: 'customer' | 'worker',
  photoUrls: string[],
): BookingJson & { unreadCount: number } {
  // PostgreSQL counts as text.
  return Object.assign(bookingJson(row, viewer, photoUrls), {
    unreadCount: Number(row.unread_count ?? 0),
  });
}

/** The customer's pending bookings, in all and with one worker. */
function pendingBookings(db: Db, customerId: unknown, workerId: unknown) {
  const pending = db
    .selectFrom('bookings')
    .select('id')
    .where('customer_id', '=', customerId as number)
    .where('status', '=', PENDING);
  return { overall: pending, withWorker: pending.where('worker_id', '=', workerId as number) };
}

/**
 * The customer's pending bookings, with one worker and in all, each counted up to its cap: the
 * refusal only needs to know which cap is reached, and a count that stops there costs the same
 * however many bookings the account holds.
 */
function openCounts(
  db: Db,
  customerId: unknown,
  workerId: unknown,
  overallCap: number,
  withWorkerCap: number,
) {
  const pending = pendingBookings(db, customerId, workerId);
  const counted = (query: typeof pending.overall, cap: number) =>
    db
      .selectFrom(query.limit(sql.lit(cap)).as('open'))
      .select((eb) => eb.fn.countAll<number | string>().as('n'));
  return {
    overall: counted(pending.overall, overallCap),
    withWorker: counted(pending.withWorker, withWorkerCap),
  };
}

const openBookings = preparedFor(
  (overallCap: number, withWorkerCap: number) => (db, customerId: number, workerId: number) => {
    const { overall, withWorker } = openCounts(db, customerId, workerId, overallCap, withWorkerCap);
    return db.selectNoFrom([overall.as('overall'), withWorker.as('with_worker')]);
  },
);

export async function countOpenBookings(
  db: Db,
  customerId: number,
  workerId: number,
  caps: { withWorker: number; overall: number },
): Promise<{ withWorker: number; overall: number }> {
  const count = openBookings(Math.max(0, caps.overall), Math.max(0, caps.withWorker));
  const [row] = (await count(db, customerId, workerId)).rows;
  return { withWorker: Number(row.with_worker ?? 0), overall: Number(row.overall ?? 0) };
}

/** The columns every new booking sets, in one order, so that one statement serves them all. */
const NEW_BOOKING_COLUMNS = [
  'customer_id',
  'worker_id',
  'skill_category',
  'service_description',
  'address',
  'scheduled_time',
  'scheduled_end',
  'estimated_hours',
  'status',
  'total_price',
  'payment_method',
  'payment_status',
  'cancelled_by',
  'cancel_reason',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof NewBooking)[];
// A column left out of the list would be dropped silently: this fails to compile instead.
const everyColumnListed: Record<
  Exclude<keyof NewBooking, 'id' | (typeof NEW_BOOKING_COLUMNS)[number]>,
  never
> = {};
void everyColumnListed;

const bookingInsert = prepared((db, ...values: unknown[]) =>
  db
    .insertInto('bookings')
    .values(
      Object.fromEntries(
        NEW_BOOKING_COLUMNS.map((column, i) => [column, values[i]]),
      ) as unknown as NewBooking,
    )
    .returning('id'),
);

/**
 * The insert gives back the booking as `findBooking` reads it, the parties' names and phones
 * looked up by the same statement: a second read of the row just written cost a statement as
 * dear as the insert. A new booking has no review yet.
 */
function returningRecord(insert: InsertQueryBuilder<Database, 'bookings', InsertResult>) {
  return insert.returningAll().returning((eb) => {
    const customer = () => eb.selectFrom('users').whereRef('users.id', '=', 'bookings.customer_id');
    const worker = () =>
      eb
        .selectFrom('worker_profiles')
        .innerJoin('users', 'users.id', 'worker_profiles.user_id')
        .whereRef('worker_profiles.id', '=', 'bookings.worker_id');
    return [
      customer().select('users.name').as('customer_name'),
      customer().select('users.phone').as('customer_phone'),
      worker().select('worker_profiles.user_id').as('worker_user_id'),
      worker().select('users.name').as('worker_name'),
      worker().select('users.phone').as('worker_phone'),
      sql<number | null>`NULL`.as('review_id'),
    ];
  });
}

/** Each new booking column's type, which PostgreSQL cannot tell from a bare selected value. */
const NEW_BOOKING_TYPES: Record<(typeof NEW_BOOKING_COLUMNS)[number], string> = {
  customer_id: 'integer',
  worker_id: 'integer',
  skill_category: 'text',
  service_description: 'text',
  address: 'text',
  scheduled_time: 'text',
  scheduled_end: 'text',
  estimated_hours: 'integer',
  status: 'text',
  total_price: 'double precision',
  payment_method: 'text',
  payment_status: 'text',
  cancelled_by: 'text',
  cancel_reason: 'text',
  created_at: 'text',
  updated_at: 'text',
};

/**
 * The insert that also makes the checks a new booking must pass: the customer's pending bookings
 * below both caps and none of the worker's jobs in the time. The caller holds the locks that keep
 * those true until it commits; one statement in place of three, each a round trip on PostgreSQL.
 */
const allowedBookingInsert = preparedFor(
  (overallCap: number, withWorkerCap: number) =>
    (db, end: string, earliestStart: string, start: string, ...values: unknown[]) => {
      const [customerId, workerId] = values;
      const open = pendingBookings(db, customerId, workerId);
      // The bookings with one worker are some of all: below the overall cap they are below a
      // cap at least as high, and looking at them again doubled the statement's cost.
      const withWorkerBelow =
        withWorkerCap >= overallCap
          ? sql`TRUE`
          : sql`NOT ${capReached(open.withWorker, withWorkerCap)}`;
      const clash = blockingIn(db, workerId as number, { end, earliestStart, start }).select('id');
      const selected = sql.join(
        NEW_BOOKING_COLUMNS.map(
          (column, i) => sql`CAST(${values[i]} AS ${sql.raw(NEW_BOOKING_TYPES[column])})`,
        ),
      );
      return returningRecord(
        db
          .insertInto('bookings')
          .columns(NEW_BOOKING_COLUMNS)
          .expression(
            // Each query goes in as a parenthesised subquery.
            sql<NewBooking>`SELECT ${selected} WHERE NOT ${capReached(open.overall, overallCap)}
              AND ${withWorkerBelow} AND NOT EXISTS ${clash}`,
          ),
      );
    },
);

/**
 * Inserts the booking when the customer's pending bookings are below both caps and the worker has
 * no job in its time, giving it as `findBooking` would read it back; null when refused. The caller
 * holds the customer's and then the worker's lock.
 */
export async function insertAllowedBooking(
  db: Db,
  booking: NewBooking,
  caps: { withWorker: number; overall: number },
  interval: Interval,
): Promise<BookingRecord | null> {
  const { end, earliestStart, start } = blockingBounds(interval);
  const insert = allowedBookingInsert(Math.max(0, caps.overall), Math.max(0, caps.withWorker));
  const { rows } = await insert(db, end, earliestStart, start, ...columnValues(booking));
  return (rows[0] as BookingRecord | undefined) ?? null;
}

const columnValues = (booking: NewBooking) =>
  NEW_BOOKING_COLUMNS.map((column) => booking[column] ?? null);

export async function insertBooking(db: Db, booking: NewBooking): Promise<number> {
  const [row] = (await bookingInsert(db, ...columnValues(booking))).rows;
  return row.id;
}

/** A payment confirmed for a booking that is then cancelled is owed back to the customer. */
const refundIfPaid = () =>
  sql<
    BookingRow['payment_status']
  >`CASE WHEN payment_status = 'paid' THEN 'refund_due' ELSE payment_status END`;

/** Who called a booking off and why, recorded with the move to cancelled. */
export interface Cancellation {
  by: CancelledBy;
  reason: string | null;
}

/** A cash job is paid once it is completed: the worker confirmed receiving the cash. */
const completedPayment = () =>
  sql<
    BookingRow['payment_status']
  >`CASE WHEN payment_method = 'cash' THEN 'paid' ELSE payment_status END`;

/** What a status move changes; the rest of the booking stays as the mover read it. */
const MOVED_COLUMNS = [
  'status',
  'payment_status',
  'updated_at',
  'cancelled_by',
  'cancel_reason',
] as const;
export type MovedColumns = Pick<BookingRow, (typeof MOVED_COLUMNS)[number]>;

/**
 * The booking's photos by position, read by the move itself: the copies it sends carry them,
 * and a read of its own was one more statement (a round trip on PostgreSQL) under the row lock.
 */
function photosReturned(eb: ExpressionBuilder<Database, 'bookings'>) {
  return Array.from({ length: MAX_BOOKING_PHOTOS }, (_, position) =>
    eb
      .selectFrom('booking_photos')
      .select('upload_id')
      .whereRef('booking_photos.booking_id', '=', 'bookings.id')
      .where('booking_photos.position', '=', sql.lit(position))
      .as(`photo_${position}`),
  );
}

/** One statement for each kind of move: what it sets besides the status and the time differs. */
const moveTo = (paymentStatus: () => ReturnType<typeof refundIfPaid>) =>
  prepared((db, id: number, from: string, to: string, now: string) =>
    db
      .updateTable('bookings')
      .set({ status: to, payment_status: paymentStatus(), updated_at: now })
      .where('id', '=', id)
      .where('status', '=', from)
      .returning(MOVED_COLUMNS)
      .returning(photosReturned),
  );
const moveOn = moveTo(() => sql<BookingRow['payment_status']>`payment_status`);
const moveToCompleted = moveTo(completedPayment);
const moveToCancelled = prepared(
  (db, id: number, from: string, now: string, by: CancelledBy | null, reason: string | null) =>
    db
      .updateTable('bookings')
      .set({
        status: 'cancelled',
        payment_status: refundIfPaid(),
        updated_at: now,
        cancelled_by: by,
        cancel_reason: reason,
      })
      .where('id', '=', id)
      .where('status', '=', from)
      .returning(MOVED_COLUMNS)
      .returning(photosReturned),
);

/**
 * Compare-and-set: what the move changed and the booking's photos, only for the one caller that
 * found the booking still at `from` (null for the others). A cash job is paid once it is
 * completed: the worker confirmed receiving the cash.
 */
export async function moveBookingStatus(
  db: Db,
  id: number,
  from: string,
  to: string,
  now: string,
  cancellation: Cancellation | null = null,
): Promise<{ moved: MovedColumns; photoIds: number[] } | null> {
  const result =
    to === 'cancelled'
      ? await moveToCancelled(
          db,
          id,
          from,
          now,
          cancellation?.by ?? null,
          cancellation?.reason ?? null,
        )
      : await (to === 'completed' ? moveToCompleted : moveOn)(db, id, from, to, now);
  const row = result.rows[0];
  if (!row) return null;
  const { status, payment_status, updated_at, cancelled_by, cancel_reason } = row;
  const photoIds = Array.from(
    { length: MAX_BOOKING_PHOTOS },
    (_, position) => (row as Record<string, unknown>)[`photo_${position}`],
  ).filter((id): id is number => typeof id === 'number');
  return { moved: { status, payment_status, updated_at, cancelled_by, cancel_reason }, photoIds };
}

const iso = (instant: number) => new Date(instant).toISOString();

/** The bounds of the worker's jobs that may hold some of `interval`, as stored. */
function blockingBounds(interval: Interval) {
  return {
    end: iso(interval.end),
    // No job is longer than the longest estimate: the index range stops there, not at the
    // worker's first booking ever.
    earliestStart: iso(interval.start - MAX_ESTIMATED_HOURS * 3_600_000),
    start: iso(interval.start),
  };
}

/** The worker's jobs that hold some of the interval: open ones whose time meets it. */
function blockingIn(db: Db, workerId: number, bounds: ReturnType<typeof blockingBounds>) {
  return db
    .selectFrom('bookings')
    .where('worker_id', '=', workerId)
    .where('status', 'in', BLOCKING_STATUSES)
    .where('scheduled_time', '<', bounds.end)
    .where('scheduled_time', '>=', bounds.earliestStart)
    .where('scheduled_end', '>', bounds.start);
}

const clashing = prepared(
  (db, workerId: number, end: string, earliestStart: string, start: string) =>
    blockingIn(db, workerId, { end, earliestStart, start }).select('id').limit(1),
);

/** Whether another open job of the worker shares a moment with `interval`. */
export async function hasClash(db: Db, workerId: number, interval: Interval): Promise<boolean> {
  const { end, earliestStart, start } = blockingBounds(interval);
  return (await clashing(db, workerId, end, earliestStart, start)).rows.length > 0;
}

/** The worker's taken time within `window`, earliest first; nothing else of the bookings. */
export async function takenIntervals(
  db: Db,
  workerId: number,
  window: Interval,
): Promise<{ start: string; end: string }[]> {
  const rows = await blockingIn(db, workerId, blockingBounds(window))
    .select(['scheduled_time', 'scheduled_end'])
    .orderBy('scheduled_time')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ start: row.scheduled_time, end: row.scheduled_end }));
}

const oldestUnanswered = prepared((db) =>
  db
    .selectFrom('bookings')
    .select('created_at')
    .where('status', '=', PENDING)
    .orderBy('created_at')
    .limit(1),
);

/** When the oldest request still pending was made; null when none is. */
export async function oldestUnansweredAt(db: Db): Promise<string | null> {
  return (await oldestUnanswered(db)).rows[0]?.created_at ?? null;
}

/**
 * Cancels the requests still pending since before `cutoff`, and gives their ids. Each row is
 * moved by one caller only: a concurrent sweep waits for the row and then finds it cancelled.
 */
export async function expireUnanswered(
  db: Db,
  cutoff: string,
  now: string,
  reason: string,
): Promise<number[]> {
  const rows = await db
    .updateTable('bookings')
    .set({
      status: 'cancelled',
      payment_status: refundIfPaid(),
      cancelled_by: 'system',
      cancel_reason: reason,
      updated_at: now,
    })
    .where('status', '=', PENDING)
    .where('created_at', '<', cutoff)
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}
