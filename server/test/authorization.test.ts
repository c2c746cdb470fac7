/*
 * Checks which of six actors may use which endpoint, and when the two sides of a booking see each
 * other's phone number. A table gives each endpoint a function that builds its request and a
 * status for each actor, and is flattened into one test per pair. Such a test makes a fresh
 * booking, sends the request with the actor's token and compares the reply. The accounts are
 * shared by all tests, so a table request must not leave one suspended or with another password.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  type Account,
  call,
  createBooking,
  freeScheduledTime,
  type Json,
  operatorToken,
  provePhone,
  registerCustomer,
  registerUnproven,
  registerWorker,
  startTestServer,
  type TestServer,
  uniqueCnic,
  type WorkerAccount,
} from './helpers.js';
import { pngWithLocation } from './imageFixtures.js';

/**
 * Filled in by beforeAll, after the tables of this module have been built. Table entries therefore
 * read these variables inside functions that run during a test; at the top level they would still
 * be undefined.
 */
let server: TestServer;
let customer: Account;
let worker: WorkerAccount;
let otherCustomer: Account;
let otherWorker: WorkerAccount;
let operator: string;

beforeAll(async () => {
  server = await startTestServer();
  // The number is fixed because the phone tests below expect it back as +923211234567, with the
  // leading 0 replaced by +92.
  customer = await registerCustomer(server.app, { phone: '03211234567' });
  worker = await registerWorker(server.app);
  otherCustomer = await registerCustomer(server.app);
  otherWorker = await registerWorker(server.app);
  operator = await operatorToken(server.app);
});
afterAll(() => server.close());

type Actor = 'anonymous' | 'customer' | 'worker' | 'otherCustomer' | 'otherWorker' | 'operator';
const ACTORS: readonly Actor[] = [
  'anonymous',
  'customer',
  'worker',
  'otherCustomer',
  'otherWorker',
  'operator',
];
/**
 * Builds the whole lookup on each call, so even tokenOf('anonymous') throws until the accounts
 * exist.
 */
const tokenOf = (actor: Actor) =>
  ({
    anonymous: undefined,
    customer: customer.token,
    worker: worker.token,
    otherCustomer: otherCustomer.token,
    otherWorker: otherWorker.token,
    operator,
  })[actor];

/**
 * A request with a photo goes out through sendPhoto, which sends a POST whatever the endpoint's
 * method and ignores body.
 */
type Request = { url: string; body?: unknown; photo?: Buffer };

interface Endpoint {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** The request for a booking id (a fresh pending cash booking of customer with worker). */
  request: (bookingId: string, actor: Actor) => Request | Promise<Request>;
  expected: Record<Actor, number>;
}

/**
 * Gives every actor the same status, anonymous included despite the name. Exceptions must come
 * after the spread, since a later key wins: { ...signedIn(200), anonymous: 401 } leaves 200 for
 * the five signed-in actors.
 */
function signedIn(status: number): Record<Actor, number> {
  return {
    anonymous: status,
    customer: status,
    worker: status,
    otherCustomer: status,
    otherWorker: status,
    operator: status,
  };
}

/** The console's endpoints: refused to everyone but an operator. */
function operatorOnly(requests: Record<string, Endpoint['request']>): Record<string, Endpoint> {
  // The method is cut from the key: 'POST /api/operator/workers/:id/approve' splits at the space
  // and gives 'POST'. The cast hides a mistake from the compiler, so each key must start with a
  // method and a space.
  return Object.fromEntries(
    Object.entries(requests).map(([name, request]) => [
      name,
      {
        method: name.split(' ')[0] as Endpoint['method'],
        request,
        expected: { ...signedIn(403), anonymous: 401, operator: 200 },
      },
    ]),
  );
}

/** A new worker with a proven phone, waiting for the operator. */
async function pendingWorker(): Promise<string> {
  // The approve and reject entries take a new worker for each request, so a decision in one case
  // cannot affect another case or the shared workers.
  const account = await registerUnproven(server.app, {
    role: 'worker',
    skillCategory: 'Plumber',
    hourlyRate: 600,
    address: 'Lahore',
    cnicNumber: uniqueCnic(),
  });
  return (await provePhone(server.app, account)).user.workerProfile.id;
}

/**
 * A worker writes to the customer's account id, everyone else to the worker's profile id.
 * Strangers get a well-formed receiver too, so a bad receiver cannot explain their 404.
 */
const receiverFor = (actor: Actor) =>
  actor === 'worker' || actor === 'otherWorker' ? customer.user.id : worker.workerId;

/**
 * Each key becomes a test title, so words after the path, such as ', cancelling', can tell two
 * entries for one route apart. The request function runs once per case, and again with an unknown
 * booking id where 404 is expected.
 */
