import { afterAll, beforeAll, expect, test } from 'vitest';
import { bookingBody, createTestDatabase, type Json, type TestDatabase } from './helpers.js';
import { http, type RunningServer, startServerProcess, trustOverHttp } from './process.js';

let database: TestDatabase;
let server: RunningServer;

beforeAll(async () => {
  database = await createTestDatabase();
  server = await startServerProcess(database.url);
});
afterAll(async () => {
  if (server.child.exitCode === null) server.child.kill('SIGKILL');
  await server.exited;
  await database.drop();
});

const api = (method: string, path: string, token?: string, body?: unknown) =>
  http(server.base, method, path, token, body);

async function killAndRestart(): Promise<void> {
  server.child.kill('SIGKILL');
  expect(await server.exited).toBe('SIGKILL');
  server = await startServerProcess(database.url);
}

/** Requests under way at once during a burst. */
const LANES = 4;

/**
 * Sends `count` requests, a few at a time (each lane sends its next on its reply), and kills the
 * server as soon as `killAfter` of them have been acknowledged; returns the acknowledged replies.
 * Writes are then in flight at the kill however the server groups them; those may or may not
 * have been stored.
 */
async function burstThenKill(
  count: number,
  killAfter: number,
  send: (index: number) => Promise<{ status: number; body: Json }>,
  acknowledged: (reply: { status: number; body: Json }) => boolean,
): Promise<Json[]> {
  const acks: Json[] = [];
  let next = 0;
  let killed = false;
  const lane = async () => {
    while (!killed && next < count) {
      const reply = await send(next++).catch(() => null);
      if (!reply || !acknowledged(reply)) continue;
      acks.push(reply.body);
      if (acks.length === killAfter) {
        killed = true;
        server.child.kill('SIGKILL');
      }
    }
  };
  await Promise.all(Array.from({ length: LANES }, lane));
  // The kill must have cut the burst short, or the test proves nothing.
  expect(acks.length).toBeLessThan(count);
  await killAndRestart();
  return acks;
}

test('every acknowledged write of a booking journey survives the server being killed', async () => {
  const register = async (fields: Record<string, unknown>) =>
    trustOverHttp(
      server.base,
      (
        await api('POST', '/api/auth/register', undefined, {
          email: '',
          password: 'restart-pass',
          skillCategory: null,
          hourlyRate: null,
          address: null,
          cnicNumber: null,
          ...fields,
        })
      ).body,
    );
  const customer = await register({ name: 'Rida', phone: '03451230001', role: 'customer' });
  const worker = await register({
    name: 'Waqar',
    phone: '03451230002',
    role: 'worker',
    skillCategory: 'Plumber',
    hourlyRate: 650,
    address: 'Lahore',
    cnicNumber: '35202-0000000-1',
  });
  const workerId = worker.user.workerProfile.id;

  const created = await burstThenKill(
    12,
    4,
    (i) =>
      api(
        'POST',
        '/api/bookings',
        customer.token,
        bookingBody(workerId, { skillCategory: 'Plumber', serviceDescription: `job ${i}` }),
      ),
    (reply) => reply.status === 201,
  );
  expect((await api('GET', '/api/auth/me', customer.token)).status).toBe(200);
  const afterCreate = (await api('GET', '/api/bookings/customer', customer.token)).body.bookings;
  for (const { booking } of created) {
    expect(afterCreate).toContainEqual({ ...booking, unreadCount: 0 });
  }
  expect(new Set(afterCreate.map((b: Json) => b.id)).size).toBe(afterCreate.length);

  const booking = created[0].booking;
  const move = (status: string) =>
    api('PATCH', `/api/bookings/${booking.id}/status`, worker.token, { status });
  expect((await move('accepted')).status).toBe(200);

  const sent = await burstThenKill(
    30,
    8,
    (i) =>
      i % 2
        ? api('POST', '/api/chat', worker.token, {
            bookingId: booking.id,
            receiverId: customer.user.id,
            messageText: `worker ${i}`,
          })
        : api('POST', '/api/chat', customer.token, {
            bookingId: booking.id,
            receiverId: workerId,
            messageText: `customer ${i}`,
          }),
    (reply) => reply.status === 201,
  );
  const messages = (await api('GET', `/api/chat/${booking.id}`, worker.token)).body.messages;
  for (const { message } of sent) expect(messages).toContainEqual(message);
  expect(new Set(messages.map((m: Json) => m.id)).size).toBe(messages.length);

  for (const status of ['en_route', 'in_progress']) expect((await move(status)).status).toBe(200);
  await killAndRestart();
  expect((await move('completed')).body.booking.status).toBe('completed');
  await killAndRestart();

  const review = await api('POST', '/api/reviews', customer.token, {
    bookingId: booking.id,
    rating: 4,
    comment: 'Theek kaam',
  });
  expect(review.status).toBe(201);
  await killAndRestart();

  const list = (await api('GET', '/api/bookings/customer', customer.token)).body.bookings;
  expect(list.find((b: Json) => b.id === booking.id)).toMatchObject({
    status: 'completed',
    ratingSubmitted: true,
  });
  const me = (await api('GET', '/api/auth/me', worker.token)).body.user;
  expect(me.workerProfile).toMatchObject({ ratingAverage: 4, ratingCount: 1 });

  server.child.kill('SIGTERM');
  expect(await server.exited).toBe(0);
  // Six cold starts of the server process, each loading its modules through tsx.
}, 120_000);
