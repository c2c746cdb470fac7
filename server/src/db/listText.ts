import { type CompiledQuery, type Kysely, type RawBuilder, sql } from 'kysely';
import { BOOKING_STATUSES, workerHasAccepted } from '@tolvana/domain';
import type { UploadLinks } from '../uploads/links.js';
import type { CatalogueReader } from '../catalogueReader.js';
import { compiledOnce } from './prepared.js';
import type { DialectKind } from './database.js';
import type { Database } from './schema.js';
import type { Page } from './bookings.js';

/*
 * The database writes a list's whole reply, the JSON text byte for byte as the serialiser writes
 * it from the rows, in the statement that reads the page: turning every column of every row into
 * a JavaScript value and then back into text cost more than the query (on PostgreSQL, in the
 * server's event loop, which is what limits its reads). Only what the database cannot write is
 * left as a marker between two control bytes, outside any string (inside one, the quoting escapes
 * such bytes), for `finishListText` to fill in: photo addresses, which are signed, and prices that
 * are not whole numbers, whose shortest form SQLite does not print.
 */

const PHOTOS = 1;
const NUMBER = 2;
const UPLOAD = 3;

/** What the two databases spell differently in the list statements. */
interface Spelling {
  /** A value as JSON text: a string quoted and escaped as the serialiser does, NULL as null. */
  quote(value: RawBuilder<unknown>): RawBuilder<unknown>;
  char(code: number): RawBuilder<unknown>;
  /** The values joined with commas, in the order of `by`. */
  joined(value: RawBuilder<unknown>, by: RawBuilder<unknown>): RawBuilder<unknown>;
}

const SQLITE: Spelling = {
  quote: (value) => sql`json_quote(${value})`,
  char: (code) => sql`char(${sql.lit(code)})`,
  joined: (value, by) => sql`group_concat(${value}, ',' ORDER BY ${by})`,
};

const POSTGRES: Spelling = {
  quote: (value) => sql`coalesce(to_json(${value})::text, 'null')`,
  char: (code) => sql`chr(${sql.lit(code)})`,
  joined: (value, by) => sql`string_agg(CAST(${value} AS text), ',' ORDER BY ${by})`,
};

const mark = (say: Spelling, code: number, text: RawBuilder<unknown>) =>
  sql`${say.char(code)} || ${text} || ${say.char(code)}`;

/** A REAL as the serialiser prints it: whole numbers bare, the rest left to JavaScript. */
const numberText = (say: Spelling, column: RawBuilder<unknown>) => {
  // PostgreSQL refuses a cast out of its integers' range, so its test casts nothing.
  const [whole, text] =
    say === SQLITE
      ? [
          sql`${column} = CAST(${column} AS INTEGER) AND abs(${column}) < 1e15`,
          sql`CAST(CAST(${column} AS INTEGER) AS TEXT)`,
        ]
      : [
          sql`abs(${column}) < 1e15 AND ${column} = trunc(${column})`,
          sql`CAST(CAST(${column} AS bigint) AS text)`,
        ];
  return sql`CASE WHEN ${whole} THEN ${text} ELSE ${mark(say, NUMBER, say.quote(column))} END`;
};

const ACCEPTED = sql.join(BOOKING_STATUSES.filter(workerHasAccepted).map((s) => sql.lit(s)));

/** `text` once the worker has accepted, else "" (as `bookingJson` shows the phones). */
const onceAccepted = (text: RawBuilder<unknown>) =>
  sql`CASE WHEN b.status IN (${ACCEPTED}) THEN ${text} ELSE '""' END`;

type Party = 'customer' | 'worker';

/**
 * One booking's text, for a list `viewer` reads. `unread` gives the reader's count of unread
 * messages; without it the text stops before the count's value, for the caller to end.
 */
