/*
 * Drives the registration, login and current-user routes through one test server that the whole
 * file shares, and looks into its database where a reply cannot show the effect. Accounts made by
 * one test are still there for the next, so tests take fresh phone numbers or fixed ones of their
 * own, and compare user counts before and after instead of expecting a set number. The last test
 * checks what is stored for a password and a token.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  call,
  registerCustomer,
  registerWorker,
  startTestServer,
  type TestServer,
  uniquePhone,
} from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Counts rows straight from the table, so a refused request that still stored a user would show.
 */
const userCount = async () =>
  (await server.database.db.selectFrom('users').select('id').execute()).length;

/**
 * A customer body meant to be accepted as it stands, so that a refusal comes from the fields a
 * test replaces. The overrides are spread last, and each call takes a new phone number so that a
 * clash with an earlier account does not hide the error under test.
 */
const customerBody = (fields: Record<string, unknown> = {}) => ({
  name: 'Hina Butt',
  phone: uniquePhone(),
  email: '',
  password: 'hina-pass',
  role: 'customer',
  skillCategory: null,
  hourlyRate: null,
  address: null,
  cnicNumber: null,
  ...fields,
});

describe('register', () => {
  test('a customer gets a token and exactly the user members the app reads', async () => {
    const reply = await call(server.app, 'POST', '/api/auth/register', {
      body: customerBody({ phone: '0300 1112223', email: 'Hina@Example.com' }),
    });
    expect(reply.status).toBe(201);
    expect(reply.body.success).toBe(true);
    expect(reply.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The whole user is compared, so an added or missing member fails the test; just the id is
    // matched by shape. The phone comes back in international form, `0300 1112223` as
    // `+923001112223`, while the e-mail keeps its capitals.
    expect(reply.body.user).toEqual({
      id: expect.stringMatching(/^u\d+$/),
      name: 'Hina Butt',
      phone: '+923001112223',
      email: 'Hina@Example.com',
      role: 'customer',
      avatar: '',
      phoneVerified: false,
      workerProfile: null,
    });
  });

  // The input is deliberately untidy: blanks around the name are trimmed, `mason` becomes `Mason`,
  // and a null rate becomes 500 an hour.
  test('a worker gets a profile with all 19 members, the default rate and their own CNIC', async () => {
    const { user } = await registerWorker(server.app, {
      name: '  Asif Mistri ',
      skillCategory: 'mason',
      hourlyRate: null,
      address: 'Johar Town, Lahore',
      cnicNumber: '35202-7654321-5',
    });
    expect(user.role).toBe('worker');
    expect(user.name).toBe('Asif Mistri');
    expect(user.workerProfile).toEqual({
      id: expect.stringMatching(/^w\d+$/),
      userId: user.id,
      name: 'Asif Mistri',
      skillCategory: 'Mason',
      experienceYears: 0,
      hourlyRate: 500,
      dailyRate: 3000,
      bio: '',
      cnicNumber: '35202-7654321-5',
      isVerified: true,
      verificationStatus: 'verified',
      rejectionReason: '',
      isAvailable: true,
      latitude: 31.469,
      longitude: 74.272,
      address: 'Johar Town, Lahore',
      ratingAverage: 0,
      ratingCount: 0,
      distanceKm: null,
      avatar: '',
    });
  });

  // Each row holds a case name, the fields to replace and a part of the expected message. An
  // undefined phone disappears when the body is written as JSON, which makes it a missing member.
  // The rate `'750'` must be refused as text and not converted to a number.
  test.each([
    ['an empty name', { name: '' }, 'Please enter your name.'],
    ['a name of blanks', { name: '   ' }, 'Please enter your name.'],
    ['a short password', { password: '12345' }, 'Password must be at least 6 characters.'],
    ['a phone that is not Pakistani', { phone: '+4420123456' }, 'valid Pakistani phone'],
    ['a malformed e-mail', { email: 'not-an-email' }, 'valid e-mail'],
    ['an unknown role', { role: 'admin' }, 'Role must be one of: customer, worker.'],
    ['a missing phone', { phone: undefined }, 'Phone number is required.'],
    ['a rate sent as text', { role: 'worker', hourlyRate: '750' }, 'Hourly rate must be a number'],
    ['a name sent as a number', { name: 42 }, 'Name must be a text.'],
    [
      'a worker without CNIC',
      { role: 'worker', skillCategory: 'Plumber', address: 'Karachi', cnicNumber: ' ' },
      'CNIC is required',
    ],
    [
      'a worker with an unknown skill',
      { role: 'worker', skillCategory: 'Astronaut', address: 'Karachi', cnicNumber: '1' },
      'skill category',
    ],
    [
      'a worker with a negative rate',
      {
        role: 'worker',
        skillCategory: 'Plumber',
        hourlyRate: -5,
        address: 'Karachi',
        cnicNumber: '1',
      },
      'Hourly rate must be at least 100.',
    ],
  ])('refuses %s and stores nothing', async (_case, fields, message) => {
    // Counted anew for each case, because earlier tests have left users behind.
    const before = await userCount();
    const reply = await call(server.app, 'POST', '/api/auth/register', {
      body: customerBody(fields),
    });
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toContain(message);
    expect(await userCount()).toBe(before);
  });

  test('refuses a phone or e-mail that is already registered, in any form or case', async () => {
    await registerCustomer(server.app, { phone: '03009998887', email: 'taken@example.com' });
    const before = await userCount();
    // Four spellings of the number registered above, the last in Urdu digits. The body's e-mail is
    // empty, so the phone is what clashes.
    for (const phone of ['+923009998887', '00923009998887', '923009998887', '۰۳۰۰۹۹۹۸۸۸۷']) {
      const reply = await call(server.app, 'POST', '/api/auth/register', {
        body: customerBody({ phone }),
      });
      expect(reply.status).toBe(409);
      expect(reply.body.message).toContain('phone number already exists');
    }
    // This body has a fresh phone number, so the e-mail, differing just in case, must cause the
    // conflict.
    const byEmail = await call(server.app, 'POST', '/api/auth/register', {
      body: customerBody({ email: 'TAKEN@example.COM' }),
    });
    expect(byEmail.status).toBe(409);
    expect(byEmail.body.message).toContain('e-mail already exists');
    // One count covers all five refused attempts.
    expect(await userCount()).toBe(before);
  });
});

describe('login', () => {
  const phone = '03211234567';
  const password = 'open-sesame';
  // One account serves all the login tests; it is registered once, before the first of them.
  beforeAll(async () => {
    await registerCustomer(server.app, { phone, email: 'Zara@Example.pk', password });
  });

  // Spellings of one number, with and without the country code or a dash. The last two use Urdu
  // and Arabic digits, which are different Unicode characters even where they look the same.
  test.each([
    '+923211234567',
    '00923211234567',
    '03211234567',
    '923211234567',
    '0321-1234567',
    '۰۳۲۱-۱۲۳۴۵۶۷',
    '+٩٢٣٢١١٢٣٤٥٦٧',
  ])('accepts the phone written as %s', async (identifier) => {
    const reply = await call(server.app, 'POST', '/api/auth/login', {
      body: { identifier, password },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: true, user: { phone: '+923211234567' } });
    expect(typeof reply.body.token).toBe('string');
  });

  test('accepts the e-mail in any case', async () => {
    const reply = await call(server.app, 'POST', '/api/auth/login', {
      body: { identifier: 'zara@EXAMPLE.pk', password },
    });
    expect(reply.body.success).toBe(true);
  });

  // The first row pairs a known phone with a wrong password, the others an unknown account with
  // the right one. The same status and message for all three keep the reply's text from telling
  // whether an account exists.
  test.each([
    ['a wrong password', phone, 'open-sesame!'],
    ['an unknown phone', '03000000009', password],
    ['an unknown e-mail', 'nobody@example.pk', password],
  ])('refuses %s with one message for all', async (_case, identifier, pass) => {
    const reply = await call(server.app, 'POST', '/api/auth/login', {
      body: { identifier, password: pass },
    });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({
      success: false,
      code: expect.any(String),
      message: 'Incorrect phone number, e-mail or password.',
    });
  });
});

describe('me', () => {
  test('returns the signed-in user, also to a GET that carries a JSON content type', async () => {
    const { token, user } = await registerWorker(server.app);
    const reply = await call(server.app, 'GET', '/api/auth/me', { token });
    expect(reply.status).toBe(200);
    // The user given at registration must equal the one read back here, so both routes have to
    // describe a worker alike.
    expect(reply.body).toEqual({ success: true, user });
  });

  // The unknown token has the 43 characters that registration tokens have, so its length does not
  // give it away.
  test.each([
    ['no token', undefined, 'Please sign in to continue.'],
    ['an unknown token', 'x'.repeat(43), 'no longer valid'],
  ])('refuses %s', async (_case, token, message) => {
    const reply = await call(server.app, 'GET', '/api/auth/me', { token });
    expect(reply.status).toBe(401);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toContain(message);
  });

  test('refuses an expired token', async () => {
    const { token } = await registerCustomer(server.app);
    // The session's expiry is moved one second into the past, which saves waiting for it. The row
    // is found by the token's SHA-256 in hex, since the table does not hold the token itself.
    await server.database.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', createHash('sha256').update(token).digest('hex'))
      .execute();
    const reply = await call(server.app, 'GET', '/api/auth/me', { token });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({
      success: false,
      code: expect.any(String),
      message: 'Your session has expired. Please sign in again.',
    });
  });

  test('issues tokens that expire after the configured number of days', async () => {
    const { token } = await registerCustomer(server.app);
    const session = await server.database.db
      .selectFrom('sessions')
      .select('expires_at')
      .where('token_hash', '=', createHash('sha256').update(token).digest('hex'))
      .executeTakeFirstOrThrow();
    // The divisor is the number of milliseconds in a day.
    const days = (Date.parse(session.expires_at) - Date.now()) / 86_400_000;
    // Some time passes between issuing the token and this check, so slightly less than the full
    // term is left. The margin of 0.01 day allows about 14 minutes; the upper bound needs none, as
    // the remaining time just shrinks.
    expect(days).toBeGreaterThan(server.config.tokenTtlDays - 0.01);
    expect(days).toBeLessThanOrEqual(server.config.tokenTtlDays);
  });
});

test('the database holds neither the password nor the token, only salted and plain hashes', async () => {
  const password = 'Visible-Secret-123';
  const { token, user } = await registerCustomer(server.app, { password });
  // The public id is a letter before the row number: `u12` gives 12.
  const rowId = Number(user.id.slice(1));
  const account = await server.database.db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', rowId)
    .executeTakeFirstOrThrow();
  const sessions = await server.database.db
    .selectFrom('sessions')
    .selectAll()
    .where('user_id', '=', rowId)
    .execute();
  // Whole rows are searched as one text, so a password or token left in any column of either table
  // would be found.
  const stored = JSON.stringify([account, sessions]);
  expect(stored).not.toContain(password);
  expect(stored).not.toContain(token);
  // Pins the Argon2id cost as well as the format: 9216 KiB of memory, 4 passes, 1 lane, then the
  // salt and the hash. Changing the cost settings means changing this pattern too.
  expect(account.password_hash).toMatch(/^\$argon2id\$v=19\$m=9216,t=4,p=1\$[^$]+\$[^$]+$/);
  // The token is hashed without a salt, which lets a session be looked up by the hash alone.
  expect(sessions.map((s) => s.token_hash)).toContain(
    createHash('sha256').update(token).digest('hex'),
  );
  // A second account with the same password must get another hash, which shows that the salt
  // differs between accounts.
  const other = await registerCustomer(server.app, { password });
  const otherHash = await server.database.db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', Number(other.user.id.slice(1)))
    .executeTakeFirstOrThrow();
  expect(otherHash.password_hash).not.toBe(account.password_hash);
});
