/*
 * Starts two API server processes over one PostgreSQL database and checks that what one does is
 * seen through the other. The first test writes through the first server while both event streams
 * hang on the second, so an event must cross between processes to arrive. The second test ends
 * sessions on one server and asks both whether the tokens still work. Both tests share the two
 * processes, and each registers its own phone numbers, so neither depends on the other's accounts.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  bookingBody,
  createTestDatabase,
  isPostgres,
  type Json,
  type TestDatabase,
} from './helpers.js';
import { http, type RunningServer, startServerProcess, trustOverHttp } from './process.js';
import { openEventStream } from './sse.js';

// Several API servers share one database only on PostgreSQL.
const describeOnPostgres = isPostgres ? test : test.skip;

let database: TestDatabase;
const servers: RunningServer[] = [];

beforeAll(async () => {
  // On SQLite this leaves `database` undefined and `servers` empty, which is why the teardown
  // loops over the array and uses `database?.drop()`.
  if (!isPostgres) return;
  database = await createTestDatabase();
  servers.push(await startServerProcess(database.url));
  servers.push(await startServerProcess(database.url));
});
afterAll(async () => {
  for (const server of servers) {
    // A signal goes just to a process with no exit code yet. Waiting for the exit before the drop
    // keeps a live server from losing its database mid-work.
    if (server.child.exitCode === null) server.child.kill('SIGTERM');
    await server.exited;
  }
  await database?.drop();
});

describeOnPostgres(
  'a client on the second server receives, within a second, events produced through the first',
  async () => {
    const [first, second] = servers;
    const api = (method: string, path: string, token?: string, body?: unknown) =>
      http(first.base, method, path, token, body);
    const register = async (fields: Record<string, unknown>): Promise<Json> =>
      trustOverHttp(
        first.base,
        (
          await api('POST', '/api/auth/register', undefined, {
            email: '',
            password: 'cluster-pass',
            skillCategory: null,
            hourlyRate: null,
            address: null,
            cnicNumber: null,
            ...fields,
          })
        ).body,
      );
    const customer = await register({ name: 'Hina', phone: '03451238001', role: 'customer' });
    const worker = await register({
      name: 'Kashif',
      phone: '03451238002',
      role: 'worker',
      skillCategory: 'Electrician',
      hourlyRate: 900,
      address: 'Karachi',
      cnicNumber: '42101-0000000-1',
    });
    const forWorker = await openEventStream(second.base, worker.token);
    const forCustomer = await openEventStream(second.base, customer.token);
    // Both streams must report ready before anything is produced, so that the later waits measure
    // live delivery and not the time taken to connect.
    await forWorker.waitFor((e) => e.event === 'ready');
    await forCustomer.waitFor((e) => e.event === 'ready');

    const created = await api(
      'POST',
      '/api/bookings',
      customer.token,
      bookingBody(worker.user.workerProfile.id),
    );
    const booking = created.body.booking;
    // The 1000 is the one-second limit from the test's title. The booking was posted to the first
    // server, the worker listens on the second.
    await forWorker.waitFor((e) => e.data.booking?.id === booking.id, 1000);

    await api('PATCH', `/api/bookings/${booking.id}/status`, worker.token, { status: 'accepted' });
    await forCustomer.waitFor((e) => e.data.booking?.status === 'accepted', 1000);

    await api('POST', '/api/chat', worker.token, {
      bookingId: booking.id,
      receiverId: customer.user.id,
      messageText: 'On my way',
    });
    await forCustomer.waitFor((e) => e.data.message?.messageText === 'On my way', 1000);

    // The waits above skip over events that do not match, so this checks the whole sequence:
    // ready, the booking created, the booking accepted, the message. A duplicate or an extra event
    // would fail here.
    expect(forCustomer.events.map((e) => e.event)).toEqual([
      'ready',
      'booking',
      'booking',
      'message',
    ]);
    forWorker.close();
    forCustomer.close();
  },
);

describeOnPostgres(
  'a session ended through one server is refused by the other at once, though both held it',
  async () => {
    const [first, second] = servers;
    const register = await http(first.base, 'POST', '/api/auth/register', undefined, {
      name: 'Sadia',
      phone: '03451238010',
      email: '',
      password: 'cluster-pass',
      role: 'customer',
      skillCategory: null,
      hourlyRate: null,
      address: null,
      cnicNumber: null,
    });
    const signIn = async () =>
      (
        await http(second.base, 'POST', '/api/auth/login', undefined, {
          identifier: '03451238010',
          password: 'cluster-pass',
        })
      ).body.token as string;
    // One session comes from the first server and two from the second, all for the same account.
    const tokens = [register.body.token as string, await signIn(), await signIn()];
    const me = async (base: string, token: string) =>
      (await http(base, 'GET', '/api/auth/me', token)).status;
    // Statuses come in pairs per token, first server then second, so six entries cover three
    // tokens. The first call also makes both servers accept every token before one is ended.
    const everywhere = async () =>
      Promise.all(tokens.flatMap((token) => [me(first.base, token), me(second.base, token)]));
    expect(await everywhere()).toEqual([200, 200, 200, 200, 200, 200]);

    await http(first.base, 'POST', '/api/auth/logout', tokens[0], {});
    // Token 0 was signed out on the first server, and its second entry shows that the other server
    // refuses it too.
    expect(await everywhere()).toEqual([401, 401, 200, 200, 200, 200]);

    const others = await http(second.base, 'DELETE', '/api/auth/sessions', tokens[2]);
    // Token 0 is already out and token 2 makes the request, so token 1 is the one session left to
    // end.
    expect(others.body.signedOut).toBe(1);
    expect(await everywhere()).toEqual([401, 401, 401, 401, 200, 200]);
  },
);
