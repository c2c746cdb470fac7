/*
 * Checks that an event stream lives only as long as the session behind it and the server that
 * sends it. The shared server runs with short heartbeats and a clock that the tests can move
 * forward, so a token can expire without waiting. Streams opened through stream() are collected in
 * open and closed before that server; the last test closes a server of its own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, registerCustomer, startTestServer, type TestServer } from './helpers.js';
import { type EventStreamClient, openEventStream } from './sse.js';

const HEARTBEAT_MS = 100;
const DAY_MS = 86_400_000;
/** Moved past a token's lifetime to expire it; the heartbeats keep real time. */
let clockOffset = 0;

let server: TestServer;
let base: string;
const open: EventStreamClient[] = [];

beforeAll(async () => {
  // The clock reads clockOffset at each call, so a later change takes effect on the running
  // server.
  server = await startTestServer(
    {},
    { eventHeartbeatMs: HEARTBEAT_MS, clock: () => Date.now() + clockOffset },
  );
  base = await server.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  open.forEach((stream) => stream.close());
  await server.close();
});

async function stream(token: string | undefined): Promise<EventStreamClient> {
  const client = await openEventStream(base, token);
  open.push(client);
  return client;
}

const sessions = (token: string) => ({
  remove: () => call(server.app, 'POST', '/api/auth/logout', { token, body: {} }),
  expire: async () => {
    // Moves the clock of the whole server by one full token lifetime, and it is not set back.
    // Tokens issued before this have expired; an account registered later gets one that counts
    // from the moved clock.
    clockOffset += server.config.tokenTtlDays * DAY_MS;
  },
});

describe('the door', () => {
  test.each([
    ['no token', undefined],
    ['a token nobody issued', 'x'.repeat(43)],
  ])('%s is refused with the 401 envelope', async (_case, token) => {
    const client = await stream(token);
    expect(client.status).toBe(401);
    expect(client.contentType).toMatch(/^application\/json/);
    expect(client.refusal).toEqual({
      success: false,
      code: expect.any(String),
      message: expect.any(String),
    });
  });

  test('a signed-in account gets an event stream with comment lines as heartbeats', async () => {
    const { token } = await registerCustomer(server.app);
    const client = await stream(token);
    expect(client.status).toBe(200);
    expect(client.contentType).toBe('text/event-stream; charset=utf-8');
    await client.waitFor((e) => e.event === 'ready');
    const before = client.comments;
    await new Promise((done) => setTimeout(done, HEARTBEAT_MS * 5));
    // Five intervals have passed, but two new comments are enough, which leaves room for late
    // timers on a busy machine.
    expect(client.comments).toBeGreaterThan(before + 1);
  });
});

describe('a session that stops holding ends the stream', () => {
  test.each([
    ['signed out (session removed)', 'remove'],
    ['expired', 'expire'],
  ] as const)('%s: the envelope of a 401, then the end', async (_case, revoke) => {
    const { token } = await registerCustomer(server.app);
    const client = await stream(token);
    // Waiting for ready proves that the session was accepted first, so the end seen below comes
    // from its loss.
    await client.waitFor((e) => e.event === 'ready');
    await sessions(token)[revoke]();
    await client.ended;
    // The refusal must be the last event before the end. Its id is null because it is not one of
    // the account's numbered events.
    expect(client.events.at(-1)).toEqual({
      id: null,
      event: 'unauthorized',
      data: {
        success: false,
        code: expect.any(String),
        message: expect.stringMatching(/sign in again/),
      },
    });
    const again = await stream(token);
    expect(again.status).toBe(401);
  });
});

test('closing the server ends open streams instead of waiting for them', async () => {
  const own = await startTestServer();
  const ownBase = await own.app.listen({ host: '127.0.0.1', port: 0 });
  const { token } = await registerCustomer(own.app);
  const clients = await Promise.all([1, 2, 3].map(() => openEventStream(ownBase, token)));
  await Promise.all(clients.map((c) => c.waitFor((e) => e.event === 'ready')));
  // The clients are still connected here, so a close() that waited for them to leave would run
  // into the test's time-out.
  await own.close();
  await Promise.all(clients.map((c) => c.ended));
});
