import { type CompiledQuery, type Kysely, type RawBuilder, sql } from 'kysely';
import { BOOKING_STATUSES, workerHasAccepted } from '@tolvana/domain';
import type { UploadLinks } from '../uploads/links.js';
import type { CatalogueReader } from '../catalogueReader.js';
import { compiledOnce } from './prepared.js';
import type { Database } from './schema.js';
import type { Page } from './bookings.js';

/*
 * SQLite writes a list's whole reply, the JSON text byte for byte as the serialiser writes it from
 * the rows, in the statement that reads the page: turning every column of every row into a
 * JavaScript value and then back into text cost more than the query. Only what SQLite cannot
 * write is left as a marker between two control bytes, outside any string (inside one,
 * `json_quote` escapes such bytes), for `finishListText` to fill in: photo addresses, which are
 * signed, and prices that are not whole numbers, whose shortest form SQLite does not print.
 */

const PHOTOS = 1;
const NUMBER = 2;
const UPLOAD = 3;
const mark = (code: number, text: RawBuilder<unknown>) =>
  sql`char(${sql.lit(code)}) || ${text} || char(${sql.lit(code)})`;

/** A REAL as the serialiser prints it: whole numbers bare, the rest left to JavaScript. */
const numberText = (column: RawBuilder<unknown>) =>
  sql`CASE WHEN ${column} = CAST(${column} AS INTEGER) AND abs(${column}) < 1e15
    THEN CAST(CAST(${column} AS INTEGER) AS TEXT) ELSE ${mark(NUMBER, sql`json_quote(${column})`)} END`;

const ACCEPTED = sql.join(BOOKING_STATUSES.filter(workerHasAccepted).map((s) => sql.lit(s)));

/** `text` once the worker has accepted, else "" (as `bookingJson` shows the phones). */
const onceAccepted = (text: RawBuilder<unknown>) =>
  sql`CASE WHEN b.status IN (${ACCEPTED}) THEN ${text} ELSE '""' END`;

type Party = 'customer' | 'worker';

/** One booking's text, for a list `viewer` reads; `readerId` is whose unread messages count. */
function bookingEntry(viewer: Party, readerId: unknown) {
  const customerPhone = sql`json_quote(customer.phone)`;
  // One concat(): each || copies the text so far. The counts and photos are looked up row by
  // row, in the indexes that hold them: only the page's rows are read at all.
  return sql`concat('{"id":"b', b.id,
    '","customerId":"u', b.customer_id,
    '","customerName":', json_quote(customer.name),
    ',"customerPhone":', ${viewer === 'customer' ? customerPhone : onceAccepted(customerPhone)},
    ',"workerId":"w', b.worker_id,
    '","workerName":', json_quote(worker.name),
    ',"workerPhone":', ${onceAccepted(sql`json_quote(worker.phone)`)},
    ',"skillCategory":', json_quote(b.skill_category),
    ',"serviceDescription":', json_quote(b.service_description),
    ',"address":', json_quote(b.address),
    ',"scheduledTime":', json_quote(b.scheduled_time),
    ',"status":', json_quote(b.status),
    ',"totalPrice":', ${numberText(sql`b.total_price`)},
    ',"paymentMethod":', json_quote(b.payment_method),
    ',"paymentStatus":', json_quote(b.payment_status),
    ',"ratingSubmitted":', CASE WHEN reviews.id IS NULL THEN 'false' ELSE 'true' END,
    ',"photoUrls":', coalesce(${mark(
      PHOTOS,
      sql`(SELECT group_concat(upload_id, ',' ORDER BY position) FROM booking_photos
        WHERE booking_id = b.id)`,
    )}, '[]'),
    ',"cancelledBy":', json_quote(b.cancelled_by),
    ',"cancelReason":', json_quote(b.cancel_reason),
    ',"unreadCount":', (SELECT count(*) FROM messages
      WHERE booking_id = b.id AND is_read = 0 AND sender_id <> ${readerId}), '}')`;
}

/**
 * The entries are joined in the order the page yields them, newest first: an ORDER BY inside
 * group_concat sorted the whole texts again (the list test checks the order).
 */
function bookingListStatement(
  party: Party,
  partyId: unknown,
  readerId: unknown,
  limit: unknown,
  beforeId?: unknown,
) {
  const partyColumn = sql.ref(party === 'customer' ? 'b.customer_id' : 'b.worker_id');
  const older = beforeId === undefined ? sql`` : sql`AND b.id < ${beforeId}`;
  return sql<{ body: Buffer }>`SELECT CAST('{"success":true,"bookings":['
      || coalesce(group_concat(entry, ','), '') || ']}' AS BLOB) AS body
    FROM (SELECT ${bookingEntry(party, readerId)} AS entry
      FROM bookings b
      JOIN users customer ON customer.id = b.customer_id
      JOIN worker_profiles wp ON wp.id = b.worker_id
      JOIN users worker ON worker.id = wp.user_id
      LEFT JOIN reviews ON reviews.booking_id = b.id
      WHERE ${partyColumn} = ${partyId} ${older}
      ORDER BY b.id DESC LIMIT ${limit})`;
}

