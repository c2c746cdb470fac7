/*
 * Kills a server process in the middle of a burst of chat messages, starts another on the same
 * database and checks that a reconnecting client misses nothing and gets nothing twice. The client
 * notes the last event id it saw, and the second stream resumes from that id. What it receives is
 * compared with the `event_outbox` rows, read through a database handle of the test's own.
 * `server` is reassigned at the restart, so later requests reach the new process.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { bookingBody, createTestDatabase, type Json, type TestDatabase } from './helpers.js';
import { http, type RunningServer, startServerProcess, trustOverHttp } from './process.js';
import { contentEvents, openEventStream } from './sse.js';

let database: TestDatabase;
let server: RunningServer;
let reader: DatabaseHandle;

beforeAll(async () => {
  database = await createTestDatabase();
  server = await startServerProcess(database.url);
  // This handle belongs to the test process, so it outlives the killed server.
  reader = createDatabase(database.url);
});
afterAll(async () => {
  await reader.close();
  if (server.child.exitCode === null) server.child.kill('SIGKILL');
  await server.exited;
  await database.drop();
});

/**
 * `server.base` is read at each call, which lets the same helper work before and after the
 * restart.
 */
const api = (method: string, path: string, token?: string, body?: unknown) =>
  http(server.base, method, path, token, body);

async function register(fields: Record<string, unknown>): Promise<Json> {
  const reply = await api('POST', '/api/auth/register', undefined, {
    email: '',
    password: 'restart-pass',
    skillCategory: null,
    hourlyRate: null,
    address: null,
    cnicNumber: null,
    ...fields,
  });
  return trustOverHttp(server.base, reply.body);
}

test('a client that reconnects after a kill receives every event stored meanwhile, once, in order', async () => {
  const customer = await register({ name: 'Rida', phone: '03451239001', role: 'customer' });
  const worker = await register({
    name: 'Waqar',
    phone: '03451239002',
    role: 'worker',
    skillCategory: 'Plumber',
    hourlyRate: 650,
    address: 'Lahore',
    cnicNumber: '35202-0000000-1',
  });
  const booking = (
    await api(
      'POST',
      '/api/bookings',
      customer.token,
      bookingBody(worker.user.workerProfile.id, { skillCategory: 'Plumber' }),
    )
  ).body.booking;
  const say = (text: string) =>
    api('POST', '/api/chat', worker.token, {
      bookingId: booking.id,
      receiverId: customer.user.id,
      messageText: text,
    });

  const before = await openEventStream(server.base, customer.token, 0);
  await say('before the kill');
  // Once this message has arrived the stream has a last event id, which the `!` on `lastEventId()`
  // below relies on.
  await before.waitFor((e) => e.data.message?.messageText === 'before the kill');

  // A burst cut short by the kill: the acknowledged ones are stored, others may be.
  const acknowledged: Json[] = [];
  // Requests still open at the kill reject, so `allSettled` is needed where `all` would fail the
  // test.
  await Promise.allSettled(
    Array.from({ length: 200 }, (_, i) =>
      say(`burst ${i}`).then((reply) => {
        if (reply.status !== 201) return;
        acknowledged.push(reply.body.message);
        // The fifth 201 reply triggers the kill. Replies already on their way may still be added,
        // so the list can grow past five.
        if (acknowledged.length === 5) server.child.kill('SIGKILL');
      }),
    ),
  );
  expect(await server.exited).toBe('SIGKILL');
  // Fewer than 200 acknowledgements prove that the kill really interrupted the burst.
  expect(acknowledged.length).toBeLessThan(200);
  // The last id is final only when the old stream has ended. Read earlier, it could lag behind
  // events still arriving, which would then be counted twice.
  await before.ended;
  const resumeFrom = before.lastEventId()!;

  server = await startServerProcess(database.url);
  expect(
    (await api('PATCH', `/api/bookings/${booking.id}/status`, worker.token, { status: 'accepted' }))
      .status,
  ).toBe(200);
  await say('after the restart');

  const after = await openEventStream(server.base, customer.token, resumeFrom);
  // This message was the last thing produced, so its arrival means the replay is complete and can
  // be compared with the table.
  await after.waitFor((e) => e.data.message?.messageText === 'after the restart');

  // The user id carries one leading character before the number that the table stores.
  const accountId = Number(customer.user.id.slice(1));
  const stored = await reader.db
    .selectFrom('event_outbox')
    .select(['id', 'event', 'data'])
    .where('account_id', '=', accountId)
    .where('id', '>', resumeFrom)
    .orderBy('id')
    .execute();
  const replayed = contentEvents(after);
  expect(replayed).toEqual(
    stored.map((row) => ({ id: row.id, event: row.event, data: JSON.parse(row.data) })),
  );
  // The ids must also run without a gap: with `resumeFrom` 6 and three events they are 7, 8 and 9.
  expect(replayed.map((e) => e.id)).toEqual(replayed.map((_, i) => resumeFrom + i + 1));
  const messages = replayed.filter((e) => e.event === 'message').map((e) => e.data.message.id);
  const received = [...contentEvents(before), ...replayed]
    .filter((e) => e.event === 'message')
    .map((e) => e.data.message.id);
  // An acknowledged message may have come before the kill or in the replay, so both streams are
  // joined. The set size below rules out a message seen in both.
  for (const message of acknowledged) expect(received).toContain(message.id);
  expect(new Set(received).size).toBe(received.length);
  expect(messages.length).toBeGreaterThan(0);
  expect(replayed.some((e) => e.data.booking?.status === 'accepted')).toBe(true);

  // Sent after the comparison, since it adds an event of its own. It shows that the resumed stream
  // goes on to deliver live events.
  await say('live');
  await after.waitFor((e) => e.data.message?.messageText === 'live');
  after.close();
  server.child.kill('SIGTERM');
  expect(await server.exited).toBe(0);
});
