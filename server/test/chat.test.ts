/*
 * Exercises the chat of one booking through the HTTP routes: who may write to whom, what is stored
 * and what each reader gets back. Setup creates a customer, a worker, a booking between them and a
 * stranger, and all tests share these. Messages pile up in that booking from test to test. The
 * first test compares the whole conversation with what it sent, so it must run before any other
 * test that sends.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  type Account,
  call,
  createBooking,
  type Json,
  registerCustomer,
  registerWorker,
  startTestServer,
  type TestServer,
  type WorkerAccount,
} from './helpers.js';

let server: TestServer;
let customer: Account;
let worker: WorkerAccount;
let stranger: Account;
/**
 * Written only in beforeAll, so its id can be used inside tests and helpers but not while the file
 * loads.
 */
let booking: Json;

beforeAll(async () => {
  server = await startTestServer();
  customer = await registerCustomer(server.app);
  worker = await registerWorker(server.app);
  stranger = await registerCustomer(server.app);
  booking = await createBooking(server.app, customer.token, worker.workerId);
});
afterAll(() => server.close());

const send = (token: string, body: Record<string, unknown>) =>
  call(server.app, 'POST', '/api/chat', { token, body });
/**
 * The default is worked out at each call, when the booking already exists. Encoding keeps an id
 * with spaces or other special characters inside one path segment.
 */
const read = (token: string, bookingId = booking.id) =>
  call(server.app, 'GET', `/api/chat/${encodeURIComponent(bookingId)}`, { token });
/**
 * Counts the whole table rather than one booking, so a message stored under the wrong booking
 * would be noticed too.
 */
const messageCount = async () =>
  (await server.database.db.selectFrom('messages').select('id').execute()).length;

test('both parties talk; each addresses the other as the app does, in the order sent', async () => {
  const texts = [
    [customer.token, worker.workerId, '  Assalam-o-Alaikum  '],
    [worker.token, customer.user.id, 'Wa Alaikum Assalam! میں دس منٹ میں پہنچ جاؤں گا'],
    [customer.token, worker.workerId, "Gate 2'; DROP TABLE messages; --"],
    [customer.token, worker.workerId, 'I am outside'],
  ] as const;
  // Collects the replies to sending, which the reading below must repeat exactly and in the same
  // order.
  const sent = [];
  // Sent one at a time, since the order of the conversation is part of what is compared.
  for (const [token, receiverId, messageText] of texts) {
    const reply = await send(token, { bookingId: booking.id, receiverId, messageText });
    expect(reply.status).toBe(201);
    sent.push(reply.body.message);
  }
  // The worker is addressed by profile id, and the blanks around the text are gone. The timestamp
  // must be UTC with milliseconds.
  expect(sent[0]).toEqual({
    id: expect.stringMatching(/^m\d+$/),
    bookingId: booking.id,
    senderId: customer.user.id,
    receiverId: worker.workerId,
    messageText: 'Assalam-o-Alaikum',
    mediaUrl: '',
    isRead: false,
    timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
  });
  // The two ids of a worker differ by role: as sender the account id appears, as receiver the
  // profile id. A customer has the account id in both places.
  expect(sent[1]).toMatchObject({ senderId: worker.user.id, receiverId: customer.user.id });

  for (const token of [customer.token, worker.token]) {
    const reply = await read(token);
    expect(reply.body.success).toBe(true);
    expect(reply.body.messages).toEqual(sent);
  }
  // The Urdu text and the one full of SQL come back character for character, as data and nothing
  // more.
  expect(sent.map((m) => m.messageText).slice(1, 3)).toEqual([texts[1][2], texts[2][2]]);
});

test('messages sent together keep one order for both readers', async () => {
  // Eight sends overlap, four from each side, so the order of arrival is not known beforehand;
  // only its consistency is tested.
  const replies = await Promise.all(
    Array.from({ length: 8 }, (_, i) =>
      send(i % 2 ? worker.token : customer.token, {
        bookingId: booking.id,
        receiverId: i % 2 ? customer.user.id : worker.workerId,
        messageText: `burst ${i}`,
      }),
    ),
  );
  expect(replies.every((reply) => reply.status === 201)).toBe(true);
  // Compared as numbers, because as text m10 would sort before m9.
  const ids = (await read(customer.token)).body.messages.map((m: Json) => Number(m.id.slice(1)));
  // Sorts a copy: sort works in place, and sorting ids itself would compare the array with itself.
  expect(ids).toEqual([...ids].sort((a, b) => a - b));
  expect((await read(worker.token)).body.messages).toEqual(
    (await read(customer.token)).body.messages,
  );
});

test('a trimmed text of exactly 1000 characters is accepted', async () => {
  // 1004 characters go out, four of them blanks at the ends, so this passes only if trimming comes
  // before the length check. The letter takes two bytes in UTF-8, so a limit counted in bytes
  // would refuse it.
  const reply = await send(customer.token, {
    bookingId: booking.id,
    receiverId: worker.workerId,
    messageText: `  ${'ک'.repeat(1000)}  `,
  });
  expect(reply.status).toBe(201);
  expect([...reply.body.message.messageText]).toHaveLength(1000);
});

// Receivers are functions because this table is built while the file loads, before beforeAll has
// created any account. The 403 rows name a receiver the sender may not address, the 400 rows a
// text that is refused.
test.each([
  ['the worker by account id', 'customer', () => worker.user.id, 'hello', 403],
  ['oneself', 'customer', () => customer.user.id, 'hello', 403],
  ['someone outside the booking', 'customer', () => stranger.user.id, 'hello', 403],
  ['the customer by the worker profile id', 'worker', () => worker.workerId, 'hello', 403],
  ['a stranger writing in', 'stranger', () => worker.workerId, 'hello', 404],
  ['blanks only', 'customer', () => worker.workerId, '  \n ', 400],
  ['1001 characters', 'customer', () => worker.workerId, 'x'.repeat(1001), 400],
  ['a number as text', 'customer', () => worker.workerId, 42, 400],
  ['an unknown booking', 'customer', () => worker.workerId, 'hello', 404],
] as const)('refuses a message to %s and stores nothing', async (_case, who, to, text, status) => {
  // Picks the sender's token by name when the test runs, for the same reason.
  const token = { customer: customer.token, worker: worker.token, stranger: stranger.token }[who];
  const before = await messageCount();
  const reply = await send(token, {
    bookingId: status === 404 ? 'b999999' : booking.id,
    receiverId: to(),
    messageText: text,
  });
  expect(reply.status).toBe(status);
  expect(reply.body.success).toBe(false);
  expect(typeof reply.body.message).toBe('string');
  // An error status alone would not prove that nothing was written, so the count is compared as
  // well.
  expect(await messageCount()).toBe(before);
});

// Undefined stands for the shared booking. The other worker is registered on the spot, hence the
// await on a token that may be a string or a promise.
test.each([
  ['a stranger', () => stranger.token, undefined, 404],
  ['another worker', async () => (await registerWorker(server.app)).token, undefined, 404],
  ['an unknown booking', () => customer.token, 'b999999', 404],
  ['a malformed id', () => customer.token, "1' OR '1'='1", 404],
])('refuses reading by %s', async (_case, token, bookingId, status) => {
  const reply = await read(await token(), bookingId ?? booking.id);
  expect(reply.status).toBe(status);
  // The whole body is matched, so a refusal cannot carry messages along. An existing booking
  // closed to the reader and an unknown one both answer 404 in this same shape.
  expect(reply.body).toEqual({
    success: false,
    code: expect.any(String),
    message: expect.any(String),
  });
});
