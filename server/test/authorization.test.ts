import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  type Account,
  call,
  createBooking,
  freeScheduledTime,
  type Json,
  registerCustomer,
  registerWorker,
  startTestServer,
  type TestServer,
  type WorkerAccount,
} from './helpers.js';
import { pngWithLocation } from './imageFixtures.js';

let server: TestServer;
let customer: Account;
let worker: WorkerAccount;
let otherCustomer: Account;
let otherWorker: WorkerAccount;

beforeAll(async () => {
  server = await startTestServer();
  customer = await registerCustomer(server.app, { phone: '03211234567' });
  worker = await registerWorker(server.app);
  otherCustomer = await registerCustomer(server.app);
  otherWorker = await registerWorker(server.app);
});
afterAll(() => server.close());

type Actor = 'anonymous' | 'customer' | 'worker' | 'otherCustomer' | 'otherWorker';
const ACTORS: readonly Actor[] = [
  'anonymous',
  'customer',
  'worker',
  'otherCustomer',
  'otherWorker',
];
const tokenOf = (actor: Actor) =>
  ({
    anonymous: undefined,
    customer: customer.token,
    worker: worker.token,
    otherCustomer: otherCustomer.token,
    otherWorker: otherWorker.token,
  })[actor];

interface Endpoint {
  method: 'GET' | 'POST' | 'PATCH';
  /** The request for a booking id (a fresh pending cash booking of customer with worker). */
  request: (bookingId: string, actor: Actor) => { url: string; body?: unknown; photo?: Buffer };
  expected: Record<Actor, number>;
}

const receiverFor = (actor: Actor) =>
  actor === 'worker' || actor === 'otherWorker' ? customer.user.id : worker.workerId;

const ENDPOINTS: Record<string, Endpoint> = {
  'GET /api/auth/me': {
    method: 'GET',
    request: () => ({ url: '/api/auth/me' }),
    expected: { anonymous: 401, customer: 200, worker: 200, otherCustomer: 200, otherWorker: 200 },
  },
  'GET /api/workers/categories': {
    method: 'GET',
    request: () => ({ url: '/api/workers/categories' }),
    expected: { anonymous: 200, customer: 200, worker: 200, otherCustomer: 200, otherWorker: 200 },
  },
  'GET /api/workers': {
    method: 'GET',
    request: () => ({ url: '/api/workers?search=wasim&' }),
    expected: { anonymous: 200, customer: 200, worker: 200, otherCustomer: 200, otherWorker: 200 },
  },
  'PATCH /api/workers/me/availability': {
    method: 'PATCH',
    request: () => ({ url: '/api/workers/me/availability', body: { isAvailable: true } }),
    expected: { anonymous: 401, customer: 403, worker: 200, otherCustomer: 403, otherWorker: 200 },
  },
  'POST /api/bookings': {
    method: 'POST',
    request: () => ({
      url: '/api/bookings',
      body: {
        workerId: worker.workerId,
        skillCategory: 'Electrician',
        serviceDescription: 'Socket sparks',
        address: 'House 9, F-8, Islamabad',
        scheduledTime: freeScheduledTime(),
        paymentMethod: 'cash',
        estimatedHours: 1,
      },
    }),
    expected: { anonymous: 401, customer: 201, worker: 403, otherCustomer: 201, otherWorker: 403 },
  },
  'GET /api/bookings/customer, paged': {
    method: 'GET',
    request: (id) => ({ url: `/api/bookings/customer?limit=2&before=${id}` }),
    expected: { anonymous: 401, customer: 200, worker: 200, otherCustomer: 200, otherWorker: 200 },
  },
  'GET /api/bookings/worker, paged': {
    method: 'GET',
    request: (id) => ({ url: `/api/bookings/worker?limit=2&before=${id}` }),
    expected: { anonymous: 401, customer: 200, worker: 200, otherCustomer: 200, otherWorker: 200 },
  },
  'PATCH /api/bookings/:id/status': {
    method: 'PATCH',
    request: (id) => ({ url: `/api/bookings/${id}/status`, body: { status: 'accepted' } }),
    expected: { anonymous: 401, customer: 403, worker: 200, otherCustomer: 404, otherWorker: 404 },
  },
  'PATCH /api/bookings/:id/status, cancelling': {
    method: 'PATCH',
    request: (id) => ({
      url: `/api/bookings/${id}/status`,
      body: { status: 'cancelled', cancelReason: 'I found someone else' },
    }),
    expected: { anonymous: 401, customer: 200, worker: 200, otherCustomer: 404, otherWorker: 404 },
  },
  'GET /api/workers/:id/schedule': {
    method: 'GET',
    request: () => ({ url: `/api/workers/${worker.workerId}/schedule?days=7` }),
    expected: { anonymous: 401, customer: 200, worker: 200, otherCustomer: 200, otherWorker: 200 },
  },
  'POST /api/reviews': {
    method: 'POST',
    request: (id) => ({ url: '/api/reviews', body: { bookingId: id, rating: 5, comment: '' } }),
    expected: { anonymous: 401, customer: 409, worker: 403, otherCustomer: 404, otherWorker: 404 },
  },
  'POST /api/payments/create-intent': {
    method: 'POST',
    request: (id) => ({
      url: '/api/payments/create-intent',
      body: { bookingId: id, paymentMethod: 'cash' },
    }),
    expected: { anonymous: 401, customer: 200, worker: 403, otherCustomer: 404, otherWorker: 404 },
  },
  'GET /api/chat/:bookingId, paged': {
    method: 'GET',
    request: (id) => ({ url: `/api/chat/${id}?limit=5` }),
    expected: { anonymous: 401, customer: 200, worker: 200, otherCustomer: 404, otherWorker: 404 },
  },
  'POST /api/chat': {
    method: 'POST',
    request: (id, actor) => ({
      url: '/api/chat',
      body: { bookingId: id, receiverId: receiverFor(actor), messageText: 'hello' },
    }),
    expected: { anonymous: 401, customer: 201, worker: 201, otherCustomer: 404, otherWorker: 404 },
  },
  'PATCH /api/me': {
    method: 'PATCH',
    request: () => ({ url: '/api/me', body: { avatar: '' } }),
    expected: { anonymous: 401, customer: 200, worker: 200, otherCustomer: 200, otherWorker: 200 },
  },
  'POST /api/uploads': {
    method: 'POST',
    request: () => ({ url: '/api/uploads', photo: pngWithLocation().original }),
    expected: { anonymous: 401, customer: 201, worker: 201, otherCustomer: 201, otherWorker: 201 },
  },
  // Image tags send no token: only a signature of this server opens a photo.
  'GET /api/uploads/:id, unsigned': {
    method: 'GET',
    request: () => ({ url: '/api/uploads/p1' }),
    expected: { anonymous: 403, customer: 403, worker: 403, otherCustomer: 403, otherWorker: 403 },
  },
};

