/*
 * Runs real requests against test servers to check the caps on open bookings, the chat rate per
 * sender and cursor paging. The cap tests share one server and six workers but register new
 * customers, so one test's open bookings do not count against another's. The case of a lower
 * overall cap and the paging tests start servers of their own, because they need other settings.
 * Messages are matched word for word, while error codes need only be strings.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from '../src/server.js';
import { BOOKING_FIRST_PAGE, BOOKING_LIST_LIMIT } from '../src/db/bookings.js';
import { pageFrom } from '../src/routes/paging.js';
import {
  type Account,
  bookingBody,
  call,
  createBooking,
  type Json,
  registerCustomer,
  registerWorker,
  startTestServer,
  type TestServer,
  type WorkerAccount,
} from './helpers.js';

/**
 * The numbers are chosen to be told apart: four bookings with each of five workers reach 20 in all
 * while staying under 5 per worker.
 */
const LIMITS = {
  OPEN_BOOKINGS_PER_WORKER_LIMIT: '5',
  OPEN_BOOKINGS_LIMIT: '20',
  CHAT_MESSAGES_PER_MINUTE: '30',
};

let server: TestServer;
let workers: WorkerAccount[];

beforeAll(async () => {
  server = await startTestServer(LIMITS);
  workers = [];
  // Six workers are needed: five to fill the overall cap and one with whom the customer has
  // nothing open.
  for (let i = 0; i < 6; i += 1) workers.push(await registerWorker(server.app));
});
afterAll(() => server.close());

/**
 * Gives back the whole reply, so a test can look at a refusal's status and message. The app can be
 * replaced to send the request through another server.
 */
const book = (token: string, workerId: string, app = server.app) =>
  call(app, 'POST', '/api/bookings', { token, body: bookingBody(workerId) });
const ids = (list: Json[]) => list.map((item) => item.id);

describe('open bookings per customer', () => {
  const PER_WORKER =
    'You already have 5 open requests with this Tolvana. Please wait for an answer before booking again.';

  test('five pending with one worker; the sixth waits until the worker answers one', async () => {
    const customer = await registerCustomer(server.app);
    const [first, second] = workers;
    const placed = [];
    // Placed one after another, so the sixth request below meets exactly five open ones.
    for (let i = 0; i < 5; i += 1)
      placed.push(await createBooking(server.app, customer.token, first.workerId));
    const sixth = await book(customer.token, first.workerId);
    expect(sixth.status).toBe(429);
    expect(sixth.body).toEqual({ success: false, code: expect.any(String), message: PER_WORKER });
    // A booking with a different worker passes, which shows that the refusal came from the cap per
    // worker and not the overall one.
    expect((await book(customer.token, second.workerId)).status).toBe(201);

    // Answered bookings are no longer open: one accepted and one declined free two places.
    for (const status of ['accepted', 'cancelled']) {
      // Taking from the end answers the fifth booking and then the fourth. The worker's token is
      // used, since it is the worker who answers.
      const moved = await call(server.app, 'PATCH', `/api/bookings/${placed.pop().id}/status`, {
        token: first.token,
        body: { status },
      });
      expect(moved.status).toBe(200);
    }
    // Three of the five are still open, so two more fit and the one after them is refused.
    expect((await book(customer.token, first.workerId)).status).toBe(201);
    expect((await book(customer.token, first.workerId)).status).toBe(201);
    expect((await book(customer.token, first.workerId)).status).toBe(429);
    // Another customer is not held back by this one.
    const other = await registerCustomer(server.app);
    expect((await book(other.token, first.workerId)).status).toBe(201);
  });

  test('twenty pending in all', async () => {
    const customer = await registerCustomer(server.app);
    for (const worker of workers.slice(0, 5)) {
      for (let i = 0; i < 4; i += 1)
        await createBooking(server.app, customer.token, worker.workerId);
    }
    // The customer has 20 open requests but none with this worker, so only the overall cap can
    // refuse this one.
    const refused = await book(customer.token, workers[5].workerId);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(
      'You already have 20 open booking requests. Please wait for answers before booking more.',
    );
  });

  test('requests sent at once, to two servers on one database, still stop at five', async () => {
    // Both servers share one database handle, but each is built separately. Twelve requests split
    // evenly give six to each, so caps counted in each server's own memory would let through up to
    // ten instead of five.
    const second = await buildServer(server.config, { database: server.database });
    try {
      const customer = await registerCustomer(server.app);
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          book(customer.token, workers[0].workerId, i % 2 ? second : server.app),
        ),
      );
      // Five and seven add up to all twelve replies, so no request may end in any other status,
      // such as a server error from a lost race.
      expect(replies.filter((reply) => reply.status === 201)).toHaveLength(5);
      expect(replies.filter((reply) => reply.status === 429)).toHaveLength(7);
      const list = await call(server.app, 'GET', '/api/bookings/customer', {
        token: customer.token,
      });
      // The stored list must agree with the replies: a refused request may not leave a booking
      // behind.
      expect(list.body.bookings).toHaveLength(5);
    } finally {
      await second.close();
    }
  });
});

