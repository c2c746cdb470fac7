/*
 * Checks that a payment and its booking stay consistent when one is cancelled, paid or retried,
 * and that the sandbox checkout guards its forms, links and logs. Most tests make a booking with
 * an open payment, act on it as customer, worker or checkout page, then read the rows straight
 * from the database. One server, customer and worker are shared, so each test makes its own
 * booking. Tests that need other settings start a server of their own and close it in a finally
 * block.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { loadConfig } from '../src/config.js';
import {
  advanceBooking,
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

const PUBLIC_BASE_URL = 'https://pay.tolvana.test';

let server: TestServer;
let customer: Account;
let worker: WorkerAccount;

beforeAll(async () => {
  server = await startTestServer({ PUBLIC_BASE_URL });
  customer = await registerCustomer(server.app);
  worker = await registerWorker(server.app);
});
afterAll(() => server.close());

/** A PayFast booking with its checkout page's path. */
async function payfastBooking(app = server.app): Promise<{ booking: Json; path: string }> {
  // Booking and payment are made in two steps: the intent opens the payment, and the last segment
  // of the returned path is the payment's reference, by which paymentOf finds the row.
  const booking = await createBooking(app, customer.token, worker.workerId, {
    paymentMethod: 'payfast',
  });
  const reply = await call(app, 'POST', '/api/payments/create-intent', {
    token: customer.token,
    body: { bookingId: booking.id, paymentMethod: 'payfast' },
  });
  expect(reply.body.success).toBe(true);
  return { booking, path: new URL(reply.body.checkoutUrl).pathname };
}

/**
 * The default app is read at each call, not when the function is defined, so it sees the server
 * that beforeAll has started by then. The fields the page needs are all in the URL, hence the
 * empty form.
 */
const post = (url: string, headers: Record<string, string> = {}, app = server.app) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: '',
  });
/**
 * Sent with the worker's token, so this is the worker turning the job down rather than the
 * customer cancelling.
 */
const decline = (bookingId: string) =>
  call(server.app, 'PATCH', `/api/bookings/${bookingId}/status`, {
    token: worker.token,
    body: { status: 'cancelled' },
  });
/**
 * The API's booking id is a letter followed by the row's number, so "b12" is looked up as 12. A
 * missing row throws instead of giving undefined.
 */
const bookingRow = (bookingId: string) =>
  server.database.db
    .selectFrom('bookings')
    .select(['status', 'payment_status'])
    .where('id', '=', Number(bookingId.slice(1)))
    .executeTakeFirstOrThrow();
const paymentOf = (path: string) =>
  server.database.db
    .selectFrom('payments')
    .select(['status', 'booking_id'])
    .where('reference', '=', path.split('/').at(-1)!)
    .executeTakeFirstOrThrow();

