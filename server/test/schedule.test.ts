/*
 * Checks over HTTP how bookings take up a worker's time: clashes, time zones, races between
 * servers, the public schedule, cancelling, payment on completion and requests that expire
 * unanswered. Many tests share one server and customer but register a fresh worker, because
 * clashes are counted per worker and an old job would disturb the next case. Two of the expiry
 * tests build servers on databases of their own and move time through an injected clock, while the
 * last one runs in real time with a very short response limit.
 */
import { bookingDays } from '@tolvana/domain';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { buildServer } from '../src/server.js';
import {
  advanceBooking,
  type Account,
  bookingBody,
  call,
  createBooking,
  createTestDatabase,
  type Json,
  registerCustomer,
  registerWorker,
  startTestServer,
  testConfig,
  type TestServer,
  type WorkerAccount,
  useTestDatabase,
} from './helpers.js';

let server: TestServer;
let customer: Account;

beforeAll(async () => {
  server = await startTestServer();
  customer = await registerCustomer(server.app);
});
afterAll(() => server.close());

/**
 * Hands back the reply whatever its status, so it suits bookings that may be refused;
 * createBooking returns the booking itself.
 */
const book = (token: string, workerId: string, fields: Record<string, unknown>) =>
  call(server.app, 'POST', '/api/bookings', { token, body: bookingBody(workerId, fields) });

/**
 * The token decides who is acting, and with it which changes are allowed and who is recorded as
 * having cancelled.
 */
const setStatus = (token: string, bookingId: string, body: Record<string, unknown>) =>
  call(server.app, 'PATCH', `/api/bookings/${bookingId}/status`, { token, body });

/** 2031-06-10 at the given Pakistan clock time. */
const at = (clock: string) => `2031-06-10T${clock}:00.000+05:00`;

// Two jobs clash when each starts before the other ends, so jobs that merely touch are fine: 08:00
// plus 2 hours ends at 10:00 and passes, while 11:30 falls before 12:00 and is refused. Pending,
// accepted, en_route and in_progress jobs hold their time; cancelled and completed ones give it
// back, even for the very same hours.
describe('a worker is booked once at a time', () => {
  // Against a job from 10:00 to 12:00 (Pakistan time) in the given status.
  test.each([
    ['ends as the other starts', 'pending', '08:00', 2, 201],
    ['starts as the other ends', 'pending', '12:00', 1, 201],
    ['starts inside a pending job', 'pending', '11:30', 1, 409],
    ['runs into an accepted job', 'accepted', '09:00', 2, 409],
    ['covers a job on the way', 'en_route', '09:00', 4, 409],
    ['lies inside a job in progress', 'in_progress', '10:30', 1, 409],
    ['takes the time of a cancelled job', 'cancelled', '10:00', 2, 201],
    ['takes the time of a completed job', 'completed', '10:00', 2, 201],
  ])('a booking that %s (%s): %i', async (_case, status, clock, hours, expected) => {
    const worker = await registerWorker(server.app);
    const first = await createBooking(server.app, customer.token, worker.workerId, {
      scheduledTime: at('10:00'),
      estimatedHours: 2,
    });
    // Cancelling is a side exit rather than a step on the way to completion, so it is requested
    // directly. The worker may do it without giving a reason.
    if (status === 'cancelled') {
      await setStatus(worker.token, first.id, { status: 'cancelled' });
    } else if (status !== 'pending') {
      // The cast is only for the compiler, since the table types the status as a plain string; the
      // row's real status is what gets passed.
      await advanceBooking(server.app, worker.token, first.id, status as 'accepted');
    }
    // A different customer asks, so a refusal must come from the worker's calendar and not from
    // the customer's own bookings.
    const other = await registerCustomer(server.app);
    const reply = await book(other.token, worker.workerId, {
      scheduledTime: at(clock),
      estimatedHours: hours,
    });
    expect(reply.status).toBe(expected);
    if (expected === 409) {
      expect(reply.body).toEqual({
        success: false,
        message: 'This Tolvana is already booked at that time. Please choose another time.',
        code: 'slot_taken',
      });
    }
  });

  // Both bookings belong to the same customer, so this also shows that a customer may hold two
  // jobs at the same hour with different workers.
  test('another worker’s job at the same time is no clash', async () => {
    const [one, two] = [await registerWorker(server.app), await registerWorker(server.app)];
    await createBooking(server.app, customer.token, one.workerId, { scheduledTime: at('15:00') });
    const reply = await book(customer.token, two.workerId, { scheduledTime: at('15:00') });
    expect(reply.status).toBe(201);
  });

  test('a time without a zone is Pakistan time: the same instant as with +05:00 and in UTC', async () => {
    const worker = await registerWorker(server.app);
    // Pakistan is five hours ahead of UTC, so 10:30 without a zone has to come back as 05:30Z.
    const zoneless = await book(customer.token, worker.workerId, {
      scheduledTime: '2031-06-11T10:30:00',
      estimatedHours: 1,
    });
    expect(zoneless.status).toBe(201);
    expect(zoneless.body.booking.scheduledTime).toBe('2031-06-11T05:30:00.000Z');
    // The same instant in two spellings. Comparing the stored times as text, without converting
    // them first, would miss the clash with the first one.
    for (const same of ['2031-06-11T10:30:00.000+05:00', '2031-06-11T05:30:00.000Z']) {
      const reply = await book(customer.token, worker.workerId, { scheduledTime: same });
      expect(reply.body.code).toBe('slot_taken');
    }
    // From a phone set to New York: 00:30 there is 10:30 in Pakistan.
    const fromAbroad = await book(customer.token, worker.workerId, {
      scheduledTime: '2031-06-11T01:30:00.000-04:00',
    });
    expect(fromAbroad.body.code).toBe('slot_taken');
    // Just the first booking is listed, so the three refused attempts left nothing behind.
    const list = await call(server.app, 'GET', '/api/bookings/worker', { token: worker.token });
    expect(list.body.bookings.map((b: Json) => b.scheduledTime)).toEqual([
      '2031-06-11T05:30:00.000Z',
    ]);
  });
});