type ListStatement = CompiledQuery<{ body: Buffer }>;

const bookingLists = (party: Party) => ({
  first: compiledOnce((db, partyId: number, readerId: number, limit: number) =>
    bookingListStatement(party, partyId, readerId, limit),
  ),
  later: compiledOnce((db, partyId: number, readerId: number, limit: number, beforeId: number) =>
    bookingListStatement(party, partyId, readerId, limit, beforeId),
  ),
});
const bookingListsOf = { customer: bookingLists('customer'), worker: bookingLists('worker') };

/**
 * The statement that writes the reply to a party's booking list on SQLite, as
 * `listedBookingJson` and the route's serialiser would for the party; `finishListText`
 * completes its text.
 */
export function bookingList(
  db: Kysely<Database>,
  party: Party,
  partyId: number,
  readerId: number,
  page: Page,
): ListStatement {
  const lists = bookingListsOf[party];
  return page.beforeId === null
    ? lists.first(db, partyId, readerId, page.limit)
    : lists.later(db, partyId, readerId, page.limit, page.beforeId);
}

/** The latest page, oldest first: the page's ids newest first, then their rows in id order. */
function messageListStatement(bookingId: unknown, limit: unknown, beforeId?: unknown) {
  const older = beforeId === undefined ? sql`` : sql`AND id < ${beforeId}`;
  return sql<{ body: Buffer }>`SELECT CAST('{"success":true,"messages":['
      || coalesce(group_concat(entry, ','), '') || ']}' AS BLOB) AS body
    FROM (SELECT concat('{"id":"m', id,
        '","bookingId":"b', booking_id,
        '","senderId":"u', sender_id,
        '","receiverId":', json_quote(receiver_id),
        ',"messageText":', json_quote(message_text),
        ',"mediaUrl":', CASE WHEN media_url = '' THEN '""'
          ELSE ${mark(UPLOAD, sql`json_quote(media_url)`)} END,
        ',"isRead":', CASE WHEN is_read = 1 THEN 'true' ELSE 'false' END,
        ',"timestamp":', json_quote(created_at), '}') AS entry
      FROM messages WHERE id IN (SELECT id FROM messages
        WHERE booking_id = ${bookingId} ${older} ORDER BY id DESC LIMIT ${limit})
      ORDER BY id)`;
}

const latestMessages = compiledOnce((db, bookingId: number, limit: number) =>
  messageListStatement(bookingId, limit),
);
const messagesBefore = compiledOnce((db, bookingId: number, limit: number, beforeId: number) =>
  messageListStatement(bookingId, limit, beforeId),
);

/** The statement that writes a conversation's page as `messageJson` and the serialiser do. */
export function messageList(db: Kysely<Database>, bookingId: number, page: Page): ListStatement {
  return page.beforeId === null
    ? latestMessages(db, bookingId, page.limit)
    : messagesBefore(db, bookingId, page.limit, page.beforeId);
}

/**
 * A list statement's text, read on a reader thread when there are any: the event loop then only
 * sends it, and the lists' queries run beside each other instead of one after another.
 */
export async function listText(
  db: Kysely<Database>,
  reader: CatalogueReader | null,
  statement: ListStatement,
): Promise<Buffer> {
  if (reader) return reader.text(statement);
  return (await db.executeQuery(statement)).rows[0].body;
}

// Each marker's text holds no control byte: ids and commas, or JSON text whose strings escape them.
const MARKERS = /\x01([^\x01]*)\x01|\x02([^\x02]*)\x02|\x03([^\x03]*)\x03/g;

/** Whether the text holds a marker; most pages have neither photos nor fractional prices. */
function hasMarker(body: Buffer): boolean {
  return body.indexOf(PHOTOS) >= 0 || body.indexOf(NUMBER) >= 0 || body.indexOf(UPLOAD) >= 0;
}

/** The reply's bytes with every marker filled in; `links` is asked for only when one is there. */
export async function finishListText(
  body: Buffer,
  links: () => Promise<UploadLinks>,
): Promise<Buffer | string> {
  if (!hasMarker(body)) return body;
  const signer = await links();
  return body
    .toString('utf8')
    .replace(MARKERS, (_, photos?: string, number?: string, upload?: string) => {
      if (photos !== undefined) {
        return `[${photos
          .split(',')
          .map((id) => JSON.stringify(signer.url(Number(id))))
          .join(',')}]`;
      }
      if (number !== undefined) {
        // As the serialiser writes a number: its shortest form, and null for an infinity.
        const value = Number(number);
        return Number.isFinite(value) ? String(value) : 'null';
      }
      return JSON.stringify(signer.urlOf(JSON.parse(upload!) as string));
    });
}
