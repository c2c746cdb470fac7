/*
 * Checks the life of a sign-in session through the API: logout, the list of devices, signing out
 * elsewhere, expiry and the cap per account. The server takes its time from `now`, which the tests
 * move forward by hand and never set back, so days pass without waiting. Tests share the server
 * and that clock but register accounts of their own, and therefore measure time from wherever
 * `now` stands when they begin.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { tokenHash } from '../src/auth/tokens.js';
import { call, type Json, registerCustomer, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let now = Date.parse('2030-01-01T08:00:00.000Z');
const DAY = 86_400_000;

beforeAll(async () => {
  // The closure reads `now` at each call, so changing the variable moves the running server's
  // clock.
  server = await startTestServer({}, { clock: () => now });
});
afterAll(() => server.close());

const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

async function signIn(phone: string, password: string, userAgent = 'okhttp/4.12.0') {
  const reply = await call(server.app, 'POST', '/api/auth/login', {
    body: { identifier: phone, password },
    headers: { 'user-agent': userAgent },
  });
  expect(reply.status).toBe(200);
  return reply.body.token as string;
}

/** An account signed in on a second device besides the one that registered. */
async function twoDevices() {
  // Registering already signs the account in, and that token is the first device. The sign-in
  // below adds the second, whose user agent is what the list later shows as "Chrome on Android".
  const account = await registerCustomer(server.app, {});
  const phone = account.user.phone;
  const second = await signIn(phone, account.password, ANDROID_CHROME);
  return { ...account, phone, first: account.token, second };
}

const me = async (token: string) =>
  (await call(server.app, 'GET', '/api/auth/me', { token })).status;

describe('logout', () => {
  test('revokes the presented token only', async () => {
    const { first, second } = await twoDevices();
    const reply = await call(server.app, 'POST', '/api/auth/logout', { token: first, body: {} });
    expect(reply).toEqual({ status: 200, body: { success: true, message: 'Signed out.' } });
    expect(await me(first)).toBe(401);
    expect(await me(second)).toBe(200);
  });

  test('takes a request without a body, as the app may send it', async () => {
    const { first } = await twoDevices();
    // The headers announce JSON but no bytes follow. Empty text is not valid JSON, so a parser
    // that insisted on a document would refuse the request before the logout could run.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: {
        authorization: `Bearer ${first}`,
        'content-type': 'application/json',
        'content-length': '0',
      },
    });
    expect(reply.statusCode).toBe(200);
    expect(await me(first)).toBe(401);
  });
});

describe('the list of sessions', () => {
  test("shows this account's devices, the current one marked, and nothing secret", async () => {
    const { first, second } = await twoDevices();
    const other = await registerCustomer(server.app);
    const reply = await call(server.app, 'GET', '/api/auth/sessions', { token: second });
    expect(reply.status).toBe(200);
    const sessions: Json[] = reply.body.sessions;
    expect(sessions).toHaveLength(2);
    // The list was asked for with the second token, so the Chrome entry is the current one. Both
    // times equal `now` because the clock stands still during the test. An entry with a further
    // defined field would not match.
    expect(sessions).toContainEqual({
      id: expect.stringMatching(/^s\d+$/),
      label: 'Chrome on Android',
      createdAt: new Date(now).toISOString(),
      lastUsedAt: new Date(now).toISOString(),
      current: true,
    });
    expect(sessions.filter((s) => s.current)).toHaveLength(1);
    expect(sessions.map((s) => s.label).sort()).toEqual(['Chrome on Android', 'Unknown device']);
    const text = JSON.stringify(reply.body);
    // Searches the whole reply as text, so a token or the stored hash would be found under
    // whatever field name it appeared.
    for (const secret of [first, second, tokenHash(first), other.token]) {
      expect(text).not.toContain(secret);
    }
  });

  test('signing out everywhere else keeps this device and leaves other accounts alone', async () => {
    const { first, second, phone, password } = await twoDevices();
    const third = await signIn(phone, password);
    const other = await registerCustomer(server.app);
    // Each token has been checked once, so the server holds it as a recent session.
    expect([await me(first), await me(second), await me(third)]).toEqual([200, 200, 200]);
    const reply = await call(server.app, 'DELETE', '/api/auth/sessions', { token: second });
    expect(reply.body).toEqual({
      success: true,
      message: 'Signed out on every other device.',
      signedOut: 2,
    });
    // Tokens the server had just accepted are refused at once, so an ending also reaches sessions
    // that were checked moments before.
    expect([await me(first), await me(second), await me(third)]).toEqual([401, 200, 401]);
    expect(await me(other.token)).toBe(200);
    const list = await call(server.app, 'GET', '/api/auth/sessions', { token: second });
    expect(list.body.sessions.map((s: Json) => s.current)).toEqual([true]);
  });

  test.each([
    ['POST', '/api/auth/logout'],
    ['GET', '/api/auth/sessions'],
    ['DELETE', '/api/auth/sessions'],
  ] as const)('%s %s needs a signed-in user', async (method, url) => {
    const reply = await call(server.app, method, url, { body: method === 'POST' ? {} : undefined });
    expect(reply.status).toBe(401);
    expect(reply.body.success).toBe(false);
  });
});

