/*
 * Exercises bookings over the HTTP API: placing them, listing them and moving them from stage to
 * stage. The tests share one server, two customers and two workers and add bookings as they go, so
 * a test must not assume that the table is empty. The tables of refused input check the reply and
 * then the database, where the row count or the status must be as before.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  advanceBooking,
  type Account,
  bookingBody,
  call,
  createBooking,
  type Json,
  registerCustomer,
  registerWorker,
  startTestServer,
  type TestServer,
  type Stage,
  type WorkerAccount,
} from './helpers.js';

let server: TestServer;
let customer: Account;
let otherCustomer: Account;
let worker: WorkerAccount;
let otherWorker: WorkerAccount;

beforeAll(async () => {
  server = await startTestServer();
  // The names, the phone and the hourly rate are fixed because the first create test compares them
  // in the reply.
  customer = await registerCustomer(server.app, { name: 'Ayesha Raza', phone: '03331112223' });
  otherCustomer = await registerCustomer(server.app);
  worker = await registerWorker(server.app, { name: 'Imran Bijli', hourlyRate: 750.5 });
  otherWorker = await registerWorker(server.app, { name: 'Other Worker' });
});
afterAll(() => server.close());

const bookingCount = async () =>
  (await server.database.db.selectFrom('bookings').select('id').execute()).length;

/**
 * Bypasses the API, which could report a status it did not store. For 'b12' it reads row 12.
 */
const readStatus = async (bookingId: string) =>
  (
    await server.database.db
      .selectFrom('bookings')
      .select('status')
      .where('id', '=', Number(bookingId.slice(1)))
      .executeTakeFirstOrThrow()
  ).status;

const patchStatus = (token: string, bookingId: string, status: unknown) =>
  call(server.app, 'PATCH', `/api/bookings/${bookingId}/status`, { token, body: { status } });

describe('create', () => {
  test('prices the job from the worker rate and fills names from the accounts', async () => {
    const reply = await call(server.app, 'POST', '/api/bookings', {
      token: customer.token,
      body: bookingBody(worker.workerId, {
        serviceDescription: '  Fan wiring  ',
        estimatedHours: 3,
        paymentMethod: 'payfast',
        scheduledTime: '2030-03-01T10:30:00.000Z',
      }),
    });
    expect(reply.status).toBe(201);
    // toEqual also fails on an additional member, so this fixes the full set of 19 that a placed
    // booking has. The price is the rate times the hours, 750.5 × 3 = 2251.5, and the fraction
    // would expose a rounded rate. The blanks around 'Fan wiring' are gone, and workerPhone stays
    // empty until the worker accepts.
    expect(reply.body).toEqual({
      success: true,
      booking: {
        id: expect.stringMatching(/^b\d+$/),
        customerId: customer.user.id,
        customerName: 'Ayesha Raza',
        customerPhone: '+923331112223',
        workerId: worker.workerId,
        workerName: 'Imran Bijli',
        workerPhone: '',
        skillCategory: 'Electrician',
        serviceDescription: 'Fan wiring',
        address: 'House 1, Street 2, G-9, Islamabad',
        scheduledTime: '2030-03-01T10:30:00.000Z',
        status: 'pending',
        totalPrice: 2251.5,
        paymentMethod: 'payfast',
        paymentStatus: 'pending',
        ratingSubmitted: false,
        photoUrls: [],
        cancelledBy: null,
        cancelReason: null,
      },
    });
  });

  // Each row changes one field of the request. A malformed value is answered with 400, but a
  // worker id that matches nobody with 404, whatever its shape. The message is only a fragment of
  // the reply's text.
  test.each([
    ['a missing worker id', { workerId: undefined }, 400, 'Worker id is required.'],
    ['an unknown worker', { workerId: 'w999999' }, 404, 'could not be found'],
    ['a worker id of another kind', { workerId: 'u1' }, 404, 'could not be found'],
    ['hours of zero', { estimatedHours: 0 }, 400, 'Estimated hours must be at least 1.'],
    ['too many hours', { estimatedHours: 25 }, 400, 'Estimated hours must be at most 24.'],
    ['fractional hours', { estimatedHours: 1.5 }, 400, 'Estimated hours must be a whole number.'],
    ['hours as text', { estimatedHours: '2' }, 400, 'Estimated hours must be a whole number.'],
    [
      'an unknown payment method',
      { paymentMethod: 'bitcoin' },
      400,
      'Payment method must be one of',
    ],
    ['an empty description', { serviceDescription: '   ' }, 400, 'Please describe the work'],
    ['an empty address', { address: '' }, 400, 'Please enter the address'],
    ['an oversized description', { serviceDescription: 'x'.repeat(1001) }, 400, 'at most 1000'],
    [
      'an unreadable time',
      { scheduledTime: 'tomorrow' },
      400,
      'Scheduled time must be a real date',
    ],
    [
      'an impossible date',
      { scheduledTime: '2030-02-30T10:00:00' },
      400,
      'Scheduled time must be a real date',
    ],
    ['SQL in the id', { workerId: "w1' OR '1'='1" }, 404, 'could not be found'],
  ])('refuses %s and stores nothing', async (_case, fields, status, message) => {
    // Comparing with a count taken just before works because the tests of this file run one after
    // another; a booking stored in between would spoil it.
    const before = await bookingCount();
    const reply = await call(server.app, 'POST', '/api/bookings', {
      token: customer.token,
      body: bookingBody(worker.workerId, fields),
    });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toContain(message);
    expect(await bookingCount()).toBe(before);
  });

  test('a worker cannot place a booking', async () => {
    const reply = await call(server.app, 'POST', '/api/bookings', {
      token: otherWorker.token,
      body: bookingBody(worker.workerId),
    });
    expect(reply.status).toBe(403);
  });

  test('stores Urdu and SQL metacharacters as plain text', async () => {
    const description = "پنکھا خراب ہے'; DROP TABLE bookings; --";
    // The quote in the text would end an SQL string if the value were pasted into a statement. The
    // list is read too, to show that the text survives being stored.
    const booking = await createBooking(server.app, customer.token, worker.workerId, {
      serviceDescription: description,
    });
    expect(booking.serviceDescription).toBe(description);
    const list = await call(server.app, 'GET', '/api/bookings/customer', { token: customer.token });
    expect(list.body.bookings[0].serviceDescription).toBe(description);
  });
});