/** Two servers on one database, as behind a load balancer. */
async function secondServer(): Promise<{ app: FastifyInstance; database: DatabaseHandle }> {
  // The caller has to close both the app and the database handle that come back. Both servers
  // share the database but no connection or memory, so whatever keeps them from double booking has
  // to work through the database.
  const config = testConfig(server.config.databaseUrl);
  const database = createDatabase(server.config.databaseUrl);
  const app = await buildServer(config, { database });
  return { app, database };
}

describe('customers racing for one slot', () => {
  test('exactly one of twelve wins, across two servers', async () => {
    const other = await secondServer();
    try {
      const worker = await registerWorker(server.app);
      // Everybody is registered before the race starts, so the requests below compete for nothing
      // but the slot.
      const racers = await Promise.all(
        Array.from({ length: 12 }, () => registerCustomer(server.app)),
      );
      // Even indexes go to one server and odd ones to the other, six each. The index modulo 3
      // picks the time: 0 gives 13:30 to 14:30, 1 gives 14:00 to 16:00 and 2 gives 14:00 to 17:00.
      // Any two of these overlap, so no second booking can fit.
      const replies = await Promise.all(
        racers.map((racer, index) =>
          call(index % 2 === 0 ? server.app : other.app, 'POST', '/api/bookings', {
            token: racer.token,
            // Different lengths and starts, all sharing 14:00-14:30.
            body: bookingBody(worker.workerId, {
              scheduledTime: at(index % 3 === 0 ? '13:30' : '14:00'),
              estimatedHours: 1 + (index % 3),
            }),
          }),
        ),
      );
      const statuses = replies.map((reply) => reply.status).sort();
      expect(statuses).toEqual([201, ...Array(11).fill(409)]);
      // The replies alone could hide a booking that was stored although its customer was told 409,
      // so the worker's list is counted too.
      const list = await call(server.app, 'GET', '/api/bookings/worker', { token: worker.token });
      expect(list.body.bookings).toHaveLength(1);
    } finally {
      // The app is closed before the database it uses. This sits in a finally block so that a
      // failed expectation leaves no second server running.
      await other.app.close();
      await other.database.close();
    }
  });
});