describe('a cap per worker no lower than the overall cap', () => {
  test('the overall cap still stops bookings with one worker', async () => {
    // With 3 per worker and 2 overall, the third booking is still within the worker's cap, so its
    // refusal and the wording must come from the overall one.
    const own = await startTestServer({
      ...LIMITS,
      OPEN_BOOKINGS_PER_WORKER_LIMIT: '3',
      OPEN_BOOKINGS_LIMIT: '2',
    });
    try {
      const [customer, worker] = await Promise.all([
        registerCustomer(own.app),
        registerWorker(own.app),
      ]);
      const replies = [];
      // Sent in turn, because the expected statuses depend on the third request being the one too
      // many.
      for (let i = 0; i < 3; i += 1)
        replies.push(await book(customer.token, worker.workerId, own.app));
      expect(replies.map((reply) => reply.status)).toEqual([201, 201, 429]);
      expect(replies[2].body.message).toBe(
        'You already have 2 open booking requests. Please wait for answers before booking more.',
      );
    } finally {
      await own.close();
    }
  });
});

describe('chat messages per sender', () => {
  let customer: Account;
  let booking: Json;
  // One booking carries all the messages, between this customer and the second worker.
  beforeAll(async () => {
    customer = await registerCustomer(server.app);
    booking = await createBooking(server.app, customer.token, workers[1].workerId);
  });
  const send = (token: string, receiverId: string, messageText: string) =>
    call(server.app, 'POST', '/api/chat', {
      token,
      body: { bookingId: booking.id, receiverId, messageText },
    });

  test('thirty a minute, counted per sender, from the stored messages', async () => {
    // Sent together, so the count has to hold when many messages arrive before the first has been
    // answered.
    const burst = await Promise.all(
      Array.from({ length: 34 }, (_, i) => send(customer.token, workers[1].workerId, `m${i}`)),
    );
    // Exactly 30 of the 34 get through and the other 4 are refused, however the requests
    // interleave.
    expect(burst.filter((reply) => reply.status === 201)).toHaveLength(30);
    const refused = burst.filter((reply) => reply.status === 429);
    expect(refused).toHaveLength(4);
    expect(refused[0].body).toEqual({
      success: false,
      code: expect.any(String),
      message: 'You are sending messages too quickly. Please wait a minute and try again.',
    });
    // The worker's own budget is untouched.
    expect((await send(workers[1].token, customer.user.id, 'coming')).status).toBe(201);

    // Once the minute has passed the customer may write again.
    const aMinuteAgo = new Date(Date.now() - 61_000).toISOString();
    // Moving the stored times back 61 seconds stands in for waiting. It changes every message in
    // the database and works only because the limit is counted from the rows; a counter in memory
    // would still refuse the next message.
    await server.database.db.updateTable('messages').set({ created_at: aMinuteAgo }).execute();
    expect((await send(customer.token, workers[1].workerId, 'again')).status).toBe(201);
  });
});