function bookingEntry(say: Spelling, viewer: Party, unread: RawBuilder<unknown> | null) {
  const q = (column: string) => say.quote(sql.ref(column));
  const end = unread === null ? sql`` : sql`, ${unread}, '}'`;
  const customerPhone = q('customer.phone');
  // One concat(): each || copies the text so far. The photos (and SQLite's counts) are looked
  // up row by row, in the indexes that hold them: only the page's rows are read at all.
  return sql`concat('{"id":"b', b.id,
    '","customerId":"u', b.customer_id,
    '","customerName":', ${q('customer.name')},
    ',"customerPhone":', ${viewer === 'customer' ? customerPhone : onceAccepted(customerPhone)},
    ',"workerId":"w', b.worker_id,
    '","workerName":', ${q('worker.name')},
    ',"workerPhone":', ${onceAccepted(q('worker.phone'))},
    ',"skillCategory":', ${q('b.skill_category')},
    ',"serviceDescription":', ${q('b.service_description')},
    ',"address":', ${q('b.address')},
    ',"scheduledTime":', ${q('b.scheduled_time')},
    ',"status":', ${q('b.status')},
    ',"totalPrice":', ${numberText(say, sql`b.total_price`)},
    ',"paymentMethod":', ${q('b.payment_method')},
    ',"paymentStatus":', ${q('b.payment_status')},
    ',"ratingSubmitted":', CASE WHEN reviews.id IS NULL THEN 'false' ELSE 'true' END,
    ',"photoUrls":', coalesce(${mark(
      say,
      PHOTOS,
      sql`(SELECT ${say.joined(sql`upload_id`, sql`position`)} FROM booking_photos
        WHERE booking_id = b.id)`,
    )}, '[]'),
    ',"cancelledBy":', ${q('b.cancelled_by')},
    ',"cancelReason":', ${q('b.cancel_reason')},
    ',"unreadCount":'${end})`;
}

/** The page's entries joined into the reply, in the order `entries` yields them. */
function wholeReply(
  say: Spelling,
  opening: string,
  entries: RawBuilder<unknown>,
  order: 'ORDER BY id' | 'ORDER BY id DESC',
) {
  const open = sql.lit(opening);
  // SQLite joins them in the order the page yields them: an ORDER BY inside group_concat sorted
  // the whole texts again (the list test checks the order). PostgreSQL promises no order without.
  return say === SQLITE
    ? sql<{ body: Buffer }>`SELECT CAST(${open}
        || coalesce(group_concat(entry, ','), '') || ']}' AS BLOB) AS body FROM (${entries})`
    : sql<{ body: string }>`SELECT ${open}
        || coalesce(string_agg(entry, ',' ${sql.raw(order)}), '') || ']}' AS body
      FROM (${entries}) AS page`;
}

function bookingListStatement(
  say: Spelling,
  party: Party,
  partyId: unknown,
  readerId: unknown,
  limit: unknown,
  beforeId?: unknown,
) {
  const partyColumn = sql.ref(party === 'customer' ? 'b.customer_id' : 'b.worker_id');
  const older = beforeId === undefined ? sql`` : sql`AND b.id < ${beforeId}`;
  const joined = sql`JOIN users customer ON customer.id = b.customer_id
      JOIN worker_profiles wp ON wp.id = b.worker_id
      JOIN users worker ON worker.id = wp.user_id
      LEFT JOIN reviews ON reviews.booking_id = b.id`;
  const opening = '{"success":true,"bookings":[';
  if (say === SQLITE) {
    const unread = sql`(SELECT count(*) FROM messages
      WHERE booking_id = b.id AND is_read = 0 AND sender_id <> ${readerId})`;
    const entries = sql`SELECT ${bookingEntry(say, party, unread)} AS entry, b.id AS id
      FROM bookings b ${joined}
      WHERE ${partyColumn} = ${partyId} ${older}
      ORDER BY b.id DESC LIMIT ${limit}`;
    return wholeReply(say, opening, entries, 'ORDER BY id DESC');
  }
  // PostgreSQL plans a count in each row, for a booking that holds most messages, as a read of
  // them all: one long conversation made every page scan the whole table. The page's counts are
  // one grouped read of the index, at the page's own bookings, and each entry ends with its count.
  const entries = sql`WITH page AS (SELECT ${bookingEntry(say, party, null)} AS head, b.id AS id
        FROM bookings b ${joined}
        WHERE ${partyColumn} = ${partyId} ${older}
        ORDER BY b.id DESC LIMIT ${limit}),
      unread AS (SELECT booking_id, count(*) AS n FROM messages
        WHERE booking_id = ANY (ARRAY(SELECT id FROM page)) AND is_read = 0
          AND sender_id <> ${readerId}
        GROUP BY booking_id)
    SELECT page.head || coalesce(unread.n, 0) || '}' AS entry, page.id AS id
    FROM page LEFT JOIN unread ON unread.booking_id = page.id`;
  return wholeReply(say, opening, entries, 'ORDER BY id DESC');
}

