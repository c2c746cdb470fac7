/*
 * Sends malformed or out-of-range input to the API and checks the exact message, the common error
 * envelope and, for input that could be stored, that the table has not grown. One server,
 * customer, worker and booking are made up front and shared, so rows are counted before and after
 * each request instead of against fixed totals. Another test walks the OpenAPI document for fields
 * that have no readable title. The last group opens a real port, because errors raised while an
 * HTTP request is being parsed never arise through app.inject.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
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

let server: TestServer;
let customer: Account;
let worker: WorkerAccount;
let booking: Json;

beforeAll(async () => {
  server = await startTestServer();
  customer = await registerCustomer(server.app);
  // The skill matters: the booking rules below expect refusals that name Electrician.
  worker = await registerWorker(server.app, { skillCategory: 'Electrician' });
  // Comes last because it needs the customer's token and the worker's id; the chat, review and
  // status cases all refer to this booking.
  booking = await createBooking(server.app, customer.token, worker.workerId);
});
afterAll(() => server.close());

/**
 * Counts straight from the database, so a row stored in spite of a refusal shows up even if no
 * reply mentions it.
 */
const rowCount = async (table: 'users' | 'bookings' | 'messages' | 'reviews') =>
  (await server.database.db.selectFrom(table).select('id').execute()).length;

/** A member name such as serviceDescription or workerId: never part of what people read. */
const MEMBER_NAME = /\b[a-z]+[A-Z][A-Za-z]*\b/;

function expectRefusal(reply: { status: number; body: Json }, status: number, message: string) {
  expect(reply.status).toBe(status);
  // The whole body is compared, so a refusal that carried further details would fail here.
  expect(reply.body).toEqual({ success: false, code: expect.any(String), message });
  // The pattern looks for small letters running straight into a capital: "Service description"
  // passes, "serviceDescription" does not.
  expect(reply.body.message).not.toMatch(MEMBER_NAME);
}

/**
 * The part shared by all these refusals; the test puts the field's label in front, giving for
 * example "Name must not contain control characters …".
 */
const TEXT_RULE = 'must not contain control characters or text-direction overrides.';
const NUL = '\u0000';
const BELL = '\u0007';
/**
 * U+202E makes the text after it display from right to left, so what a person reads can differ
 * from what is stored.
 */
const RIGHT_TO_LEFT_OVERRIDE = '\u202e';
const FIRST_STRONG_ISOLATE = '\u2068';

describe('control characters and direction overrides', () => {
  // A complete, valid sign-up with the caller's fields spread last, so the field under test is the
  // only thing wrong with it.
  const register = (fields: Record<string, unknown>) =>
    call(server.app, 'POST', '/api/auth/register', {
      body: {
        name: 'Nadia',
        phone: '03001239876',
        email: '',
        password: 'long-enough-1',
        role: 'customer',
        skillCategory: null,
        hourlyRate: null,
        address: null,
        cnicNumber: null,
        ...fields,
      },
    });
  const book = (fields: Record<string, unknown>) =>
    call(server.app, 'POST', '/api/bookings', {
      token: customer.token,
      body: bookingBody(worker.workerId, fields),
    });
  // Sent by the customer to the worker of the shared booking, so the text alone can cause a
  // refusal.
  const chat = (messageText: string) =>
    call(server.app, 'POST', '/api/chat', {
      token: customer.token,
      body: { bookingId: booking.id, receiverId: worker.workerId, messageText },
    });

  // Each row holds a function, not a request already under way. The table is built before
  // beforeAll has set the customer, worker and booking, and the request must not go out until the
  // rows have been counted.
  test.each([
    ['a NUL in a name', () => register({ name: `Na${NUL}dia` }), 'users', 'Name'],
    [
      'a bell in a phone number',
      () => register({ phone: `0300${BELL}1239876` }),
      'users',
      'Phone number',
    ],
    [
      'an override in an e-mail',
      () => register({ email: `a${RIGHT_TO_LEFT_OVERRIDE}@b.pk` }),
      'users',
      'E-mail',
    ],
    [
      'a NUL in a sign-in',
      () =>
        call(server.app, 'POST', '/api/auth/login', {
          body: { identifier: `03${NUL}`, password: 'x' },
        }),
      'users',
      'Phone number or e-mail',
    ],
    [
      'a NUL in a description',
      () => book({ serviceDescription: `Fan${NUL}` }),
      'bookings',
      'Service description',
    ],
    [
      'an override in a description',
      () => book({ serviceDescription: `${RIGHT_TO_LEFT_OVERRIDE}fan` }),
      'bookings',
      'Service description',
    ],
    [
      'an isolate in an address',
      () => book({ address: `G-9${FIRST_STRONG_ISOLATE}` }),
      'bookings',
      'Address',
    ],
    ['a line break in an address', () => book({ address: 'House 1\nG-9' }), 'bookings', 'Address'],
    ['a NUL in a chat message', () => chat(`hello${NUL}`), 'messages', 'Message'],
    ['an escape in a chat message', () => chat('\u001b[2Jhello'), 'messages', 'Message'],
    [
      'a NUL in a review',
      () =>
        call(server.app, 'POST', '/api/reviews', {
          token: customer.token,
          body: { bookingId: booking.id, rating: 5, comment: `good${NUL}` },
        }),
      'reviews',
      'Comment',
    ],
    [
      'a NUL in a status',
      () =>
        call(server.app, 'PATCH', `/api/bookings/${booking.id}/status`, {
          token: worker.token,
          body: { status: `accepted${NUL}` },
        }),
      'bookings',
      'Status',
    ],
    [
      'a NUL in a search',
      () => call(server.app, 'GET', '/api/workers?search=a%00b&'),
      'users',
      'Search text',
    ],
    [
      'a NUL in an address part',
      () => call(server.app, 'GET', `/api/chat/${booking.id}%00`, { token: customer.token }),
      'messages',
      'Booking id',
    ],
  ] as const)(
    'refuses %s, naming the field, and stores nothing',
    async (_case, send, table, label) => {
      // Taken inside the test, since earlier tests may have added rows to the same tables.
      const before = await rowCount(table);
      expectRefusal(await send(), 400, `${label} ${TEXT_RULE}`);
      expect(await rowCount(table)).toBe(before);
    },
  );

  test('line breaks in long texts and direction marks in Urdu stay allowed', async () => {
    const urdu = '\u200fپنکھا خراب ہے\u200f';
    // CR, LF, tab and the right-to-left mark U+200F must all survive here, while a line break in
    // an address is refused above: the rule depends on the field.
    const created = await book({ serviceDescription: `Fan:\r\n\tnot turning\n${urdu}` });
    expect(created.status).toBe(201);
    // Compares the full text, so silently stripping or normalising a character would fail as well.
    expect(created.body.booking.serviceDescription).toBe(`Fan:\r\n\tnot turning\n${urdu}`);
    expect((await chat('first line\nsecond line')).status).toBe(201);
  });
});

