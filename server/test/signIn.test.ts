/*
 * Drives sign-in and sign-up through test servers to pin down three things: how wrong passwords
 * slow one account, how requests are limited per client address, and how older password hashes are
 * replaced. The account and password tests share a server whose address limit is set high enough
 * to stay out of the way; the address tests start a second one with a limit of 3 and its own
 * clock. Time moves only when a test moves it, so waits come out as exact numbers.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { hash } from '@node-rs/argon2';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  call,
  type Json,
  registerCustomer,
  startTestServer,
  type TestServer,
  uniquePhone,
} from './helpers.js';

let server: TestServer;
let now = Date.parse('2030-01-01T08:00:00.000Z');
const later = (seconds: number) => (now += seconds * 1000);

beforeAll(async () => {
  // With the usual limit in force, repeated failures from one address could be refused for the
  // address and hide the wait that belongs to the account.
  server = await startTestServer({ AUTH_RATE_LIMIT: '1000' }, { clock: () => now });
});
afterAll(() => server.close());

/**
 * Injects the request itself because the tests choose the client address and read the reply's
 * headers.
 */
async function login(identifier: string, password: string, address = '10.9.9.9') {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ identifier, password }),
  });
  return { status: reply.statusCode, body: reply.json() as Json, headers: reply.headers };
}

describe('guessing one account', () => {
  test('100 wrong passwords over 10 addresses are slowed; the owner gets in after the wait', async () => {
    const phone = uniquePhone();
    const { password } = await registerCustomer(server.app, { phone });
    const replies = [];
    for (let i = 0; i < 100; i += 1) {
      replies.push(await login(phone, `guess-${i}`, `10.0.0.${i % 10}`));
    }
    expect(replies.slice(0, 5).map((r) => r.status)).toEqual([401, 401, 401, 401, 401]);
    // The clock has not moved, and the last of these 95 refusals still asks for 30 seconds:
    // knocking during the wait does not lengthen it.
    for (const reply of replies.slice(5)) {
      expect(reply.status).toBe(429);
      expect(reply.body).toMatchObject({
        success: false,
        code: 'sign_in_delayed',
        retryAfter: 30,
        message: expect.stringContaining('Please wait 30 seconds'),
      });
      expect(reply.headers['retry-after']).toBe('30');
    }

    // Even the right password waits, or guessing would go on during the wait.
    expect((await login(phone, password, '10.1.1.1')).status).toBe(429);
    // Exactly the announced time, so an attempt must be let through at the moment the wait ends,
    // not a second later.
    later(30);
    const owner = await login(phone, password, '10.1.1.1');
    expect(owner.status).toBe(200);
    expect(owner.body.success).toBe(true);
    // The success started the account afresh.
    for (let i = 0; i < 4; i += 1) expect((await login(phone, 'wrong-again')).status).toBe(401);
  });

  test('each wait after the fifth failure doubles, up to 15 minutes', async () => {
    const phone = uniquePhone();
    await registerCustomer(server.app, { phone });
    for (let i = 0; i < 5; i += 1) await login(phone, 'nope');
    const waits = [];
    for (let i = 0; i < 7; i += 1) {
      // This attempt falls within the wait and is refused without counting as a failure. The one
      // after the clock moves is checked, fails, and starts the next, longer wait.
      const refused = await login(phone, 'nope');
      expect(refused.status).toBe(429);
      waits.push(refused.body.retryAfter);
      later(refused.body.retryAfter);
      expect((await login(phone, 'nope')).status).toBe(401);
    }
    // The wait doubles from 30 to 480 seconds; the next doubling would give 960 and is cut to 900,
    // where it stays.
    expect(waits).toEqual([30, 60, 120, 240, 480, 900, 900]);
  });

  test('attempts sent at the same moment cannot slip past the wait', async () => {
    const phone = uniquePhone();
    await registerCustomer(server.app, { phone });
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(phone, `burst-${i}`, `10.2.0.${i}`)),
    );
    const statuses = replies.map((r) => r.status);
    // All 20 start before any has finished, so a count taken only after the password check would
    // let too many through. Each has its own address, which leaves the account as the reason for
    // the refusals.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((s) => s !== 401).every((s) => s === 429)).toBe(true);
  });

  test('an unknown account is slowed just like a real one, in any spelling of the number', async () => {
    const phone = '03009990001';
    for (let i = 0; i < 5; i += 1) expect((await login(phone, 'x')).status).toBe(401);
    // The same number as above in international form, with +92 in place of the leading 0. The five
    // failures must be counted under one account for this to be refused.
    const refused = await login('+923009990001', 'x');
    expect(refused.status).toBe(429);
    expect(refused.body.code).toBe('sign_in_delayed');
  });
});

