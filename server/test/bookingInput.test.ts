/*
 * Checks how the server reads what a client sends when booking: which scheduled times it refuses,
 * how it stores those it takes, and which blanks it trims. The last test covers the checkout
 * address returned for a payment. Stored times and comments are read straight from the database,
 * because a reply alone would not prove what was written.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  type Account,
  advanceBooking,
  bookingBody,
  call,
  createBooking,
  registerCustomer,
  registerWorker,
  startTestServer,
  type TestServer,
  type WorkerAccount,
} from './helpers.js';

// No PUBLIC_BASE_URL: the checkout address comes from the request.
let server: TestServer;
let customer: Account;
let worker: WorkerAccount;

beforeAll(async () => {
  server = await startTestServer();
  customer = await registerCustomer(server.app);
  worker = await registerWorker(server.app);
});
afterAll(() => server.close());

/**
 * bookingBody supplies the rest of the request around the given fields, so each test names only
 * the field it is about.
 */
const create = (fields: Record<string, unknown>) =>
  call(server.app, 'POST', '/api/bookings', {
    token: customer.token,
    body: bookingBody(worker.workerId, fields),
  });

// A lenient parser would roll some of these over, turning 31 April into 1 May; each must be
// refused, not shifted.
test.each([
  ['a month of 13', '2030-13-01T10:00:00'],
  ['the 31st of April', '2030-04-31T10:00:00'],
  ['29 February of a common year', '2031-02-29T10:00:00'],
  ['hour 24', '2030-03-01T24:00:00'],
  ['minute 60', '2030-03-01T10:60:00'],
  ['a date without a time', '2030-03-01'],
  ['words before it', 'on 2030-03-01T10:30:00'],
  ['words after it', '2030-03-01T10:30:00Z sharp'],
])('refuses %s as the scheduled time', async (_case, scheduledTime) => {
  const reply = await create({ scheduledTime });
  expect(reply.status).toBe(400);
  expect(reply.body.message).toBe(
    'Scheduled time must be a real date and time, for example 2030-03-01T10:30:00.',
  );
});

// A time without an offset counts as UTC+05:00: 10:00 is stored as 05:00Z, and 23:59 as 18:59Z of
// the same day. The rows with an offset shift by the same five hours because theirs is +05:00 too.
test.each([
  ['29 February of a leap year', '2028-02-29T10:00:00', '2028-02-29T05:00:00.000Z'],
  ['the last minute of a day', '2030-03-01 23:59', '2030-03-01T18:59:00.000Z'],
  ['an offset', '2030-03-02T10:30:00+05:00', '2030-03-02T05:30:00.000Z'],
  [
    'a fraction and an offset without colon',
    '2030-03-03T10:30:00.123+0500',
    '2030-03-03T05:30:00.123Z',
  ],
  ['blanks around it', '  2030-03-04T10:30:00  ', '2030-03-04T05:30:00.000Z'],
])('takes %s as the scheduled time, stored as an instant', async (_case, scheduledTime, stored) => {
  const reply = await create({ scheduledTime });
  expect(reply.status).toBe(201);
  // The public id is a letter followed by the row's number, so slice(1) turns 'b12' into '12'.
  const row = await server.database.db
    .selectFrom('bookings')
    .select('scheduled_time')
    .where('id', '=', Number(reply.body.booking.id.slice(1)))
    .executeTakeFirstOrThrow();
  expect(row.scheduled_time).toBe(stored);
});

test('keeps the skill and the address without the blanks around them; a blank skill is refused', async () => {
  const reply = await create({ skillCategory: '  Electrician ', address: '  House 5, F-7  ' });
  expect(reply.body.booking).toMatchObject({
    skillCategory: 'Electrician',
    address: 'House 5, F-7',
  });
  const blank = await create({ skillCategory: '   ' });
  expect(blank.status).toBe(400);
  expect(blank.body.message).toBe('This Tolvana works as Electrician; book them for that skill.');
});

test('keeps a review comment without the blanks around it', async () => {
  const booking = await createBooking(server.app, customer.token, worker.workerId);
  // The booking has to be completed first, since reviewing a pending one is answered with 409.
  await advanceBooking(server.app, worker.token, booking.id, 'completed');
  const reply = await call(server.app, 'POST', '/api/reviews', {
    token: customer.token,
    body: { bookingId: booking.id, rating: 4, comment: '  Neat work  ' },
  });
  expect(reply.status).toBe(201);
  const row = await server.database.db
    .selectFrom('reviews')
    .select('comment')
    .where('booking_id', '=', Number(booking.id.slice(1)))
    .executeTakeFirstOrThrow();
  expect(row.comment).toBe('Neat work');
});

test('the checkout address never follows the Host header', async () => {
  const booking = await createBooking(server.app, customer.token, worker.workerId, {
    paymentMethod: 'payfast',
  });
  // inject is called directly because the test has to set the Host header itself.
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/payments/create-intent',
    headers: {
      host: 'api.tolvana.example:8443',
      authorization: `Bearer ${customer.token}`,
      'content-type': 'application/json',
    },
    payload: JSON.stringify({ bookingId: booking.id, paymentMethod: 'payfast' }),
  });
  expect(reply.json().checkoutUrl).toMatch(/\/pay\/sandbox\//);
  expect(reply.json().checkoutUrl).not.toContain('tolvana.example');
});