describe('GET /api/workers/:id/schedule', () => {
  test('gives the open jobs’ times in the coming days and nothing else', async () => {
    const worker = await registerWorker(server.app);
    // The days come from the domain package and count from today's date, because the endpoint
    // looks at the coming days and a fixed date would drop out of its range.
    const days = bookingDays(Date.now());
    const dayText = (index: number, clock: string) => `${days[index].key}T${clock}:00+05:00`;
    // Booked before the job on the earlier day, so the expected order below shows that intervals
    // are sorted by start and not by creation.
    const taken = await createBooking(server.app, customer.token, worker.workerId, {
      scheduledTime: dayText(2, '10:00'),
      estimatedHours: 2,
    });
    const accepted = await createBooking(server.app, customer.token, worker.workerId, {
      scheduledTime: dayText(1, '16:30'),
      estimatedHours: 1,
    });
    await advanceBooking(server.app, worker.token, accepted.id, 'accepted');
    const cancelled = await createBooking(server.app, customer.token, worker.workerId, {
      scheduledTime: dayText(3, '09:00'),
    });
    await setStatus(customer.token, cancelled.id, {
      status: 'cancelled',
      cancelReason: 'I found someone else',
    });
    // Beyond the seven days asked for.
    await createBooking(server.app, customer.token, worker.workerId, {
      scheduledTime: `${bookingDays(Date.now(), 9)[8].key}T10:00:00+05:00`,
    });

    // Somebody with no booking at this worker may read the schedule. Because toEqual is exact, an
    // interval that also gave away the customer, address or status would fail the test.
    const stranger = await registerCustomer(server.app);
    const reply = await call(server.app, 'GET', `/api/workers/${worker.workerId}/schedule?days=7`, {
      token: stranger.token,
    });
    expect(reply.status).toBe(200);
    // The ends are start plus length: 3,600,000 ms is the one-hour job and 7,200,000 ms the
    // two-hour job. The cancelled booking is absent although its day lies within the range.
    expect(reply.body).toEqual({
      success: true,
      intervals: [
        { start: accepted.scheduledTime, end: iso(Date.parse(accepted.scheduledTime) + 3_600_000) },
        { start: taken.scheduledTime, end: iso(Date.parse(taken.scheduledTime) + 7_200_000) },
      ],
    });
    // The same worker over 14 days gains the ninth-day job, making three; the cancelled one still
    // does not count.
    const longer = await call(
      server.app,
      'GET',
      `/api/workers/${worker.workerId}/schedule?days=14`,
      {
        token: stranger.token,
      },
    );
    expect(longer.body.intervals).toHaveLength(3);
  });

  // 0 and 15 lie just outside what is accepted, 14 being used successfully above. Without the
  // parameter the endpoint falls back to a default instead of refusing.
  test.each([
    ['days=0', 400],
    ['days=15', 400],
    ['days=seven', 400],
    ['', 200],
  ])('?%s gives %i', async (query, status) => {
    const worker = await registerWorker(server.app);
    const reply = await call(
      server.app,
      'GET',
      `/api/workers/${worker.workerId}/schedule?${query}`,
      {
        token: customer.token,
      },
    );
    expect(reply.status).toBe(status);
  });

  test('an unknown worker is a 404', async () => {
    const reply = await call(server.app, 'GET', '/api/workers/w999999/schedule', {
      token: customer.token,
    });
    expect(reply.status).toBe(404);
  });
});

/**
 * Used by a test further up, which works because test bodies run after the whole module has been
 * evaluated. It writes UTC with milliseconds, the same form the server's times have.
 */
const iso = (instant: number) => new Date(instant).toISOString();