describe('sessions end', () => {
  // Reads the row directly, because a request made with the token could itself record a use and
  // change the value being checked.
  const lastUsed = async (token: string) =>
    (
      await server.database.db
        .selectFrom('sessions')
        .select('last_used_at')
        .where('token_hash', '=', tokenHash(token))
        .executeTakeFirstOrThrow()
    ).last_used_at;

  test('after 14 days unused, while use keeps them alive up to their absolute expiry', async () => {
    const signedInAt = now;
    const kept = await registerCustomer(server.app);
    const idle = await registerCustomer(server.app);
    // The kept session is used on day 13 and again on day 26, so no gap reaches 14 days. The idle
    // one is not used after registration and is 26 days unused when it is tried.
    now += 13 * DAY;
    expect(await me(kept.token)).toBe(200);
    now += 13 * DAY;
    expect(await me(kept.token)).toBe(200);
    const expired = await call(server.app, 'GET', '/api/auth/me', { token: idle.token });
    expect(expired.body).toEqual({
      success: false,
      code: expect.any(String),
      message: 'Your session has expired. Please sign in again.',
    });
    // TOKEN_TTL_DAYS after sign-in the token ends, used or not, and in the very second it does.
    now = signedInAt + 30 * DAY - 1000;
    // The last use was on day 26, about four days ago, so disuse cannot be what ends the session
    // here. One second before the 30 days are up it is accepted, and at exactly 30 days it is
    // refused.
    expect(await me(kept.token)).toBe(200);
    now += 1000;
    expect(await me(kept.token)).toBe(401);
  });

  test('record their last use at most once a minute', async () => {
    const { token } = await registerCustomer(server.app);
    const signedIn = await lastUsed(token);
    // The first request comes 30 seconds after the recorded use and writes nothing. The second
    // comes 61 seconds after it and is recorded, although only 31 seconds have passed since the
    // request before: the minute runs from the last recorded use.
    now += 30_000;
    await me(token);
    expect(await lastUsed(token)).toBe(signedIn);
    now += 31_000;
    await me(token);
    expect(await lastUsed(token)).toBe(new Date(now).toISOString());
  });

  test('an account keeps its 10 newest sessions', async () => {
    const { token, user, password } = await registerCustomer(server.app);
    // Has the server check this token once, so that it must also forget a recently used session
    // when newer ones push it out.
    expect(await me(token)).toBe(200);
    const tokens = [token];
    // Registration plus 11 sign-ins make 12 sessions, so tokens 0 and 1 go and token 2 is the
    // oldest one left. The clock does not move between them, so their sign-in times cannot tell
    // which is newer.
    for (let i = 0; i < 11; i += 1) tokens.push(await signIn(user.phone, password));
    // The API's user id has one character in front of the row number, which slice(1) takes off.
    const rows = await server.database.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', Number(user.id.slice(1)))
      .execute();
    expect(rows).toHaveLength(10);
    expect(await me(tokens[0])).toBe(401);
    expect(await me(tokens[1])).toBe(401);
    expect(await me(tokens[2])).toBe(200);
    expect(await me(tokens[11])).toBe(200);
  });
});