describe('lists', () => {
  test('each side sees only its own bookings, newest first; the other list is empty', async () => {
    // A new customer has no earlier bookings, so the list can be compared exactly. The worker's
    // list below belongs to a shared account and is only searched for the two ids.
    const fresh = await registerCustomer(server.app);
    const first = await createBooking(server.app, fresh.token, otherWorker.workerId);
    const second = await createBooking(server.app, fresh.token, worker.workerId);
    const mine = await call(server.app, 'GET', '/api/bookings/customer', { token: fresh.token });
    expect(mine.body.bookings.map((b: Json) => b.id)).toEqual([second.id, first.id]);
    // The booking's members and the reader's unread count.
    for (const booking of mine.body.bookings) {
      // The 19 members of a placed booking plus unreadCount make 20.
      expect(Object.keys(booking)).toHaveLength(20);
      expect(booking.unreadCount).toBe(0);
    }

    const asWorker = await call(server.app, 'GET', '/api/bookings/worker', { token: fresh.token });
    // The path picks the side, not the reader's role: asking for the wrong side gives an empty
    // list, not a refusal.
    expect(asWorker.body).toEqual({ success: true, bookings: [] });
    const workerList = await call(server.app, 'GET', '/api/bookings/worker', {
      token: otherWorker.token,
    });
    expect(workerList.body.bookings.map((b: Json) => b.id)).toContain(first.id);
    expect(workerList.body.bookings.map((b: Json) => b.id)).not.toContain(second.id);
    const workerAsCustomer = await call(server.app, 'GET', '/api/bookings/customer', {
      token: otherWorker.token,
    });
    expect(workerAsCustomer.body.bookings).toEqual([]);
  });
});