describe('booking rules', () => {
  // The zoneless time lies two days back, so it is past in every time zone. slice(0, 19) cuts the
  // milliseconds and the Z from the ISO text, leaving a form like 2030-03-01T10:30:00. The other
  // bad times have the right shape but impossible values, which a check on the pattern alone would
  // let through.
  test.each([
    [
      'second 99',
      '2030-03-01T10:30:99',
      'Scheduled time must be a real date and time, for example 2030-03-01T10:30:00.',
    ],
    [
      'offset +99:99',
      '2030-03-01T10:30:00+99:99',
      'Scheduled time must be a real date and time, for example 2030-03-01T10:30:00.',
    ],
    [
      'year 0000',
      '0000-03-01T10:30:00Z',
      'Scheduled time must be a real date and time, for example 2030-03-01T10:30:00.',
    ],
    ['a time in the past', '2020-03-01T10:30:00Z', 'Scheduled time must not be in the past.'],
    [
      'yesterday without a zone',
      new Date(Date.now() - 2 * 86_400_000).toISOString().slice(0, 19),
      'Scheduled time must not be in the past.',
    ],
    ['another skill', 'Plumber', 'This Tolvana works as Electrician; book them for that skill.'],
    ['an empty skill', '', 'This Tolvana works as Electrician; book them for that skill.'],
  ])('refuses %s', async (_case, value, message) => {
    // The expected message decides which field receives the value: one starting with "Scheduled"
    // goes to scheduledTime, anything else to skillCategory. A new row for a third field would
    // need this line changed.
    const field = message.startsWith('Scheduled') ? 'scheduledTime' : 'skillCategory';
    const before = await rowCount('bookings');
    const reply = await call(server.app, 'POST', '/api/bookings', {
      token: customer.token,
      body: bookingBody(worker.workerId, { [field]: value }),
    });
    expectRefusal(reply, 400, message);
    expect(await rowCount('bookings')).toBe(before);
  });

  test('the worker’s skill in any case books them, stored as the worker spells it', async () => {
    // Both the spaces and the small e differ from the worker's own spelling. The time is one hour
    // ahead, so the rule against past times does not interfere.
    const created = await createBooking(server.app, customer.token, worker.workerId, {
      skillCategory: ' electrician ',
      scheduledTime: new Date(Date.now() + 3_600_000).toISOString(),
    });
    expect(created.skillCategory).toBe('Electrician');
  });
});