/** SQLite's reply is bytes, PostgreSQL's text. */
type ListStatement = CompiledQuery<{ body: Buffer | string }>;

const bookingLists = (say: Spelling, party: Party) => ({
  first: compiledOnce((db, partyId: number, readerId: number, limit: number) =>
    bookingListStatement(say, party, partyId, readerId, limit),
  ),
  later: compiledOnce((db, partyId: number, readerId: number, limit: number, beforeId: number) =>
    bookingListStatement(say, party, partyId, readerId, limit, beforeId),
  ),
});
const bookingListsOf = (say: Spelling) => ({
  customer: bookingLists(say, 'customer'),
  worker: bookingLists(say, 'worker'),
});
const bookingListsBy: Record<DialectKind, ReturnType<typeof bookingListsOf>> = {
  sqlite: bookingListsOf(SQLITE),
  postgres: bookingListsOf(POSTGRES),
};

/**
 * The statement that writes the reply to a party's booking list, as `listedBookingJson` and the
 * route's serialiser would for the party; `finishListText` completes its text.
 */
export function bookingList(
  db: Kysely<Database>,
  kind: DialectKind,
  party: Party,
  partyId: number,
  readerId: number,
  page: Page,
): ListStatement {
  const lists = bookingListsBy[kind][party];
  return page.beforeId === null
    ? lists.first(db, partyId, readerId, page.limit)
    : lists.later(db, partyId, readerId, page.limit, page.beforeId);
}

/** The latest page, oldest first: the page's ids newest first, then their rows in id order. */
function messageListStatement(
  say: Spelling,
  bookingId: unknown,
  limit: unknown,
  beforeId?: unknown,
) {
  const older = beforeId === undefined ? sql`` : sql`AND id < ${beforeId}`;
  const q = (column: string) => say.quote(sql.ref(column));
  const entries = sql`SELECT concat('{"id":"m', id,
        '","bookingId":"b', booking_id,
        '","senderId":"u', sender_id,
        '","receiverId":', ${q('receiver_id')},
        ',"messageText":', ${q('message_text')},
        ',"mediaUrl":', CASE WHEN media_url = '' THEN '""'
          ELSE ${mark(say, UPLOAD, q('media_url'))} END,
        ',"isRead":', CASE WHEN is_read = 1 THEN 'true' ELSE 'false' END,
        ',"timestamp":', ${q('created_at')}, '}') AS entry, id
      FROM messages WHERE id IN (SELECT id FROM messages
        WHERE booking_id = ${bookingId} ${older} ORDER BY id DESC LIMIT ${limit})
      ORDER BY id`;
  return wholeReply(say, '{"success":true,"messages":[', entries, 'ORDER BY id');
}

const messageLists = (say: Spelling) => ({
  latest: compiledOnce((db, bookingId: number, limit: number) =>
    messageListStatement(say, bookingId, limit),
  ),
  before: compiledOnce((db, bookingId: number, limit: number, beforeId: number) =>
    messageListStatement(say, bookingId, limit, beforeId),
  ),
});
const messageListsBy: Record<DialectKind, ReturnType<typeof messageLists>> = {
  sqlite: messageLists(SQLITE),
  postgres: messageLists(POSTGRES),
};

/** The statement that writes a conversation's page as `messageJson` and the serialiser do. */
export function messageList(
  db: Kysely<Database>,
  kind: DialectKind,
  bookingId: number,
  page: Page,
): ListStatement {
  const lists = messageListsBy[kind];
  return page.beforeId === null
    ? lists.latest(db, bookingId, page.limit)
    : lists.before(db, bookingId, page.limit, page.beforeId);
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
  const { body } = (await db.executeQuery(statement)).rows[0];
  return typeof body === 'string' ? Buffer.from(body) : body;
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