describe('status changes', () => {
  test('the booked worker walks the booking through every stage', async () => {
    const booking = await createBooking(server.app, customer.token, worker.workerId);
    for (const status of ['accepted', 'en_route', 'in_progress', 'completed']) {
      const reply = await patchStatus(worker.token, booking.id, status);
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ success: true, booking: { id: booking.id, status } });
    }
  });

  test('declining sends a pending booking to cancelled', async () => {
    const booking = await createBooking(server.app, customer.token, worker.workerId);
    const reply = await patchStatus(worker.token, booking.id, 'cancelled');
    expect(reply.body.booking.status).toBe('cancelled');
  });

  const stages = ['pending', 'accepted', 'en_route', 'in_progress', 'completed'] as const;
  // Covers skipped stages, steps back, a repeated status and late cancelling by the worker.
  // Unknown words such as 'approved', and a known one in capitals, get 409 as well, unlike a
  // status that is not text, which gets 400.
  test.each([
    ['pending', 'en_route'],
    ['pending', 'completed'],
    ['pending', 'pending'],
    ['accepted', 'pending'],
    ['accepted', 'cancelled'],
    ['accepted', 'in_progress'],
    ['en_route', 'accepted'],
    ['in_progress', 'cancelled'],
    ['completed', 'cancelled'],
    ['completed', 'in_progress'],
    ['pending', 'approved'],
    ['pending', 'rejected'],
    ['pending', 'COMPLETED'],
  ])('refuses %s -> %s and leaves the booking as it was', async (from, to) => {
    const booking = await createBooking(server.app, customer.token, worker.workerId);
    // A new booking is already pending, index 0, so only a later start needs moving: for
    // 'accepted' the index is 1 and advanceBooking takes it there. An unknown word would give -1
    // and skip the step silently.
    const index = stages.indexOf(from as (typeof stages)[number]);
    if (index > 0)
      await advanceBooking(server.app, worker.token, booking.id, stages[index] as Stage);
    const reply = await patchStatus(worker.token, booking.id, to);
    expect(reply.status).toBe(409);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toMatch(/\.$/);
    expect(await readStatus(booking.id)).toBe(from);
  });

  test('a cancelled booking stays cancelled', async () => {
    const booking = await createBooking(server.app, customer.token, worker.workerId);
    await patchStatus(worker.token, booking.id, 'cancelled');
    const reply = await patchStatus(worker.token, booking.id, 'accepted');
    expect(reply.status).toBe(409);
    expect(reply.body.message).toBe('This booking is cancelled and can no longer change.');
  });

  // The tokens are wrapped in functions because this table is built before beforeAll has
  // registered the accounts. The booking's own customer gets 403; accounts outside it get 404,
  // which does not confirm that it exists.
  test.each([
    ['the customer', () => customer.token, 403],
    ['another customer', () => otherCustomer.token, 404],
    ['another worker', () => otherWorker.token, 404],
  ])('%s cannot move the booking', async (_case, token, status) => {
    const booking = await createBooking(server.app, customer.token, worker.workerId);
    const reply = await patchStatus(token(), booking.id, 'accepted');
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    expect(await readStatus(booking.id)).toBe('pending');
  });

  test.each([
    ['an unknown booking', 'b999999', 'accepted', 404],
    ['a malformed id', 'nonsense', 'accepted', 404],
    ['a status that is not text', 'VALID', 5, 400],
  ])('refuses %s', async (_case, id, status, code) => {
    const booking = await createBooking(server.app, customer.token, worker.workerId);
    // 'VALID' is replaced by the id of the booking just made, which the table cannot know. In the
    // other two rows that booking is a bystander and must stay pending.
    const reply = await patchStatus(worker.token, id === 'VALID' ? booking.id : id, status);
    expect(reply.status).toBe(code);
    expect(reply.body.success).toBe(false);
    expect(await readStatus(booking.id)).toBe('pending');
  });

  test('two conflicting changes sent at once: exactly one wins', async () => {
    for (let round = 0; round < 5; round += 1) {
      const booking = await createBooking(server.app, customer.token, worker.workerId);
      // Both requests are started before either is awaited. From pending each change is allowed,
      // but not after the other: the worker cannot cancel an accepted booking, and a cancelled one
      // is final. So the later change must get 409, whichever it is.
      const replies = await Promise.all([
        patchStatus(worker.token, booking.id, 'accepted'),
        patchStatus(worker.token, booking.id, 'cancelled'),
      ]);
      const winners = replies.filter((reply) => reply.body.success === true);
      expect(winners).toHaveLength(1);
      // The default sort compares as text, which puts 200 before 409 and makes the check
      // independent of who won.
      expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
      // The stored status must be the winner's, so the loser has not overwritten it.
      expect(await readStatus(booking.id)).toBe(winners[0].body.booking.status);
    }
  });
});
