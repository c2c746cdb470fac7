/*
 * Compares, byte for byte, the booking and chat lists the server sends with text built here from
 * the same rows. Random bookings are stored, each page is requested over the API, and the expected
 * reply is made by the row functions and serialisers compiled from the response schemas. Both
 * sides must use the same clock and signing secret, or their photo addresses would differ. The
 * tables are emptied before each random case, since all cases share one server.
 */
import fc from 'fast-check';
import fastJson from 'fast-json-stringify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOKING_STATUSES } from '@tolvana/domain';
import { insertBooking, listBookings, listedBookingJson, type Page } from '../src/db/bookings.js';
import { insertMessage, listMessages, messageJson } from '../src/db/messages.js';
import { insertBookingPhotos, insertUpload } from '../src/db/uploads.js';
import { parsePublicId } from '../src/domain/publicId.js';
import { customerBookingsSchema } from '../src/schemas/bookings.js';
import { readChatSchema } from '../src/schemas/chat.js';
import { bookingPhotoUrls } from '../src/uploads/service.js';
import { loadSigningSecret, UploadLinks } from '../src/uploads/links.js';
import {
  type Account,
  isPostgres,
  registerCustomer,
  registerWorker,
  startTestServer,
  type TestServer,
  type WorkerAccount,
} from './helpers.js';

// Texts a serialiser may get wrong: quotes, backslashes, every control character, Urdu, the line
// separators JavaScript once treated apart, characters outside the basic plane.
const awkwardText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({
    // PostgreSQL's text holds no NUL.
    unit: fc.constantFrom(
      ...['"', '\\', '/', '\u0001', '\u0003', '\u001f', '\u007f'],
      ...(isPostgres ? [] : ['\u0000']),
    ),
    maxLength: 6,
  }),
  fc.string({
    unit: fc.constantFrom('\n', '\r', '\t', '\b', '\f', '\u2028', '\u2029'),
    maxLength: 4,
  }),
  fc.constantFrom('آپ کا کام ہو گیا، شکریہ!', 'کراچی "گلشن" \\ بلاک ۱۳', '🔧 wiring', ''),
);
/**
 * Numbers whose text form is easy to get wrong. JavaScript writes 0.1 + 0.2 as
 * 0.30000000000000004, 1e16 with all its digits, but 1e21 as 1e+21 and 1e-7 with an exponent. The
 * database's text has to match in each case.
 */
const price = fc.oneof(
  fc.integer({ min: 0, max: 2_000_000 }),
  fc.double({ min: 0, max: 1e7, noNaN: true }),
  fc.constantFrom(0.1 + 0.2, 1 / 3, 1e-7, 1e16, 123456789.125, 1e21),
);
/**
 * Fields are drawn independently, so combinations that normal use would not give also occur, such
 * as a cancel reason on a completed booking. The photos field is a count; the uploads are made
 * when the booking is stored.
 */
const booking = fc.record({
  description: awkwardText,
  address: awkwardText,
  scheduledTime: awkwardText,
  status: fc.constantFrom(...BOOKING_STATUSES),
  price,
  cancelledBy: fc.constantFrom(null, 'customer', 'worker', 'system'),
  cancelReason: fc.option(awkwardText),
  reviewed: fc.boolean(),
  photos: fc.integer({ min: 0, max: 3 }),
  messages: fc.array(
    fc.record({
      fromCustomer: fc.boolean(),
      text: awkwardText,
      read: fc.boolean(),
      photo: fc.boolean(),
    }),
    { maxLength: 3 },
  ),
});

/**
 * Taken from the generator itself, so a field added there reaches the storing code without a
 * second declaration.
 */
type BookingFields = typeof booking extends fc.Arbitrary<infer T> ? T : never;

/**
 * Built from the routes' own response schemas, so the expected text follows any change to them.
 * The cast only gets past the type checker.
 */
const bookingsReply = fastJson(customerBookingsSchema.response[200] as never);
const messagesReply = fastJson(readChatSchema.response[200] as never);

