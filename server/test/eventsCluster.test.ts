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
  if (!isPostgres) return;
  database = await createTestDatabase();
  servers.push(await startServerProcess(database.url));
  servers.push(await startServerProcess(database.url));
});
afterAll(async () => {
  for (const server of servers) {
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
    await forWorker.waitFor((e) => e.event === 'ready');
    await forCustomer.waitFor((e) => e.event === 'ready');

    const created = await api(
      'POST',
      '/api/bookings',
      customer.token,
      bookingBody(worker.user.workerProfile.id),
    );
    const booking = created.body.booking;
    await forWorker.waitFor((e) => e.data.booking?.id === booking.id, 1000);

    await api('PATCH', `/api/bookings/${booking.id}/status`, worker.token, { status: 'accepted' });
    await forCustomer.waitFor((e) => e.data.booking?.status === 'accepted', 1000);

    await api('POST', '/api/chat', worker.token, {
      bookingId: booking.id,
      receiverId: customer.user.id,
      messageText: 'On my way',
    });
    await forCustomer.waitFor((e) => e.data.message?.messageText === 'On my way', 1000);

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
