/*
 * Checks over real loopback sockets how the server's time-outs and its cap on connections per
 * address treat slow or silent peers. Each test starts its own server and database through
 * listening(), which queues their teardown for afterEach. One test holds hundreds of half-sent
 * requests open beside a normal client; the other compares the event stream with an ordinary reply
 * that falls quiet.
 */
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, test } from 'vitest';
import type { DatabaseHandle } from '../src/db/database.js';
import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { buildServer } from '../src/server.js';
import { createTestDatabase, registerCustomer, type TestDatabase, testConfig } from './helpers.js';
import { openEventStream } from './sse.js';

let cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last queued runs first, so a client stream opened by a test is closed before the server it is
  // connected to.
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

/** A real listening server on loopback, with the given settings. */
async function listening(
  env: Record<string, string>,
  extend: (app: FastifyInstance) => void = () => {},
): Promise<{ port: number; base: string }> {
  const testDb: TestDatabase = await createTestDatabase();
  const database: DatabaseHandle = createDatabase(testDb.url);
  await migrateToLatest(database.db, database.kind);
  const app = await buildServer(testConfig(testDb.url, env), { database });
  // Routes have to be added before listen(), because Fastify accepts none once it has started.
  extend(app);
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  cleanups.push(async () => {
    // The server goes first, since its requests use the database handle, and the handle is closed
    // before the database under it is dropped.
    await app.close();
    await database.close();
    await testDb.drop();
  });
  return { port: Number(new URL(base).port), base };
}

interface Staller {
  socket: Socket;
  received: string;
  closed: Promise<void>;
}

/** A client that sends the headers and half of its body, then says nothing more. */
function stall(port: number, localAddress: string): Promise<Staller> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    const staller: Staller = {
      socket,
      received: '',
      closed: new Promise((done) => socket.once('close', () => done())),
    };
    socket.on('data', (chunk) => (staller.received += chunk.toString()));
    // This listener stays for the socket's whole life. The reject below is removed after one
    // error, and a later error event without a listener, such as a reset by the server, would be
    // thrown and end the test run.
    socket.on('error', () => {});
    socket.once('connect', () => {
      // The body is announced as 2,000 bytes but only 19 are sent, so the server is left waiting
      // for the other 1,981.
      socket.write(
        'POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 2000\r\n\r\n{"identifier":"0300',
      );
      resolve(staller);
    });
    socket.once('error', reject);
  });
}

test('500 clients stalling mid-body neither starve a normal client nor keep their connections', async () => {
  const { port, base } = await listening({
    REQUEST_TIMEOUT_MS: '1500',
    HEADERS_TIMEOUT_MS: '1000',
    MAX_CONNECTIONS_PER_ADDRESS: '50',
  });
  // One request first, so the timed ones below do not include the route's first-use work.
  expect((await fetch(`${base}/api/workers/categories`)).status).toBe(200);
  // Five loopback addresses of 100 stallers each: half of them over the cap.
  const stallers: Staller[] = [];
  for (let batch = 0; batch < 5; batch += 1) {
    const address = `127.0.0.${batch + 2}`;
    stallers.push(...(await Promise.all(Array.from({ length: 100 }, () => stall(port, address)))));
  }

  for (let i = 0; i < 5; i += 1) {
    const reply = await fetch(`${base}/api/workers/categories`, {
      signal: AbortSignal.timeout(1000),
    });
    expect(reply.status).toBe(200);
    expect((await reply.json()).success).toBe(true);
  }

  const allClosed = Promise.all(stallers.map((s) => s.closed)).then(() => true);
  // Resolves to false instead of rejecting, so that a socket left open shows up as a failed
  // expectation.
  const deadline = new Promise<false>((resolve) => setTimeout(() => resolve(false), 10_000));
  expect(await Promise.race([allClosed, deadline])).toBe(true);
  // The ones within the cap were held until the request time-out; the rest were turned away.
  const timedOut = stallers.filter((s) => s.received.startsWith('HTTP/1.1 408'));
  expect(timedOut).toHaveLength(250);
  // Those over the cap are closed without any HTTP reply, which is how they differ from the 408
  // group.
  expect(stallers.filter((s) => s.received === '')).toHaveLength(250);
}, 30_000);

test('the event stream is spared the idle time-out that ends other quiet replies', async () => {
  let app!: FastifyInstance;
  const { base } = await listening({ CONNECTION_TIMEOUT_MS: '400' }, (server) => {
    app = server;
    server.get('/api/other-stream', { config: { public: true } }, (_request, reply) => {
      reply.hijack();
      reply.raw.writeHead(200, { 'content-type': 'text/event-stream' });
      reply.raw.write(': open\n\n');
      // The reply stays silent for 1,200 ms, three times the idle limit of 400 ms, so the
      // connection is cut before this end is written.
      setTimeout(() => reply.raw.end('data: late\n\n'), 1200);
    });
  });
  const { token } = await registerCustomer(app);

  const stream = await openEventStream(base, token);
  cleanups.push(async () => stream.close());
  const outcome = await Promise.race([
    stream.ended.then(() => 'ended'),
    new Promise((resolve) => setTimeout(() => resolve('still open'), 1200)),
  ]);
  expect(stream.status).toBe(200);
  expect(outcome).toBe('still open');

  const other = await fetch(`${base}/api/other-stream`, { signal: AbortSignal.timeout(5000) });
  // text() rejects when the connection breaks before the body is complete; a reply that ended
  // normally would give its text and fail here.
  expect(await other.text().catch(() => 'cut off')).toBe('cut off');
}, 30_000);
