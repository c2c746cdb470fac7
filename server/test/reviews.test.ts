/*
 * Posts reviews over HTTP to one running test server and checks the result through other endpoints
 * and the reviews table. The server, customer and worker from beforeAll are shared, so the
 * worker's rating totals carry over from test to test. The first test expects a ratingCount of 1,
 * which holds only while no other test has a review accepted for that worker; the refusal cases
 * add none, and the two concurrency tests register workers of their own.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  advanceBooking,
  type Account,
  call,
  createBooking,
  type Json,
  registerCustomer,
  registerWorker,
  type Stage,
  startTestServer,
  type TestServer,
  type WorkerAccount,
} from './helpers.js';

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
 * Creates a booking as the shared customer, then moves it on with the worker's token. The returned
 * object is the one from creation, so use its id but not its status, which may be out of date. The
 * default worker is looked up at call time, after beforeAll has set it.
 */
async function bookingAt(stage: Stage | 'pending', forWorker = worker): Promise<Json> {
  const booking = await createBooking(server.app, customer.token, forWorker.workerId);
  if (stage !== 'pending') await advanceBooking(server.app, forWorker.token, booking.id, stage);
  return booking;
}

const review = (token: string, body: Record<string, unknown>) =>
  call(server.app, 'POST', '/api/reviews', { token, body });

const profile = async (account: WorkerAccount) =>
  (await call(server.app, 'GET', '/api/auth/me', { token: account.token })).body.user.workerProfile;

/**
 * Counts the whole table, so comparing two counts works only while nothing else is adding reviews
 * in between.
 */
const reviewCount = async () =>
  (await server.database.db.selectFrom('reviews').select('id').execute()).length;

test('the customer rates a completed job once; the booking and the worker show it', async () => {
  const booking = await bookingAt('completed');
  const reply = await review(customer.token, {
    bookingId: booking.id,
    rating: 4,
    comment: 'Shukriya',
  });
  expect(reply.status).toBe(201);
  expect(reply.body).toEqual({ success: true });

  const list = await call(server.app, 'GET', '/api/bookings/customer', { token: customer.token });
  expect(list.body.bookings.find((b: Json) => b.id === booking.id).ratingSubmitted).toBe(true);
  expect(await profile(worker)).toMatchObject({ ratingAverage: 4, ratingCount: 1 });

  // The second attempt carries a different rating, so counting it would show: the average would
  // move from 4 to 4.5 and the count to 2.
  const again = await review(customer.token, { bookingId: booking.id, rating: 5, comment: '' });
  expect(again.status).toBe(409);
  expect(again.body).toEqual({
    success: false,
    code: expect.any(String),
    message: 'You have already reviewed this booking.',
  });
  expect(await profile(worker)).toMatchObject({ ratingAverage: 4, ratingCount: 1 });
});

// A row's fields are laid over an otherwise valid body, so each row has one reason to be refused.
// A stranger gets the same 404 as an unknown booking, while the worker gets a 403. The `as const`
// keeps the stages and roles as literal types, which bookingAt and the token lookup need.
test.each([
  ['a pending booking', 'pending', {}, 'customer', 409],
  ['a job still in progress', 'in_progress', {}, 'customer', 409],
  ['a rating of 0', 'completed', { rating: 0 }, 'customer', 400],
  ['a rating of 6', 'completed', { rating: 6 }, 'customer', 400],
  ['a rating of 4.5', 'completed', { rating: 4.5 }, 'customer', 400],
  ['a rating sent as text', 'completed', { rating: '5' }, 'customer', 400],
  ['a missing comment', 'completed', { comment: undefined }, 'customer', 400],
  ['an oversized comment', 'completed', { comment: 'x'.repeat(1001) }, 'customer', 400],
  ['another customer', 'completed', {}, 'stranger', 404],
  ['the worker', 'completed', {}, 'worker', 403],
  ['an unknown booking', 'completed', { bookingId: 'b999999' }, 'customer', 404],
] as const)('refuses %s and changes nothing', async (_case, stage, fields, who, status) => {
  const booking = await bookingAt(stage);
  const stranger = await registerCustomer(server.app);
  const token = { customer: customer.token, stranger: stranger.token, worker: worker.token }[who];
  // Taken after the booking has reached its stage, so that whatever advancing it does to the
  // profile is not mistaken for an effect of the refused request.
  const before = { reviews: await reviewCount(), profile: await profile(worker) };
  const reply = await review(token, { bookingId: booking.id, rating: 5, comment: 'ok', ...fields });
  expect(reply.status).toBe(status);
  expect(reply.body.success).toBe(false);
  expect(typeof reply.body.message).toBe('string');
  expect(await reviewCount()).toBe(before.reviews);
  expect(await profile(worker)).toEqual(before.profile);
});

test('two reviews of one booking sent at once: exactly one counts', async () => {
  // A worker without earlier ratings, so that ratingCount equals the number of rounds played.
  const racer = await registerWorker(server.app);
  for (let round = 1; round <= 3; round += 1) {
    const booking = await bookingAt('completed', racer);
    const replies = await Promise.all([
      review(customer.token, { bookingId: booking.id, rating: 5, comment: 'first' }),
      review(customer.token, { bookingId: booking.id, rating: 1, comment: 'second' }),
    ]);
    expect(replies.filter((reply) => reply.body.success === true)).toHaveLength(1);
    expect(replies.map((reply) => reply.status).sort()).toEqual([201, 409]);
    expect((await profile(racer)).ratingCount).toBe(round);
  }
});

// If the totals were read, changed and written back without protection, reviews arriving together
// would overwrite one another and the count would fall short of 6.
test('reviews of one worker arriving together all count', async () => {
  const busy = await registerWorker(server.app);
  const ratings = [5, 4, 4, 3, 5, 2];
  const bookings = [];
  for (const _rating of ratings) bookings.push(await bookingAt('completed', busy));
  const replies = await Promise.all(
    bookings.map((booking, i) =>
      review(customer.token, { bookingId: booking.id, rating: ratings[i], comment: '' }),
    ),
  );
  expect(replies.every((reply) => reply.status === 201)).toBe(true);
  // The ratings add up to 23, and 23 / 6 = 3.833..., given to two decimals.
  expect(await profile(busy)).toMatchObject({ ratingCount: 6, ratingAverage: 3.83 });
});