describe('a payment follows its booking', () => {
  test('a booking declined before paying cannot be paid, and the page says why', async () => {
    const { booking, path } = await payfastBooking();
    // Declined after the checkout page was opened, so the payment is still open when its booking
    // is already cancelled.
    expect((await decline(booking.id)).status).toBe(200);

    const page = await server.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(409);
    expect(page.body).toContain('This booking was cancelled, so it can no longer be paid.');
    expect(page.body).not.toContain('id="sandbox-confirm"');

    // Posted directly, because a page loaded before the decline would still have its confirm
    // button.
    const confirm = await post(`${path}/confirm`);
    expect(confirm.statusCode).toBe(409);
    expect(confirm.body).toContain('This booking was cancelled, so it can no longer be paid.');
    expect(await bookingRow(booking.id)).toEqual({
      status: 'cancelled',
      payment_status: 'pending',
    });
    // The refused confirmation leaves the payment row as it was.
    expect((await paymentOf(path)).status).toBe('open');
  });

  test('declining a booking that was paid online marks the payment for refund', async () => {
    const { booking, path } = await payfastBooking();
    // Paid first and declined second; the other order is refused, as the test above shows.
    expect((await post(`${path}/confirm`)).statusCode).toBe(200);
    expect((await decline(booking.id)).body.booking).toMatchObject({
      status: 'cancelled',
      paymentStatus: 'refund_due',
    });
    // Read again through the customer's list, so the refund is seen to be stored and shown to the
    // customer, not just put in the worker's reply.
    const list = await call(server.app, 'GET', '/api/bookings/customer', { token: customer.token });
    expect(list.body.bookings.find((b: Json) => b.id === booking.id).paymentStatus).toBe(
      'refund_due',
    );
    const again = await call(server.app, 'POST', '/api/payments/create-intent', {
      token: customer.token,
      body: { bookingId: booking.id, paymentMethod: 'payfast' },
    });
    // A booking that was cancelled with a refund due cannot be opened for payment again.
    expect(again.status).toBe(409);
  });

  test('a declined cash or unpaid booking keeps its payment status', async () => {
    const cash = await createBooking(server.app, customer.token, worker.workerId);
    // No money was taken online, so there is nothing to refund and the status stays pending.
    expect((await decline(cash.id)).body.booking.paymentStatus).toBe('pending');
  });

  test('a completed and paid booking refuses a second confirmation', async () => {
    const { booking, path } = await payfastBooking();
    expect((await post(`${path}/confirm`)).statusCode).toBe(200);
    await advanceBooking(server.app, worker.token, booking.id, 'completed');
    // A second payment left open for it (a retry from another device, say) must not confirm.
    const stale = 'sbx_staleopenpayment0123456789';
    const now = new Date().toISOString();
    const { booking_id } = await paymentOf(path);
    // Written straight into the table, since create-intent refuses a booking that is already paid
    // and would not open this second payment.
    await server.database.db
      .insertInto('payments')
      .values({
        booking_id,
        open_booking_id: booking_id,
        method: 'payfast',
        gateway: 'sandbox',
        reference: stale,
        client_secret: null,
        amount: 1600,
        status: 'open',
        created_at: now,
        updated_at: now,
      })
      .execute();
    const page = await server.app.inject({ method: 'GET', url: `/pay/sandbox/${stale}` });
    expect(page.statusCode).toBe(409);
    expect(page.body).toContain('This booking is already paid.');
    const confirm = await post(`/pay/sandbox/${stale}/confirm`);
    expect(confirm.statusCode).toBe(409);
    expect(confirm.body).toContain('This booking is already paid.');
    expect(await bookingRow(booking.id)).toEqual({ status: 'completed', payment_status: 'paid' });
    // The refusal must not close the stale payment or mark it paid; only the first payment counts
    // for the booking.
    expect((await paymentOf(`/pay/sandbox/${stale}`)).status).toBe('open');
  });

  test('declining and confirming at the same moment never leave a cancelled booking paid', async () => {
    // Which request wins can differ from run to run, so several rounds give both orders a chance
    // to occur.
    for (let round = 0; round < 6; round += 1) {
      const { booking, path } = await payfastBooking();
      const [confirm] = await Promise.all([post(`${path}/confirm`), decline(booking.id)]);
      const row = await bookingRow(booking.id);
      expect(row.status).toBe('cancelled');
      // Both outcomes are valid. If the confirmation got in first, it answers 200 and the decline
      // turns paid into refund_due; if the decline got in first, the confirmation is refused and
      // the status stays pending. A cancelled booking left as paid would mean the two overlapped.
      expect(row.payment_status).toBe(confirm.statusCode === 200 ? 'refund_due' : 'pending');
    }
  });
});