describe('cancelling', () => {
  // Shared by the tests of this group, several of which leave an open booking behind. That works
  // only as long as createBooking picks a time that is still free when none is given; otherwise
  // later tests would run into slot_taken.
  let worker: WorkerAccount;
  beforeAll(async () => {
    worker = await registerWorker(server.app);
  });

  test.each([
    ['pending', 200],
    ['accepted', 200],
  ])(
    'the customer cancels a %s booking with a reason, and its time is free again',
    async (stage) => {
      const booking = await createBooking(server.app, customer.token, worker.workerId);
      if (stage === 'accepted')
        await advanceBooking(server.app, worker.token, booking.id, 'accepted');
      // The untidy spacing is deliberate: the stored reason is trimmed and its inner runs of
      // spaces become one, giving 'Plans changed'.
      const reply = await setStatus(customer.token, booking.id, {
        status: 'cancelled',
        cancelReason: '  Plans   changed ',
      });
      expect(reply.status).toBe(200);
      expect(reply.body.booking).toMatchObject({
        status: 'cancelled',
        cancelledBy: 'customer',
        cancelReason: 'Plans changed',
      });
      // Booking the very same time again would answer 409 if the cancelled job still held its
      // slot.
      const again = await book(customer.token, worker.workerId, {
        scheduledTime: booking.scheduledTime,
      });
      expect(again.status).toBe(201);
      // The worker has to see who cancelled and why, so the result is read from the worker's side
      // as well as from the reply.
      const asWorker = await call(server.app, 'GET', '/api/bookings/worker', {
        token: worker.token,
      });
      expect(asWorker.body.bookings.find((b: Json) => b.id === booking.id)).toMatchObject({
        cancelledBy: 'customer',
        cancelReason: 'Plans changed',
      });
    },
  );

  // The two stages have different codes and texts, and the comparison is exact, so changing either
  // wording on the server means changing it here. An accepted booking can still be cancelled, as
  // shown above; en_route is the first stage that is too late.
  test.each([
    [
      'en_route',
      'The Tolvana is already on the way, so this booking can no longer be cancelled.',
      'cancel_too_late',
    ],
    [
      'in_progress',
      'The work has started, so this booking can no longer be cancelled.',
      'cancel_after_start',
    ],
  ] as const)('is refused once the booking is %s', async (stage, message, code) => {
    const booking = await createBooking(server.app, customer.token, worker.workerId);
    await advanceBooking(server.app, worker.token, booking.id, stage);
    const reply = await setStatus(customer.token, booking.id, {
      status: 'cancelled',
      cancelReason: 'Too late',
    });
    expect(reply.status).toBe(409);
    expect(reply.body).toEqual({ success: false, message, code });
  });

  // A reason of nothing but spaces counts as missing, and 201 characters is one more than allowed.
  // The last row is about rights and not about content, hence 403 instead of 400. Messages are
  // matched in part, so a row may quote just the telling words.
  test.each([
    [{ status: 'cancelled' }, 400, 'Please say why you are cancelling.'],
    [{ status: 'cancelled', cancelReason: '   ' }, 400, 'Please say why you are cancelling.'],
    [{ status: 'cancelled', cancelReason: 'x'.repeat(201) }, 400, 'at most 200'],
    [{ status: 'accepted' }, 403, 'Only the booked Tolvana'],
  ])('a customer sending %j gets %i', async (body, status, message) => {
    const booking = await createBooking(server.app, customer.token, worker.workerId);
    const reply = await setStatus(customer.token, booking.id, body);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toContain(message);
  });

  test('the worker declines with or without a reason; a reason goes only with cancelling', async () => {
    const first = await createBooking(server.app, customer.token, worker.workerId);
    const withReason = await setStatus(worker.token, first.id, {
      status: 'cancelled',
      cancelReason: 'I am not available at that time',
    });
    expect(withReason.body.booking).toMatchObject({
      cancelledBy: 'worker',
      cancelReason: 'I am not available at that time',
    });
    const second = await createBooking(server.app, customer.token, worker.workerId);
    const bare = await setStatus(worker.token, second.id, { status: 'cancelled' });
    // Without a reason the field is null, not an empty string. A customer leaving it out gets a
    // 400 instead.
    expect(bare.body.booking).toMatchObject({ cancelledBy: 'worker', cancelReason: null });
    const third = await createBooking(server.app, customer.token, worker.workerId);
    // A reason sent along with another status is refused outright, not silently dropped.
    const odd = await setStatus(worker.token, third.id, {
      status: 'accepted',
      cancelReason: 'why',
    });
    expect(odd.status).toBe(400);
  });
});

