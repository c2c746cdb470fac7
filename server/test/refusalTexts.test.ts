import { afterAll, beforeAll, expect, test } from 'vitest';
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

// The app shows these texts on its notice as they stand.
let server: TestServer;
let customer: Account;
let stranger: Account;
let worker: WorkerAccount;
let pending: Json;
let cancelledPayFast: Json;

beforeAll(async () => {
  server = await startTestServer();
  customer = await registerCustomer(server.app);
  stranger = await registerCustomer(server.app);
  worker = await registerWorker(server.app);
  pending = await createBooking(server.app, customer.token, worker.workerId);
  cancelledPayFast = await createBooking(server.app, customer.token, worker.workerId, {
    paymentMethod: 'payfast',
  });
  await call(server.app, 'PATCH', `/api/bookings/${cancelledPayFast.id}/status`, {
    token: worker.token,
    body: { status: 'cancelled' },
  });
});
afterAll(() => server.close());

type Request = [method: 'GET' | 'POST' | 'PATCH', url: string, token: string, body?: unknown];

test.each<[string, () => Request, number, string]>([
  [
    'a worker placing a booking',
    () => ['POST', '/api/bookings', worker.token, bookingBody(worker.workerId)],
    403,
    'Only customers can book a Tolvana.',
  ],
  [
    'the customer moving the status',
    () => ['PATCH', `/api/bookings/${pending.id}/status`, customer.token, { status: 'accepted' }],
    403,
    'Only the booked Tolvana can change the status of this booking.',
  ],
  [
    'an unknown booking',
    () => ['PATCH', '/api/bookings/b999999/status', worker.token, { status: 'accepted' }],
    404,
    'This booking could not be found.',
  ],
  [
    'a stranger reading the chat',
    () => ['GET', `/api/chat/${pending.id}`, stranger.token],
    404,
    'This booking could not be found.',
  ],
  [
    'a message to someone else',
    () => [
      'POST',
      '/api/chat',
      customer.token,
      { bookingId: pending.id, receiverId: customer.user.id, messageText: 'hi' },
    ],
    403,
    'Messages on this booking can only go to the other person on it.',
  ],
  [
    'a blank message',
    () => [
      'POST',
      '/api/chat',
      customer.token,
      { bookingId: pending.id, receiverId: worker.workerId, messageText: '   ' },
    ],
    400,
    'Please type a message.',
  ],
  [
    'a message of 1001 characters',
    () => [
      'POST',
      '/api/chat',
      customer.token,
      { bookingId: pending.id, receiverId: worker.workerId, messageText: 'x'.repeat(1001) },
    ],
    400,
    'Message must be at most 1000 characters.',
  ],
  [
    'a stranger paying',
    () => [
      'POST',
      '/api/payments/create-intent',
      stranger.token,
      { bookingId: pending.id, paymentMethod: 'cash' },
    ],
    404,
    'This booking could not be found.',
  ],
  [
    'a method other than the booking’s',
    () => [
      'POST',
      '/api/payments/create-intent',
      customer.token,
      { bookingId: pending.id, paymentMethod: 'stripe' },
    ],
    409,
    'This booking is to be paid by cash.',
  ],
  [
    'paying for a cancelled booking',
    () => [
      'POST',
      '/api/payments/create-intent',
      customer.token,
      { bookingId: cancelledPayFast.id, paymentMethod: 'payfast' },
    ],
    409,
    'This booking was cancelled.',
  ],
  [
    'a stranger reviewing',
    () => [
      'POST',
      '/api/reviews',
      stranger.token,
      { bookingId: pending.id, rating: 5, comment: '' },
    ],
    404,
    'This booking could not be found.',
  ],
  [
    'a review before the job is done',
    () => [
      'POST',
      '/api/reviews',
      customer.token,
      { bookingId: pending.id, rating: 5, comment: '' },
    ],
    409,
    'You can review this booking once the job is completed.',
  ],
  [
    'a customer switching availability',
    () => ['PATCH', '/api/workers/me/availability', customer.token, { isAvailable: false }],
    403,
    'Only a Tolvana can change their availability.',
  ],
])('refuses %s with its text', async (_case, request, status, message) => {
  const [method, url, token, body] = request();
  const reply = await call(server.app, method, url, { token, body });
  expect(reply.status).toBe(status);
  expect(reply.body).toEqual({ success: false, code: expect.any(String), message });
});

test('replies that succeed say so', async () => {
  const list = await call(server.app, 'GET', '/api/bookings/customer', { token: customer.token });
  expect(list.body.success).toBe(true);
  const sent = await call(server.app, 'POST', '/api/chat', {
    token: customer.token,
    body: { bookingId: pending.id, receiverId: worker.workerId, messageText: 'Salaam' },
  });
  expect(sent.body).toMatchObject({ success: true, message: { messageText: 'Salaam' } });
});

test('the availability reply carries the worker’s own CNIC; the public list does not', async () => {
  const reply = await call(server.app, 'PATCH', '/api/workers/me/availability', {
    token: worker.token,
    body: { isAvailable: true },
  });
  expect(reply.body.worker.cnicNumber).toBe(worker.user.workerProfile.cnicNumber);
  expect(reply.body.worker.cnicNumber).toMatch(/^\d{5}-\d{7}-\d$/);
  const list = await call(server.app, 'GET', '/api/workers?');
  expect(list.body.workers.map((w: Json) => w.cnicNumber)).toEqual(['']);
});
