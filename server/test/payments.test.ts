/*
 * Checks opening and settling payments for each payment method through the HTTP API. Tests create
 * a booking, ask for an intent, and for PayFast go on to the sandbox page whose address the reply
 * gives. Results are read back through the customer's booking list and, where the number of
 * payments matters, from the payments table. All tests share one server, so row counts are
 * filtered by booking or compared before and after.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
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

beforeAll(async () => {
  // The trailing slash is deliberate: the links below must still come out with a single slash
  // before "pay".
  server = await startTestServer({ PUBLIC_BASE_URL: 'https://pay.tolvana.test/' });
  customer = await registerCustomer(server.app);
  // The rate fixes the amount checked later: 2 hours at 800 give the Rs. 1600 shown on the page.
  worker = await registerWorker(server.app, { hourlyRate: 800 });
});
afterAll(() => server.close());

const intent = (token: string, bookingId: string, paymentMethod: string) =>
  call(server.app, 'POST', '/api/payments/create-intent', {
    token,
    body: { bookingId, paymentMethod },
  });

const form = (url: string) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });

/**
 * Goes through the customer's own list, so it works only for bookings of the shared customer; for
 * another id, find gives undefined and the read throws.
 */
const paymentStatus = async (bookingId: string) => {
  const list = await call(server.app, 'GET', '/api/bookings/customer', { token: customer.token });
  return list.body.bookings.find((booking: Json) => booking.id === bookingId).paymentStatus;
};

const paymentRows = async () => server.database.db.selectFrom('payments').selectAll().execute();

test('cash needs no gateway', async () => {
  const booking = await createBooking(server.app, customer.token, worker.workerId);
  const reply = await intent(customer.token, booking.id, 'cash');
  // The exact match shows that cash gets neither a checkout link nor a client secret.
  expect(reply.body).toEqual({ success: true });
});

describe('PayFast through the sandbox checkout page', () => {
  test('opens one payment, shows the amount, and confirming marks the booking paid', async () => {
    const booking = await createBooking(server.app, customer.token, worker.workerId, {
      paymentMethod: 'payfast',
      estimatedHours: 2,
    });
    const first = await intent(customer.token, booking.id, 'payfast');
    expect(first.body).toEqual({
      success: true,
      checkoutUrl: expect.stringMatching(/^https:\/\/pay\.tolvana\.test\/pay\/sandbox\/sbx_/),
      transactionRef: expect.stringMatching(/^sbx_[A-Za-z0-9_-]{20,}$/),
    });
    const again = await intent(customer.token, booking.id, 'payfast');
    // Asking again while the payment is open returns the same link and reference, so a customer
    // who reloads does not end up with two payments.
    expect(again.body).toEqual(first.body);

    const path = new URL(first.body.checkoutUrl).pathname;
    const page = await server.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // A payment page that another site could frame invites clicks the customer never meant.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.body).toContain('Rs. 1600');
    expect(page.body).toContain('id="sandbox-confirm"');
    expect(page.body).toContain('id="sandbox-cancel"');

    const confirmed = await form(`${path}/confirm`);
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.body).toContain('Payment received');
    expect(await paymentStatus(booking.id)).toBe('paid');

    // A cancel sent after the confirmation, such as from a second tab, is refused and must not
    // undo the payment.
    const twice = await form(`${path}/cancel`);
    expect(twice.statusCode).toBe(409);
    expect(await paymentStatus(booking.id)).toBe('paid');
    const afterPaid = await intent(customer.token, booking.id, 'payfast');
    expect(afterPaid.body).toEqual({
      success: false,
      code: expect.any(String),
      message: 'This booking is already paid.',
    });
  });

  test('cancelling marks the payment failed; a new attempt opens a new payment', async () => {
    const booking = await createBooking(server.app, customer.token, worker.workerId, {
      paymentMethod: 'payfast',
    });
    const first = await intent(customer.token, booking.id, 'payfast');
    const cancelled = await form(`${new URL(first.body.checkoutUrl).pathname}/cancel`);
    expect(cancelled.body).toContain('Payment cancelled');
    expect(await paymentStatus(booking.id)).toBe('failed');
    const retry = await intent(customer.token, booking.id, 'payfast');
    expect(retry.body.success).toBe(true);
    // The failed payment is not reopened; the retry gets a reference of its own, and the old link
    // stays with the old attempt.
    expect(retry.body.transactionRef).not.toBe(first.body.transactionRef);
  });

  test('two initiations at the same moment share one payment', async () => {
    const booking = await createBooking(server.app, customer.token, worker.workerId, {
      paymentMethod: 'payfast',
    });
    // Sent together, so neither request can count on seeing the other's payment already stored.
    // Matching references alone would not rule out a spare row, hence the count below.
    const replies = await Promise.all([
      intent(customer.token, booking.id, 'payfast'),
      intent(customer.token, booking.id, 'payfast'),
    ]);
    expect(replies[0].body.transactionRef).toBe(replies[1].body.transactionRef);
    const rows = (await paymentRows()).filter(
      (row) => row.booking_id === Number(booking.id.slice(1)),
    );
    expect(rows).toHaveLength(1);
  });

  test('an unknown checkout reference gets a not-found page', async () => {
    // The second address carries markup, which the page must not echo back as a live tag.
    for (const url of ['/pay/sandbox/sbx_unknownreference123', '/pay/sandbox/<script>']) {
      const page = await server.app.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(404);
      expect(page.body).not.toContain('<script>');
    }
  });
});

test('Stripe returns the client secret to its customer, the same one each time', async () => {
  const booking = await createBooking(server.app, customer.token, worker.workerId, {
    paymentMethod: 'stripe',
  });
  const first = await intent(customer.token, booking.id, 'stripe');
  expect(first.body).toEqual({ success: true, clientSecret: expect.stringMatching(/_secret_/) });
  // Repeating the request gives the same secret, so the client can resume a payment it has already
  // begun.
  expect((await intent(customer.token, booking.id, 'stripe')).body).toEqual(first.body);
});

test.each([
  ['another customer', 'stranger', 'payfast', 'payfast', 404],
  ['the worker', 'worker', 'payfast', 'payfast', 403],
  ['a method other than the booking’s', 'customer', 'cash', 'payfast', 409],
  ['an unknown method', 'customer', 'payfast', 'paypal', 400],
  ['an unknown booking', 'customer', 'payfast', 'payfast', 404],
] as const)('refuses %s and opens nothing', async (_case, who, booked, asked, status) => {
  const stranger = await registerCustomer(server.app);
  const booking = await createBooking(server.app, customer.token, worker.workerId, {
    paymentMethod: booked,
  });
  // Looked up inside the test because the table above is built before beforeAll has signed anyone
  // in; the table can therefore hold only names, not tokens.
  const token = { customer: customer.token, stranger: stranger.token, worker: worker.token }[who];
  const before = (await paymentRows()).length;
  // The rows expecting 404 ask for a booking number that does not exist; the others use the
  // booking just made.
  const reply = await intent(token, status === 404 ? 'b999999' : booking.id, asked);
  expect(reply.status).toBe(status);
  expect(reply.body.success).toBe(false);
  // A refusal must not leak a Stripe secret or a sandbox reference.
  expect(JSON.stringify(reply.body)).not.toMatch(/secret|sbx_/);
  // An unchanged count shows that the refusal came before any payment was stored.
  expect((await paymentRows()).length).toBe(before);
  expect(await paymentStatus(booking.id)).toBe('pending');
});