const BOUNDARY = '----authorization-test';

/** A photo as the one part of a multipart form, as the app sends it. */
async function sendPhoto(url: string, photo: Buffer, token: string | undefined) {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`;
  const reply = await server.app.inject({
    method: 'POST',
    url,
    payload: Buffer.concat([Buffer.from(head), photo, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  return { status: reply.statusCode, body: reply.json() };
}

const cases = Object.entries(ENDPOINTS).flatMap(([name, endpoint]) =>
  ACTORS.map((actor) => [name, actor, endpoint.expected[actor], endpoint] as const),
);

describe('who may do what', () => {
  test.each(cases)('%s by %s: %i', async (_name, actor, status, endpoint) => {
    const booking = await createBooking(server.app, customer.token, worker.workerId);
    const { url, body, photo } = endpoint.request(booking.id, actor);
    const reply = photo
      ? await sendPhoto(url, photo, tokenOf(actor))
      : await call(server.app, endpoint.method, url, { token: tokenOf(actor), body });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(status < 400);
    if (status === 404) {
      // Someone else's booking reads exactly like a booking that does not exist.
      const unknown = endpoint.request('b999999', actor);
      const missing = await call(server.app, endpoint.method, unknown.url, {
        token: tokenOf(actor),
        body: unknown.body,
      });
      expect(missing).toEqual(reply);
    }
  });
});

describe('the customer’s phone', () => {
  const phoneSeenBy = async (account: Account, side: 'customer' | 'worker', bookingId: string) => {
    const list = await call(server.app, 'GET', `/api/bookings/${side}`, { token: account.token });
    return list.body.bookings.find((b: Json) => b.id === bookingId).customerPhone;
  };
  const move = (bookingId: string, status: string) =>
    call(server.app, 'PATCH', `/api/bookings/${bookingId}/status`, {
      token: worker.token,
      body: { status },
    });

  test('reaches the worker once they accept, through every later stage', async () => {
    const booking = await createBooking(server.app, customer.token, worker.workerId);
    expect(booking.customerPhone).toBe('+923211234567');
    expect(await phoneSeenBy(worker, 'worker', booking.id)).toBe('');
    expect(await phoneSeenBy(customer, 'customer', booking.id)).toBe('+923211234567');
    for (const status of ['accepted', 'en_route', 'in_progress', 'completed']) {
      expect((await move(booking.id, status)).body.booking.customerPhone).toBe('+923211234567');
      expect(await phoneSeenBy(worker, 'worker', booking.id)).toBe('+923211234567');
    }
  });

  test('never reaches a worker who declined', async () => {
    const booking = await createBooking(server.app, customer.token, worker.workerId);
    const declined = await move(booking.id, 'cancelled');
    expect(declined.body.booking).toMatchObject({ status: 'cancelled', customerPhone: '' });
    expect(await phoneSeenBy(worker, 'worker', booking.id)).toBe('');
    expect(await phoneSeenBy(customer, 'customer', booking.id)).toBe('+923211234567');
  });
});