/** A fixed moment, so that both paths sign photo addresses alike. */
const NOW = Date.parse('2026-12-20T10:00:00.000Z');

// Read on the reader threads, and on the server's own connection when there are none.
describe.each(['2', '0'])('paged lists written by the database, %s reader threads', (threads) => {
  let server: TestServer;
  let customer: Account;
  let worker: WorkerAccount;
  let customerId: number;
  let workerUserId: number;
  let workerProfileId: number;
  let links: UploadLinks;

  beforeAll(async () => {
    // The clock is fixed here and again in the links below. With a running clock, the two sides
    // could sign an address at different moments and the texts would not match.
    server = await startTestServer({ READ_THREADS: threads }, { clock: () => NOW });
    customer = await registerCustomer(server.app);
    worker = await registerWorker(server.app);
    // The API shows prefixed ids, while the rows use plain numbers. A worker has two of them: a
    // user id for sending and reading messages, and a profile id for bookings.
    customerId = parsePublicId('u', customer.user.id)!;
    workerUserId = parsePublicId('u', worker.user.id)!;
    workerProfileId = parsePublicId('w', worker.workerId)!;
    // Loaded from the server's own database and settings, so the addresses signed here equal the
    // server's.
    const secret = await loadSigningSecret(server.database.db, server.config.uploads.signingSecret);
    links = new UploadLinks(secret, () => NOW, server.config.publicBaseUrl ?? '');
  });
  afterAll(() => server.close());

  /** Today's replies from the rows: `listedBookingJson`, `messageJson` and the routes' schemas. */
  async function bookingsFromRows(viewer: 'customer' | 'worker', page: Page): Promise<string> {
    const { db } = server.database;
    // Bookings are selected by customer user id or by worker profile id, but the reader is a user
    // id for both sides. Mixing up the worker's two ids would select the wrong rows.
    const party = viewer === 'customer' ? { customerId } : { workerId: workerProfileId };
    const reader = viewer === 'customer' ? customerId : workerUserId;
    const rows = await listBookings(db, party, reader, page);
    // Addresses for the whole page are fetched in one call. A booking missing from the resulting
    // map gets an empty list.
    const urls = await bookingPhotoUrls(
      db,
      links,
      rows.map((row) => row.id),
    );
    const bookings = rows.map((row) => listedBookingJson(row, viewer, urls.get(row.id) ?? []));
    return bookingsReply({ success: true, bookings });
  }

  async function messagesFromRows(bookingId: number, page: Page): Promise<string> {
    const rows = await listMessages(server.database.db, bookingId, page);
    return messagesReply({ success: true, messages: rows.map((row) => messageJson(row, links)) });
  }

  async function replyText(url: string, token: string): Promise<string> {
    // Injected into the app without a network socket. The body is returned as unparsed text,
    // because parsing would hide differences in escaping, number format or key order.
    const reply = await server.app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    return reply.body;
  }

  async function store(bookings: BookingFields[]): Promise<number[]> {
    const { db } = server.database;
    // Rows that point to a booking are removed first and the bookings last, so nothing is left
    // referring to a deleted booking.
    await db.deleteFrom('messages').execute();
    await db.deleteFrom('booking_photos').execute();
    await db.deleteFrom('reviews').execute();
    await db.deleteFrom('bookings').execute();
    const ids: number[] = [];
    for (const [i, fields] of bookings.entries()) {
      // Written straight to the table, so texts, statuses and prices that the API might refuse can
      // still be tested. Each booking's creation time is a millisecond earlier than the one
      // before, so time order runs opposite to the order of insertion.
      const id = await insertBooking(db, {
        customer_id: customerId,
        worker_id: workerProfileId,
        skill_category: 'Electrician',
        service_description: fields.description,
        address: fields.address,
        scheduled_time: fields.scheduledTime,
        scheduled_end: fields.scheduledTime,
        estimated_hours: 2,
        status: fields.status,
        total_price: fields.price,
        payment_method: 'cash',
        payment_status: 'pending',
        cancelled_by: fields.cancelledBy,
        cancel_reason: fields.cancelReason,
        created_at: new Date(NOW - i).toISOString(),
        updated_at: new Date(NOW).toISOString(),
      });
      ids.push(id);
      if (fields.reviewed) {
        await db
          .insertInto('reviews')
          .values({
            booking_id: id,
            customer_id: customerId,
            worker_id: workerProfileId,
            rating: 5,
            comment: '',
            created_at: new Date(NOW).toISOString(),
          })
          .execute();
      }
      const photos = [];
      for (let p = 0; p < fields.photos; p++) {
        // The booking id and position in the key keep the photos of one case apart.
        photos.push(
          await insertUpload(db, {
            owner_id: customerId,
            kind: 'jpeg',
            storage_key: `key-${id}-${p}`,
            size_bytes: 10,
            created_at: new Date(NOW).toISOString(),
          }),
        );
      }
      // Also called with an empty list when the booking has no photos.
      await insertBookingPhotos(db, id, photos);
      for (const message of fields.messages) {
        // The sender is a plain user id, but the receiver is a prefixed public id: the worker's
        // profile or the customer's user. A photo message points to the booking's first upload,
        // and falls back to no media when the booking has none.
        await insertMessage(db, {
          booking_id: id,
          sender_id: message.fromCustomer ? customerId : workerUserId,
          receiver_id: message.fromCustomer ? worker.workerId : customer.user.id,
          message_text: message.text,
          media_url: message.photo && photos.length > 0 ? `p${photos[0]}` : '',
          is_read: message.read ? 1 : 0,
          created_at: new Date(NOW).toISOString(),
        });
      }
    }
    return ids;
  }

  it('sends the bytes the rows and the serialiser make, for both parties and every page', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(booking, { maxLength: 4 }),
        fc.integer({ min: 1, max: 3 }),
        async (bookings, limit) => {
          const ids = await store(bookings);
          // One above the last id, so as a cursor it leaves out no stored booking. It is used when
          // there are fewer than two bookings, and is 1 when there are none.
          const before = (ids[ids.length - 1] ?? 0) + 1;
          // Each query string is paired with the page it should mean, and the two must be kept in
          // step. With no query the limit is 50, which at most four bookings cannot reach. With
          // ids 7, 8 and 9 the last entry asks for bookings before b8.
          const pages: Array<[string, Page]> = [
            ['', { beforeId: null, limit: 50 }],
            [`?limit=${limit}`, { beforeId: null, limit }],
            [`?limit=${limit}&before=b${ids[1] ?? before}`, { beforeId: ids[1] ?? before, limit }],
          ];
          for (const [query, page] of pages) {
            expect(await replyText(`/api/bookings/customer${query}`, customer.token)).toBe(
              await bookingsFromRows('customer', page),
            );
            expect(await replyText(`/api/bookings/worker${query}`, worker.token)).toBe(
              await bookingsFromRows('worker', page),
            );
          }
          const chat = ids[0];
          // An empty case has no chat to read, so it ends here after the booking lists have been
          // compared.
          if (chat === undefined) return;
          const [first] = await listMessages(server.database.db, chat);
          // The cursor is one above the first message's id, so with a limit of 1 that message
          // itself should come back. The entry is left out when the chat is empty.
          const chatPages: Array<[string, Page]> = [
            ['', { beforeId: null, limit: 100 }],
            [`?limit=${limit}`, { beforeId: null, limit }],
            ...(first
              ? [
                  [`?before=m${first.id + 1}&limit=1`, { beforeId: first.id + 1, limit: 1 }] as [
                    string,
                    Page,
                  ],
                ]
              : []),
          ];
          for (const [query, page] of chatPages) {
            expect(await replyText(`/api/chat/b${chat}${query}`, worker.token)).toBe(
              await messagesFromRows(chat, page),
            );
          }
        },
      ),
      { numRuns: 40 },
    );
  });
});