const ENDPOINTS: Record<string, Endpoint> = {
  'GET /api/auth/me': {
    method: 'GET',
    request: () => ({ url: '/api/auth/me' }),
    expected: {
      anonymous: 401,
      customer: 200,
      worker: 200,
      otherCustomer: 200,
      otherWorker: 200,
      operator: 200,
    },
  },
  'GET /api/workers/categories': {
    method: 'GET',
    request: () => ({ url: '/api/workers/categories' }),
    expected: {
      anonymous: 200,
      customer: 200,
      worker: 200,
      otherCustomer: 200,
      otherWorker: 200,
      operator: 200,
    },
  },
  'GET /api/workers': {
    method: 'GET',
    request: () => ({ url: '/api/workers?search=wasim&' }),
    expected: {
      anonymous: 200,
      customer: 200,
      worker: 200,
      otherCustomer: 200,
      otherWorker: 200,
      operator: 200,
    },
  },
  'PATCH /api/workers/me/availability': {
    method: 'PATCH',
    request: () => ({ url: '/api/workers/me/availability', body: { isAvailable: true } }),
    expected: {
      anonymous: 401,
      customer: 403,
      worker: 200,
      otherCustomer: 403,
      otherWorker: 200,
      operator: 403,
    },
  },
  'POST /api/bookings': {
    method: 'POST',
    // Both customers really create a booking here, for the same worker. The time is asked for on
    // each request because a constant would make those bookings overlap.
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
    expected: {
      anonymous: 401,
      customer: 201,
      worker: 403,
      otherCustomer: 201,
      otherWorker: 403,
      operator: 403,
    },
  },
  'GET /api/bookings/customer, paged': {
    method: 'GET',
    request: (id) => ({ url: `/api/bookings/customer?limit=2&before=${id}` }),
    expected: {
      anonymous: 401,
      customer: 200,
      worker: 200,
      otherCustomer: 200,
      otherWorker: 200,
      operator: 200,
    },
  },
  'GET /api/bookings/worker, paged': {
    method: 'GET',
    request: (id) => ({ url: `/api/bookings/worker?limit=2&before=${id}` }),
    expected: {
      anonymous: 401,
      customer: 200,
      worker: 200,
      otherCustomer: 200,
      otherWorker: 200,
      operator: 200,
    },
  },
  'PATCH /api/bookings/:id/status': {
    method: 'PATCH',
    // A fresh booking is pending, so the booked worker may accept it. The customer takes part in
    // it but may not accept, hence 403. To everyone else, the operator included, it must look as
    // if it did not exist, hence 404.
    request: (id) => ({ url: `/api/bookings/${id}/status`, body: { status: 'accepted' } }),
    expected: {
      anonymous: 401,
      customer: 403,
      worker: 200,
      otherCustomer: 404,
      otherWorker: 404,
      operator: 404,
    },
  },
  'PATCH /api/bookings/:id/status, cancelling': {
    method: 'PATCH',
    // Unlike accepting, cancelling a pending booking is open to both of its sides, so the customer
    // expects 200 here.
    request: (id) => ({
      url: `/api/bookings/${id}/status`,
      body: { status: 'cancelled', cancelReason: 'I found someone else' },
    }),
    expected: {
      anonymous: 401,
      customer: 200,
      worker: 200,
      otherCustomer: 404,
      otherWorker: 404,
      operator: 404,
    },
  },
  'GET /api/workers/:id/schedule': {
    method: 'GET',
    request: () => ({ url: `/api/workers/${worker.workerId}/schedule?days=7` }),
    expected: { ...signedIn(200), anonymous: 401 },
  },
  'POST /api/reviews': {
    method: 'POST',
    // The booking is still pending, too early for a review: its customer is the right person at
    // the wrong time and gets 409, while its worker gets 403.
    request: (id) => ({ url: '/api/reviews', body: { bookingId: id, rating: 5, comment: '' } }),
    expected: {
      anonymous: 401,
      customer: 409,
      worker: 403,
      otherCustomer: 404,
      otherWorker: 404,
      operator: 404,
    },
  },
  'POST /api/payments/create-intent': {
    method: 'POST',
    request: (id) => ({
      url: '/api/payments/create-intent',
      body: { bookingId: id, paymentMethod: 'cash' },
    }),
    expected: {
      anonymous: 401,
      customer: 200,
      worker: 403,
      otherCustomer: 404,
      otherWorker: 404,
      operator: 404,
    },
  },
  'GET /api/chat/:bookingId, paged': {
    method: 'GET',
    request: (id) => ({ url: `/api/chat/${id}?limit=5` }),
    expected: {
      anonymous: 401,
      customer: 200,
      worker: 200,
      otherCustomer: 404,
      otherWorker: 404,
      operator: 404,
    },
  },
  'POST /api/chat': {
    method: 'POST',
    request: (id, actor) => ({
      url: '/api/chat',
      body: { bookingId: id, receiverId: receiverFor(actor), messageText: 'hello' },
    }),
    expected: {
      anonymous: 401,
      customer: 201,
      worker: 201,
      otherCustomer: 404,
      otherWorker: 404,
      operator: 404,
    },
  },
  'PATCH /api/me': {
    method: 'PATCH',
    request: () => ({ url: '/api/me', body: { avatar: '' } }),
    expected: { ...signedIn(200), anonymous: 401 },
  },
  'GET /api/support': {
    method: 'GET',
    request: () => ({ url: '/api/support' }),
    expected: signedIn(200),
  },
  'GET /api/me/addresses': {
    method: 'GET',
    request: () => ({ url: '/api/me/addresses' }),
    expected: { ...signedIn(200), anonymous: 401 },
  },
  'POST /api/me/addresses': {
    method: 'POST',
    request: () => ({
      url: '/api/me/addresses',
      body: { label: 'Home', address: 'House 9, Street 2', areaId: 'islamabad-f-8' },
    }),
    expected: { ...signedIn(201), anonymous: 401 },
  },
  // Only the customer's own address: to everyone else it does not exist.
  'DELETE /api/me/addresses/:id': {
    method: 'DELETE',
    // Saves a new address for each request, as the customer whoever the actor is, because the
    // customer's case really deletes it. The other signed-in actors ask for an address that exists
    // but is not theirs.
    request: async () => {
      const saved = await call(server.app, 'POST', '/api/me/addresses', {
        token: customer.token,
        body: { label: 'Flat', address: 'Flat 2, Block C', areaId: 'lahore-gulberg' },
      });
      return { url: `/api/me/addresses/${saved.body.address.id}` };
    },
    expected: { ...signedIn(404), anonymous: 401, customer: 200 },
  },
  'POST /api/auth/password/change (wrong current password)': {
    method: 'POST',
    // The current password must stay wrong: a change that succeeded would alter accounts that
    // later cases share.
    request: () => ({
      url: '/api/auth/password/change',
      body: { currentPassword: 'not-the-password', newPassword: 'Nilgiri#Tea42' },
    }),
    expected: { ...signedIn(400), anonymous: 401 },
  },
  'PATCH /api/workers/me': {
    method: 'PATCH',
    request: () => ({ url: '/api/workers/me', body: { experienceYears: 4 } }),
    expected: {
      anonymous: 401,
      customer: 403,
      worker: 200,
      otherCustomer: 403,
      otherWorker: 200,
      operator: 403,
    },
  },
  'POST /api/uploads': {
    method: 'POST',
    request: () => ({ url: '/api/uploads', photo: pngWithLocation().original }),
    expected: { ...signedIn(201), anonymous: 401 },
  },
  // Image tags send no token: only a signature of this server opens a photo.
  'GET /api/uploads/:id, unsigned': {
    method: 'GET',
    // The URL carries no signature, and a bearer token does not make up for that: all six actors
    // expect 403, where other closed routes answer a missing token with 401.
    request: () => ({ url: '/api/uploads/p1' }),
    expected: { ...signedIn(403), anonymous: 403 },
  },
  'POST /api/reports': {
    method: 'POST',
    request: (id) => ({
      url: '/api/reports',
      body: { bookingId: id, category: 'other', description: 'Came late.' },
    }),
    expected: { ...signedIn(404), anonymous: 401, customer: 201, worker: 201 },
  },
  'GET /api/reports/mine': {
    method: 'GET',
    request: () => ({ url: '/api/reports/mine' }),
    expected: { ...signedIn(200), anonymous: 401 },
  },
  'POST /api/auth/phone/code (already proven)': {
    method: 'POST',
    request: () => ({ url: '/api/auth/phone/code', body: {} }),
    expected: { ...signedIn(409), anonymous: 401 },
  },
  'POST /api/workers/me/verification (not sent back)': {
    method: 'POST',
    request: () => ({
      url: '/api/workers/me/verification',
      body: { cnicNumber: '11111-1111111-1', address: 'Lahore' },
    }),
    expected: { ...signedIn(403), anonymous: 401, worker: 409, otherWorker: 409 },
  },
  ...operatorOnly({
    'GET /api/operator/verifications': () => ({ url: '/api/operator/verifications' }),
    'POST /api/operator/workers/:id/approve': async () => ({
      url: `/api/operator/workers/${await pendingWorker()}/approve`,
      body: {},
    }),
    'POST /api/operator/workers/:id/reject': async () => ({
      url: `/api/operator/workers/${await pendingWorker()}/reject`,
      body: { reason: 'The CNIC is not readable.' },
    }),
    'POST /api/operator/accounts/:id/suspend': async () => ({
      url: `/api/operator/accounts/${(await registerCustomer(server.app)).user.id}/suspend`,
      body: { reason: 'Fraud.' },
    }),
    'POST /api/operator/accounts/:id/restore': async () => {
      const { user } = await registerCustomer(server.app);
      // Sent with the operator's token whoever the actor is, so the restore is the only request
      // whose status is compared. The account is new because suspending the shared customer would
      // break later cases.
      await call(server.app, 'POST', `/api/operator/accounts/${user.id}/suspend`, {
        token: operator,
        body: { reason: 'Fraud.' },
      });
      return { url: `/api/operator/accounts/${user.id}/restore`, body: { reason: 'Cleared.' } };
    },
    'GET /api/operator/bookings': () => ({ url: '/api/operator/bookings?status=pending' }),
    'GET /api/operator/bookings/:id/messages': (id) => ({
      url: `/api/operator/bookings/${id}/messages`,
    }),
    'GET /api/operator/reports': () => ({ url: '/api/operator/reports?status=open' }),
    'POST /api/operator/reports/:id/resolve': async (id) => {
      // The customer files the report for every actor, so a refused actor expects 403 for a report
      // that exists, not for a made-up id.
      const filed = await call(server.app, 'POST', '/api/reports', {
        token: customer.token,
        body: { bookingId: id, category: 'damage', description: 'Broke a tile.' },
      });
      return {
        url: `/api/operator/reports/${filed.body.report.id}/resolve`,
        body: { outcome: 'dismissed', note: 'No damage found.' },
      };
    },
    'GET /api/operator/accounts': () => ({ url: '/api/operator/accounts?search=wasim' }),
    'GET /api/operator/audit': () => ({ url: '/api/operator/audit' }),
  }),
};

