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
let booking: Json;

beforeAll(async () => {
  server = await startTestServer();
  customer = await registerCustomer(server.app);
  worker = await registerWorker(server.app);
  booking = await createBooking(server.app, customer.token, worker.workerId);
});
afterAll(() => server.close());

const send = (from: 'customer' | 'worker', messageText: string) =>
  from === 'customer'
    ? call(server.app, 'POST', '/api/chat', {
        token: customer.token,
        body: { bookingId: booking.id, receiverId: worker.workerId, messageText },
      })
    : call(server.app, 'POST', '/api/chat', {
        token: worker.token,
        body: { bookingId: booking.id, receiverId: customer.user.id, messageText },
      });
const markRead = (token: string, bookingId = booking.id) =>
  call(server.app, 'PATCH', `/api/chat/${bookingId}/read`, { token, body: {} });
const readFlags = async () =>
  (
    await call(server.app, 'GET', `/api/chat/${booking.id}`, { token: customer.token })
  ).body.messages.map((m: Json) => [m.messageText, m.isRead]);

test("reading marks the other party's messages read, up to the newest, and nothing else", async () => {
  await send('worker', 'w1');
  const newest = (await send('worker', 'w2')).body.message;
  const own = (await send('customer', 'c1')).body.message;

  const reply = await markRead(customer.token);
  expect(reply.status).toBe(200);
  expect(reply.body).toEqual({
    success: true,
    bookingId: booking.id,
    readerId: customer.user.id,
    upTo: newest.timestamp,
  });
  expect(await readFlags()).toEqual([
    ['w1', true],
    ['w2', true],
    ['c1', false],
  ]);

  // Nothing new to mark: no change and no event.
  const events = async () =>
    (
      await server.database.db
        .selectFrom('event_outbox')
        .select('id')
        .where('event', '=', 'read')
        .execute()
    ).length;
  const before = await events();
  expect((await markRead(customer.token)).body.upTo).toBeNull();
  expect(await events()).toBe(before);

  expect((await markRead(worker.token)).body.upTo).toBe(own.timestamp);
  expect(await readFlags()).toEqual([
    ['w1', true],
    ['w2', true],
    ['c1', true],
  ]);
});

test.each([
  ['another customer', async () => (await registerCustomer(server.app)).token, undefined, 404],
  ['another worker', async () => (await registerWorker(server.app)).token, undefined, 404],
  ['an unknown booking', async () => customer.token, 'b999999', 404],
  ['a malformed id', async () => customer.token, 'nonsense', 404],
])('refuses %s and marks nothing', async (_case, token, bookingId, status) => {
  await send('worker', 'unread');
  const reply = await markRead(await token(), bookingId);
  expect(reply.status).toBe(status);
  expect(reply.body).toEqual({
    success: false,
    code: expect.any(String),
    message: expect.any(String),
  });
  expect((await readFlags()).at(-1)).toEqual(['unread', false]);
});

test("each side's booking list counts the other party's messages that it has not read", async () => {
  const fresh = await createBooking(server.app, customer.token, worker.workerId);
  const counts = async () => {
    const [mine, theirs] = await Promise.all([
      call(server.app, 'GET', '/api/bookings/customer', { token: customer.token }),
      call(server.app, 'GET', '/api/bookings/worker', { token: worker.token }),
    ]);
    const of = (list: Json[]) => list.find((b) => b.id === fresh.id)?.unreadCount;
    return { customer: of(mine.body.bookings), worker: of(theirs.body.bookings) };
  };
  expect(await counts()).toEqual({ customer: 0, worker: 0 });

  const toCustomer = (messageText: string) =>
    call(server.app, 'POST', '/api/chat', {
      token: worker.token,
      body: { bookingId: fresh.id, receiverId: customer.user.id, messageText },
    });
  await toCustomer('one');
  await toCustomer('two');
  await call(server.app, 'POST', '/api/chat', {
    token: customer.token,
    body: { bookingId: fresh.id, receiverId: worker.workerId, messageText: 'three' },
  });
  // Another booking's unread messages never count here.
  await send('worker', 'elsewhere');
  expect(await counts()).toEqual({ customer: 2, worker: 1 });

  await markRead(customer.token, fresh.id);
  expect(await counts()).toEqual({ customer: 0, worker: 1 });
});