describe('registration rules', () => {
  // The phone is 0345 plus seven random digits, padded with zeros: 42 gives 03450000042. That
  // keeps accepted sign-ups from clashing over a number. The fixed CNIC can be reused because the
  // cases that keep it are refused and store nothing.
  const registerWorkerWith = (fields: Record<string, unknown>) =>
    call(server.app, 'POST', '/api/auth/register', {
      body: {
        name: 'Rate Worker',
        phone: `0345${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`,
        email: '',
        password: 'long-enough-1',
        role: 'worker',
        skillCategory: 'Plumber',
        hourlyRate: 800,
        address: 'Karachi',
        cnicNumber: '42101-1234567-3',
        ...fields,
      },
    });

  // 99.99 and 100000.5 lie just outside the limits, and the test after this one takes 100 and
  // 100000 themselves, so both ends are shown to be inclusive.
  test.each([
    ['a rate of 0.001', { hourlyRate: 0.001 }, 'Hourly rate must be at least 100.'],
    ['a rate of 99.99', { hourlyRate: 99.99 }, 'Hourly rate must be at least 100.'],
    ['a rate over 100,000', { hourlyRate: 100_000.5 }, 'Hourly rate must be at most 100000.'],
    [
      'a CNIC without dashes',
      { cnicNumber: '4210112345673' },
      'CNIC must be in the form 12345-1234567-1.',
    ],
    [
      'a CNIC a digit short',
      { cnicNumber: '42101-123456-3' },
      'CNIC must be in the form 12345-1234567-1.',
    ],
    [
      'a CNIC with letters',
      { cnicNumber: '42101-12345a7-3' },
      'CNIC must be in the form 12345-1234567-1.',
    ],
  ])('refuses %s', async (_case, fields, message) => {
    const before = await rowCount('users');
    expectRefusal(await registerWorkerWith(fields), 400, message);
    expect(await rowCount('users')).toBe(before);
  });

  test.each([100, 100_000])('accepts a rate of %d', async (hourlyRate) => {
    // Gives 42101-7654321-3 for the rate of 100 and 42101-7654322-3 for the other, as both
    // accounts are stored and must not share a number.
    const cnic = `42101-765432${hourlyRate === 100 ? 1 : 2}-3`;
    // The spaces around the number must be gone from the stored profile, which is compared with
    // the bare value below.
    const reply = await registerWorkerWith({ hourlyRate, cnicNumber: ` ${cnic} ` });
    expect(reply.status).toBe(201);
    expect(reply.body.user.workerProfile).toMatchObject({ hourlyRate, cnicNumber: cnic });
  });
});

test('every request field has a plain name for messages', async () => {
  const doc = (await call(server.app, 'GET', '/api/openapi.json')).body;
  // Gathers every missing title before the one expectation, so a failure lists them all at once,
  // as method, path and field.
  const untitled: string[] = [];
  for (const [path, operations] of Object.entries<Json>(doc.paths)) {
    for (const [method, operation] of Object.entries<Json>(operations)) {
      // An operation without a request body yields an empty list here and goes on to its
      // parameters. Only the top level of a body is visited, not the fields of nested objects.
      for (const { schema } of Object.values<Json>(operation.requestBody?.content ?? {})) {
        for (const [name, property] of Object.entries<Json>(schema.properties ?? {})) {
          if (!property.title) untitled.push(`${method} ${path} ${name}`);
        }
      }
      for (const parameter of operation.parameters ?? []) {
        if (!parameter.schema.title) untitled.push(`${method} ${path} ${parameter.name}`);
      }
    }
  }
  expect(untitled).toEqual([]);
});

describe('the framework’s own refusals', () => {
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is then read back from the listening socket.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as { port: number }).port;
  });

  /** A raw request, since app.inject skips the HTTP parser whose errors are under test. */
  const raw = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      // Node's request sends the path as given, so the broken percent-encodings reach the server
      // unrepaired.
      const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }),
        );
      });
      // A connection that breaks rejects the promise, so the test fails at once instead of waiting
      // for its timeout.
      req.on('error', reject);
      req.end();
    });

  // The long path part has 301 characters, and the 20,000-character header exceeds Node's usual
  // limit of 16 KiB for all headers together.
  test.each([
    [
      'a path part over its length',
      `/api/chat/b${'7'.repeat(300)}`,
      {},
      414,
      'The address is too long.',
    ],
    ['a bad percent-encoding', '/api/chat/%zz%E0%A4', {}, 400, 'The address is not valid.'],
    ['a broken encoding in a path', '/api/workers/%C0%AF', {}, 400, 'The address is not valid.'],
    [
      'headers too large',
      '/api/workers/categories',
      { 'x-padding': 'p'.repeat(20_000) },
      431,
      'The request headers are too large.',
    ],
  ])(
    '%s comes back as the envelope without the address',
    async (_case, path, headers, status, message) => {
      const reply = await raw(path, headers);
      expect(reply.status).toBe(status);
      expect(reply.type).toMatch(/^application\/json/);
      expect(JSON.parse(reply.body)).toEqual({ success: false, code: expect.any(String), message });
      // Each alternative is a piece of one row's own input: the bad escape, the run of sevens, the
      // broken encoding and the header's name. A new row needs its own piece added here to be
      // covered.
      expect(reply.body).not.toMatch(/%zz|777|%C0|padding/);
    },
  );
});