describe('cursor paging', () => {
  let customer: Account;
  let worker: WorkerAccount;
  let placed: Json[];
  let paged: TestServer;
  // Without the limits, so that one customer can hold a few pages of bookings with one worker.
  beforeAll(async () => {
    // Seven bookings with one worker would break the cap of five set for the shared server.
    paged = await startTestServer();
    customer = await registerCustomer(paged.app);
    worker = await registerWorker(paged.app);
    placed = [];
    // Created in turn, so the order of this array is the order of creation that the tests compare
    // with.
    for (let i = 0; i < 7; i += 1)
      placed.push(await createBooking(paged.app, customer.token, worker.workerId));
  });
  afterAll(() => paged.close());
  const get = (url: string, token: string) => call(paged.app, 'GET', url, { token });

  test.each(['customer', 'worker'] as const)(
    'the %s’s bookings: the first page is the newest, older pages follow without gaps',
    async (side) => {
      const token = side === 'customer' ? customer.token : worker.token;
      const path = `/api/bookings/${side}`;
      // The copy matters: reversing works in place, and the other tests read the same array.
      const newestFirst = ids([...placed].reverse());
      expect(ids((await get(path, token)).body.bookings)).toEqual(newestFirst);

      const seen: string[] = [];
      let before = '';
      // Seven bookings by threes come as pages of 3, 3 and 1, then an empty one that ends the
      // loop. A repeated or skipped booking would show in the comparison afterwards.
      for (;;) {
        const page = (await get(`${path}?limit=3${before ? `&before=${before}` : ''}`, token)).body;
        expect(page.success).toBe(true);
        if (page.bookings.length === 0) break;
        expect(page.bookings.length).toBeLessThanOrEqual(3);
        seen.push(...ids(page.bookings));
        // The list runs newest first, so its last item is the oldest one seen and becomes the
        // cursor. The cursor's own booking is not sent again.
        before = page.bookings.at(-1).id;
      }
      expect(seen).toEqual(newestFirst);
    },
  );

  test('the chat: the latest messages in the order sent, older ones page by page', async () => {
    const booking = placed[0];
    const sent: string[] = [];
    for (let i = 0; i < 7; i += 1) {
      // The two sides take turns, the customer first. A worker is addressed by worker id and a
      // customer by user id.
      const reply = await call(paged.app, 'POST', '/api/chat', {
        token: i % 2 ? worker.token : customer.token,
        body: {
          bookingId: booking.id,
          receiverId: i % 2 ? customer.user.id : worker.workerId,
          messageText: `line ${i}`,
        },
      });
      sent.push(reply.body.message.id);
    }
    expect(ids((await get(`/api/chat/${booking.id}`, customer.token)).body.messages)).toEqual(sent);
    const latest = (await get(`/api/chat/${booking.id}?limit=3`, customer.token)).body.messages;
    expect(ids(latest)).toEqual(sent.slice(4));
    const older = (
      await get(`/api/chat/${booking.id}?limit=3&before=${latest[0].id}`, worker.token)
    ).body.messages;
    expect(ids(older)).toEqual(sent.slice(1, 4));
    const oldest = (
      await get(`/api/chat/${booking.id}?limit=3&before=${older[0].id}`, worker.token)
    ).body.messages;
    expect(ids(oldest)).toEqual(sent.slice(0, 1));
  });

  // Calls the parser directly. Query values arrive as text, and spaces around a number are
  // accepted.
  test.each([
    [{}, 50],
    [{ limit: '200' }, 200],
    [{ limit: ' 7 ' }, 7],
  ])(
    'a page without a limit is the short first page; up to the longest when asked: %j',
    (query, limit) => {
      expect(pageFrom(query, 'b', BOOKING_LIST_LIMIT, BOOKING_FIRST_PAGE)).toEqual({
        beforeId: null,
        limit,
      });
    },
  );

  // The word CHAT holds the place of a path with a booking id, because this table is built before
  // the setup has created any booking. The cases cover a wrong prefix, a zero id, limits just
  // outside the range, and text that is not a whole number.
  test.each([
    ['/api/bookings/customer?before=w1', 'Before must be a booking id, such as b42.'],
    ['/api/bookings/customer?before=b0', 'Before must be a booking id, such as b42.'],
    ['/api/bookings/customer?limit=0', 'Limit must be a whole number from 1 to 200.'],
    ['/api/bookings/worker?limit=201', 'Limit must be a whole number from 1 to 200.'],
    ['/api/bookings/customer?limit=ten', 'Limit must be a whole number from 1 to 200.'],
    ['/api/bookings/customer?limit=2.5', 'Limit must be a whole number from 1 to 200.'],
    ['CHAT?before=b1', 'Before must be a message id, such as m42.'],
    ['CHAT?limit=501', 'Limit must be a whole number from 1 to 500.'],
  ])('refuses %s', async (url, message) => {
    const reply = await get(url.replace('CHAT', `/api/chat/${placed[0].id}`), customer.token);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, code: expect.any(String), message });
  });
});