describe('per client address', () => {
  let limited: TestServer;
  // A clock apart from the outer one, so moving it cannot end or prolong a wait in the other
  // tests.
  let clock = Date.parse('2030-01-01T08:00:00.000Z');
  beforeAll(async () => {
    limited = await startTestServer({ AUTH_RATE_LIMIT: '3' }, { clock: () => clock });
  });
  afterAll(() => limited.close());

  const attempt = (url: string, body: unknown, address: string) =>
    limited.app.inject({
      method: 'POST',
      url,
      remoteAddress: address,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });

  test('only failed sign-ins use up the budget, so people behind one address do not lock each other out', async () => {
    const people = [];
    for (let i = 0; i < 3; i += 1) people.push(await registerCustomer(limited.app));
    const address = '100.64.0.1';
    // Twelve sign-ins from one address against a limit of 3: if successes counted, the fourth
    // would already be refused.
    for (let round = 0; round < 4; round += 1) {
      for (const person of people) {
        const reply = await attempt(
          '/api/auth/login',
          { identifier: person.user.phone, password: person.password },
          address,
        );
        expect(reply.statusCode).toBe(200);
      }
    }
    const failures = [];
    // Going round three accounts leaves each with at most two failures, well below the five that
    // start an account's wait, so the 429 comes from the address limit.
    for (let i = 0; i < 4; i += 1) {
      const reply = await attempt(
        '/api/auth/login',
        { identifier: people[i % 3].user.phone, password: 'wrong' },
        address,
      );
      failures.push(reply.statusCode);
    }
    expect(failures).toEqual([401, 401, 401, 429]);
    // Once the budget is spent the right password is refused too, and with another code than the
    // account's wait has.
    const blocked = await attempt(
      '/api/auth/login',
      { identifier: people[0].user.phone, password: people[0].password },
      address,
    );
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toMatchObject({ code: 'too_many_attempts', retryAfter: 60 });
    expect(blocked.json().message).toMatch(/^Too many attempts/);

    // The same account gets in from another address at the same moment, which shows that the block
    // lies on the address and not on the account.
    const elsewhere = await attempt(
      '/api/auth/login',
      { identifier: people[0].user.phone, password: people[0].password },
      '100.64.0.2',
    );
    expect(elsewhere.statusCode).toBe(200);
    // Moves on by the 60 seconds given in retryAfter, after which the address may try again.
    clock += 60_000;
    const nextMinute = await attempt(
      '/api/auth/login',
      { identifier: people[0].user.phone, password: people[0].password },
      address,
    );
    expect(nextMinute.statusCode).toBe(200);
  });

  test('failed sign-ins sent at once from one address are counted exactly', async () => {
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        attempt('/api/auth/login', { identifier: `0301555000${i}`, password: 'x' }, '100.64.2.1'),
      ),
    );
    // Which three are checked first is not fixed, so the statuses are sorted and only their
    // numbers compared.
    const statuses = replies.map((reply) => reply.statusCode).sort();
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
  });

  test('sign-ups are limited per address', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i += 1) {
      const reply = await attempt(
        '/api/auth/register',
        {
          name: 'Nadia',
          phone: uniquePhone(),
          email: '',
          password: 'chai-and-rusk-9',
          role: 'customer',
        },
        '100.64.1.1',
      );
      // Unlike sign-ins, successful sign-ups use up the budget: three are created and the fourth
      // is refused, though its phone number is new.
      statuses.push(reply.statusCode);
    }
    expect(statuses).toEqual([201, 201, 201, 429]);
  });
});

describe('passwords', () => {
  // Builds a stored hash as text: the scheme, N, r, p, then salt and key in base64, parted by
  // dollar signs. The parameters travel with the hash, so it can be checked without knowing them
  // beforehand.
  const scryptHash = (password: string) => {
    const salt = randomBytes(16);
    const key = scryptSync(password, salt, 64, { N: 16_384, r: 8, p: 1 });
    return ['scrypt', 16_384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
  };
  test.each([
    ['scrypt', scryptHash],
    // The earlier Argon2id settings: 19 MiB, two passes.
    [
      'Argon2id at 19 MiB',
      (password: string) =>
        hash(password, { algorithm: 2, memoryCost: 19_456, timeCost: 2, parallelism: 1 }),
    ],
  ])('an account hashed with %s signs in and is re-hashed as today', async (_, makeHash) => {
    const phone = uniquePhone();
    const { user } = await registerCustomer(server.app, { phone });
    const legacy = await makeHash('old-kept-pass');
    const rowId = Number(user.id.slice(1));
    // A function, so that each check reads the row as it is then, before and after the re-hash.
    const storedHash = async () =>
      (
        await server.database.db
          .selectFrom('users')
          .select('password_hash')
          .where('id', '=', rowId)
          .executeTakeFirstOrThrow()
      ).password_hash;
    // Replaces the hash made at registration, so the account now has the old password in the old
    // format.
    await server.database.db
      .updateTable('users')
      .set({ password_hash: legacy })
      .where('id', '=', rowId)
      .execute();

    // A wrong password must leave the old hash in place; replacing it here would lock the owner
    // out.
    expect((await login(phone, 'old-kept-pass!')).status).toBe(401);
    expect(await storedHash()).toBe(legacy);
    expect((await login(phone, 'old-kept-pass')).status).toBe(200);
    // Argon2 counts memory in KiB, so m=9216 is 9 MiB, with four passes and one lane. Signing in
    // again below proves that the new hash accepts the same password.
    expect(await storedHash()).toMatch(/^\$argon2id\$v=19\$m=9216,t=4,p=1\$/);
    expect((await login(phone, 'old-kept-pass')).status).toBe(200);
  });

  test('sign-up refuses one of the most used passwords, with a code for the app', async () => {
    // Capitals, small letters and digits do not save this password; being widely used is enough to
    // refuse it.
    const reply = await call(server.app, 'POST', '/api/auth/register', {
      body: {
        name: 'Kamran',
        phone: uniquePhone(),
        email: '',
        password: 'Qwerty123',
        role: 'customer',
      },
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({
      success: false,
      code: 'password_common',
      message: 'This password is one of the most used and easy to guess. Please choose another.',
    });
  });
});