// Finishing a cash job settles it at once, whereas a payfast job stays unpaid when the work is
// done.
describe('payment on completion', () => {
  test.each([
    ['cash', 'paid'],
    ['payfast', 'pending'],
  ])('a completed %s job is payment %s', async (paymentMethod, paymentStatus) => {
    const worker = await registerWorker(server.app);
    const booking = await createBooking(server.app, customer.token, worker.workerId, {
      paymentMethod,
    });
    // Stops one step short, so that completion is requested by the test itself and its reply can
    // be examined.
    await advanceBooking(server.app, worker.token, booking.id, 'in_progress');
    const reply = await setStatus(worker.token, booking.id, { status: 'completed' });
    expect(reply.body.booking).toMatchObject({ status: 'completed', paymentStatus });
  });
});

describe('requests nobody answers', () => {
  // Returns the outbox entries for one booking, one for each account that was told. The booking id
  // sits inside the JSON text in `data`, so the rows are filtered after parsing and not in the
  // query.
  async function bookingEvents(database: DatabaseHandle, bookingId: string): Promise<Json[]> {
    const rows = await database.db
      .selectFrom('event_outbox')
      .select(['account_id', 'data'])
      .where('event', '=', 'booking')
      .execute();
    return rows
      .map((row) => ({ account: row.account_id, booking: JSON.parse(row.data).booking }))
      .filter((event) => event.booking.id === bookingId);
  }

  test('expire after the response time, also after a restart, once across two servers', async () => {
    const testDb = await createTestDatabase();
    // A request may wait 30 minutes; the clocks used below are set around that limit.
    const config = testConfig(testDb.url, { BOOKING_RESPONSE_MINUTES: '30' });
    const first = createDatabase(testDb.url);
    await migrateToLatest(first.db, first.kind);
    const app = await buildServer(config, { database: first });
    useTestDatabase(app, first);
    const buyer = await registerCustomer(app);
    const worker = await registerWorker(app);
    const old = await createBooking(app, buyer.token, worker.workerId);
    // The first server runs on the real clock and closes within moments, so it cannot have expired
    // the request itself. Expiry then depends on what the database holds, not on a timer lost in
    // the restart.
    await app.close();
    await first.close();

    // Restarted 31 minutes later, as two servers on the database.
    const later = () => Date.now() + 31 * 60_000;
    const handles = [createDatabase(testDb.url), createDatabase(testDb.url)];
    const apps = await Promise.all(
      handles.map((database) => buildServer(config, { database, clock: later })),
    );
    try {
      // Made on the shifted clock, so its age there is close to zero. It has to stay pending,
      // which shows that expiry goes by age and does not sweep away whatever is open.
      const fresh = await createBooking(apps[0], buyer.token, worker.workerId);
      // Both servers are asked at the same moment, so both may find the old request due and try to
      // cancel it.
      const lists = await Promise.all(
        apps.map((each) => call(each, 'GET', '/api/bookings/customer', { token: buyer.token })),
      );
      for (const list of lists) {
        const byId = new Map(list.body.bookings.map((b: Json) => [b.id, b]));
        expect(byId.get(old.id)).toMatchObject({
          status: 'cancelled',
          cancelledBy: 'system',
          cancelReason: 'No response from the worker',
        });
        expect(byId.get(fresh.id)).toMatchObject({ status: 'pending', cancelledBy: null });
      }
      // The worker can no longer accept it.
      const accept = await call(apps[1], 'PATCH', `/api/bookings/${old.id}/status`, {
        token: worker.token,
        body: { status: 'accepted' },
      });
      expect(accept.status).toBe(409);
      // Created, then cancelled: one event each for the customer and the worker.
      const events = await bookingEvents(handles[0], old.id);
      expect(events.map((e) => e.booking.status).sort()).toEqual([
        'cancelled',
        'cancelled',
        'pending',
        'pending',
      ]);
    } finally {
      // Servers first, then their connections, and the database last, since it cannot sensibly be
      // dropped while still in use.
      for (const each of apps) await each.close();
      for (const database of handles) await database.close();
      await testDb.drop();
    }
  });

  // A server that found nothing due skips looking until something can be; these requests are
  // made after its look, so it must still find them due in time.
  test.each([
    ['made on the other server after this one looked', 1, 0, 31],
    ['made while this server’s clock had gone back an hour', 0, -60, 60],
  ])('a request %s still expires', async (_case, maker, shiftBefore, shiftAfter) => {
    const testDb = await createTestDatabase();
    const config = testConfig(testDb.url, { BOOKING_RESPONSE_MINUTES: '30' });
    // Both servers read this variable through their clock function, so changing it moves them
    // together.
    let now = Date.now();
    const handles = [createDatabase(testDb.url), createDatabase(testDb.url)];
    // Migrating through one handle is enough, as both point to the same database.
    await migrateToLatest(handles[0].db, handles[0].kind);
    const apps = await Promise.all(
      handles.map((database) => buildServer(config, { database, clock: () => now })),
    );
    apps.forEach((app, i) => useTestDatabase(app, handles[i]));
    try {
      const buyer = await registerCustomer(apps[0]);
      const worker = await registerWorker(apps[0]);
      // Nothing is pending when the checking server looks.
      await call(apps[0], 'GET', '/api/bookings/customer', { token: buyer.token });
      now += shiftBefore * 60_000;
      const booking = await createBooking(apps[maker], buyer.token, worker.workerId);
      now += shiftAfter * 60_000;
      // Accepting comes before any further read, so the status change itself has to notice that
      // the request has run out.
      const accept = await call(apps[0], 'PATCH', `/api/bookings/${booking.id}/status`, {
        token: worker.token,
        body: { status: 'accepted' },
      });
      expect(accept.status).toBe(409);
      const list = await call(apps[0], 'GET', '/api/bookings/customer', { token: buyer.token });
      expect(list.body.bookings[0]).toMatchObject({ id: booking.id, cancelledBy: 'system' });
    } finally {
      for (const each of apps) await each.close();
      for (const database of handles) await database.close();
      await testDb.drop();
    }
  });

  test('expire on the server’s own timer, without anyone reading', async () => {
    // 0.02 minutes is 1.2 seconds, short enough to wait for in real time.
    const quick = await startTestServer({ BOOKING_RESPONSE_MINUTES: '0.02' });
    try {
      const buyer = await registerCustomer(quick.app);
      const worker = await registerWorker(quick.app);
      const booking = await createBooking(quick.app, buyer.token, worker.workerId);
      // Public ids are one letter followed by the row number, so 'b12' is row 12.
      const rowId = Number(booking.id.slice(1));
      // Reads the row straight from the database. Asking the API could expire the request as a
      // side effect, and then the timer would not be what is tested.
      const status = async () =>
        (
          await quick.database.db
            .selectFrom('bookings')
            .select(['status', 'cancelled_by'])
            .where('id', '=', rowId)
            .executeTakeFirstOrThrow()
        ).status;
      // Allows 8 seconds for a limit of 1.2, leaving the timer room to come round on a slow
      // machine.
      await expect.poll(status, { timeout: 8_000, interval: 200 }).toBe('cancelled');
    } finally {
      await quick.close();
    }
  });
});