describe('the checkout page only takes its own forms', () => {
  test.each([
    ['another site by Sec-Fetch-Site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a sibling site by Sec-Fetch-Site', { 'sec-fetch-site': 'same-site' }, 403],
    ['another origin', { origin: 'https://evil.example' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['its own page by Sec-Fetch-Site', { 'sec-fetch-site': 'same-origin' }, 200],
    ['its own origin', { origin: PUBLIC_BASE_URL }, 200],
  ])('a post from %s', async (_case, headers, status) => {
    const { booking, path } = await payfastBooking();
    // Cancel goes first on purpose. In the accepted rows it marks the payment failed, and the
    // confirm that follows must not turn that into paid, so the final status shows that the cancel
    // was taken.
    for (const step of ['cancel', 'confirm']) {
      const reply = await post(`${path}/${step}`, headers);
      if (status === 403) {
        expect(reply.statusCode).toBe(403);
        expect(reply.body).toContain('only be confirmed or cancelled on its own checkout page');
      }
    }
    const row = await bookingRow(booking.id);
    // For the refused rows, pending shows that neither post had any effect, beyond what the reply
    // says.
    expect(row.payment_status).toBe(status === 403 ? 'pending' : 'failed');
  });
});

describe('checkout links and logs', () => {
  test('the link comes from PUBLIC_BASE_URL, whatever Host the request names', async () => {
    const booking = await createBooking(server.app, customer.token, worker.workerId, {
      paymentMethod: 'payfast',
    });
    // Both host headers name a foreign site; a link built from either would send the customer
    // there to pay.
    const reply = await call(server.app, 'POST', '/api/payments/create-intent', {
      token: customer.token,
      body: { bookingId: booking.id, paymentMethod: 'payfast' },
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    expect(reply.body.checkoutUrl).toMatch(/^https:\/\/pay\.tolvana\.test\/pay\/sandbox\/sbx_/);
  });

  test('without the setting the link is the listening address, never the Host header', async () => {
    const local = await startTestServer({ PORT: '8123' });
    try {
      const account = await registerCustomer(local.app);
      const tradesman = await registerWorker(local.app);
      const booking = await createBooking(local.app, account.token, tradesman.workerId, {
        paymentMethod: 'payfast',
      });
      const open = (headers: Record<string, string>) =>
        call(local.app, 'POST', '/api/payments/create-intent', {
          token: account.token,
          body: { bookingId: booking.id, paymentMethod: 'payfast' },
          headers,
        });
      // The server is not listening yet, so the link falls back to the configured port, 8123.
      const before = await open({ host: 'evil.example' });
      expect(before.body.checkoutUrl).toMatch(/^http:\/\/127\.0\.0\.1:8123\/pay\/sandbox\//);
      // Port 0 lets the system pick a free port, which differs from the configured one and so
      // shows which of the two the link uses.
      await local.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = local.app.server.address() as { port: number };
      // Same booking, asked again: the link now carries the port really bound.
      const after = await open({ host: 'evil.example' });
      expect(after.body.checkoutUrl).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/pay/`));
    } finally {
      await local.close();
    }
  });

  test.each([
    [{ NODE_ENV: 'production' }, /PUBLIC_BASE_URL must be set when NODE_ENV=production/],
    [{ PUBLIC_BASE_URL: 'https://tolvana.pk/app' }, /must be an http\(s\) origin/],
    [{ PUBLIC_BASE_URL: 'ftp://tolvana.pk' }, /must be an http\(s\) origin/],
  ])('the setting %j is refused at start', (env, message) => {
    // The first row lacks the setting in production, the second has a path after the host, and the
    // third uses a scheme other than http or https.
    expect(() => loadConfig(env)).toThrow(message);
  });

  test('a production server with the setting starts', () => {
    const config = loadConfig({
      NODE_ENV: 'production',
      PUBLIC_BASE_URL: 'https://tolvana.pk/',
      UPLOAD_SIGNING_SECRET: 'x'.repeat(32),
    });
    // A lone trailing slash is accepted and dropped, so paths can be appended without doubling it.
    expect(config.publicBaseUrl).toBe('https://tolvana.pk');
  });

  test('the checkout reference never reaches the logs', async () => {
    const logged = await startTestServer({ PUBLIC_BASE_URL, LOG_LEVEL: 'info' });
    const lines: string[] = [];
    // Captures what is written to stderr and keeps it off the test's own output. Returning true
    // tells the writer that it may go on without waiting for a drain.
    const spy = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    try {
      const account = await registerCustomer(logged.app);
      const tradesman = await registerWorker(logged.app);
      const booking = await createBooking(logged.app, account.token, tradesman.workerId, {
        paymentMethod: 'payfast',
      });
      const reply = await call(logged.app, 'POST', '/api/payments/create-intent', {
        token: account.token,
        body: { bookingId: booking.id, paymentMethod: 'payfast' },
      });
      const path = new URL(reply.body.checkoutUrl).pathname;
      // The reference travels in the URL of the page, of the confirm post and of a request with a
      // query string, so each of the three shapes has to be masked.
      await logged.app.inject({ method: 'GET', url: path });
      await post(`${path}/confirm`, {}, logged.app);
      await logged.app.inject({ method: 'GET', url: `${path}?again=1` });
    } finally {
      // Restored even when a request fails, or later tests would lose their error output.
      spy.mockRestore();
      await logged.close();
    }
    const output = lines.join('');
    // Checked first because an empty log would also pass the next line; the masked path proves
    // that the requests were logged.
    expect(output).toContain('/pay/sandbox/[reference]');
    expect(output).not.toMatch(/sbx_/);
  });
});