const BOUNDARY = '----authorization-test';

/** A photo as the one part of a multipart form, as the app sends it. */
async function sendPhoto(url: string, photo: Buffer, token: string | undefined) {
  // In the body two more hyphens precede the boundary, and the closing one is also followed by
  // two. The empty line made by the double \r\n ends the part's headers; without it the image
  // bytes would be read as headers.
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`;
  // The parts are joined as Buffers, because passing the image through a string would damage bytes
  // that are not valid UTF-8.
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

/**
 * One row per endpoint and actor, for example ['GET /api/auth/me', 'anonymous', 401, endpoint].
 * The title shows the first three values and the test uses the fourth. This runs while the module
 * loads, so it must not call request.
 */
const cases = Object.entries(ENDPOINTS).flatMap(([name, endpoint]) =>
  ACTORS.map((actor) => [name, actor, endpoint.expected[actor], endpoint] as const),
);

describe('who may do what', () => {
  test.each(cases)('%s by %s: %i', async (_name, actor, status, endpoint) => {
    // A booking per case keeps the cases independent: accepting or cancelling it in one leaves the
    // next with a pending one.
    const booking = await createBooking(server.app, customer.token, worker.workerId);
    const { url, body, photo } = await endpoint.request(booking.id, actor);
    const reply = photo
      ? await sendPhoto(url, photo, tokenOf(actor))
      : await call(server.app, endpoint.method, url, { token: tokenOf(actor), body });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(status < 400);
    if (status === 404) {
      // Someone else's booking reads exactly like a booking that does not exist.
      const unknown = await endpoint.request('b999999', actor);
      // The same actor asks again with the other id, and toEqual compares status and body
      // together, so a differing message fails as well. No photo is passed on, as no upload entry
      // expects 404.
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
      // Checks the reply to the change as well as the list. The stages must come in this order,
      // because a skipped one is refused.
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

  test('the worker’s phone reaches the customer only once the worker accepts', async () => {
    const workerPhone = async (bookingId: string) => {
      const list = await call(server.app, 'GET', '/api/bookings/customer', {
        token: customer.token,
      });
      return list.body.bookings.find((b: Json) => b.id === bookingId).workerPhone;
    };
    const accepted = await createBooking(server.app, customer.token, worker.workerId);
    expect(accepted.workerPhone).toBe('');
    expect((await move(accepted.id, 'accepted')).body.booking.workerPhone).toBe(worker.user.phone);
    expect(await workerPhone(accepted.id)).toBe(worker.user.phone);
    await move(accepted.id, 'en_route');
    await move(accepted.id, 'in_progress');
    await move(accepted.id, 'completed');

    // The first booking gave this customer the same worker's number, yet the declined one must
    // stay empty: what is shown depends on the booking, not on the two accounts having met.
    const declined = await createBooking(server.app, customer.token, worker.workerId);
    await move(declined.id, 'cancelled');
    expect(await workerPhone(declined.id)).toBe('');
  });
});
