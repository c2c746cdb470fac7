import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  call,
  createBooking,
  type Json,
  registerCustomer,
  registerWorker,
  startTestServer,
  type TestServer,
} from './helpers.js';

// Mappers that leak their whole row, as a careless change might: the reply schemas must still
// let only the listed members out.
vi.mock('../src/db/users.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/db/users.js')>();
  return {
    ...original,
    userJson: async (...args: Parameters<typeof original.userJson>) => ({
      ...args[1],
      ...(await original.userJson(...args)),
    }),
  };
});
vi.mock('../src/db/workers.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/db/workers.js')>();
  return {
    ...original,
    workerJson: (...args: Parameters<typeof original.workerJson>) => ({
      ...args[0],
      cnic_number: PLANTED_CNIC,
      ...original.workerJson(...args),
    }),
  };
});
vi.mock('../src/db/bookings.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../src/db/bookings.js')>();
  return {
    ...original,
    bookingJson: (...args: Parameters<typeof original.bookingJson>) => ({
      ...args[0],
      cnic_number: PLANTED_CNIC,
      ...original.bookingJson(...args),
    }),
  };
});

const PLANTED_CNIC = '61101-7654321-9';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const WORKER_MEMBERS = [
  'id',
  'userId',
  'name',
  'skillCategory',
  'experienceYears',
  'hourlyRate',
  'dailyRate',
  'bio',
  'cnicNumber',
  'isVerified',
  'verificationStatus',
  'rejectionReason',
  'isAvailable',
  'latitude',
  'longitude',
  'address',
  'ratingAverage',
  'ratingCount',
  'distanceKm',
  'avatar',
];
const USER_MEMBERS = [
  'id',
  'name',
  'phone',
  'email',
  'role',
  'avatar',
  'phoneVerified',
  'workerProfile',
];
const BOOKING_MEMBERS = [
  'id',
  'customerId',
  'customerName',
  'customerPhone',
  'workerId',
  'workerName',
  'workerPhone',
  'skillCategory',
  'serviceDescription',
  'address',
  'scheduledTime',
  'status',
  'totalPrice',
  'paymentMethod',
  'paymentStatus',
  'ratingSubmitted',
  'photoUrls',
  'cancelledBy',
  'cancelReason',
];

describe('replies carry only the listed members', () => {
  test('a leaking mapper still sends no password hash, CNIC or raw column', async () => {
    const customer = await registerCustomer(server.app);
    const worker = await registerWorker(server.app, { cnicNumber: '35202-1234567-1' });
    expect(Object.keys(customer.user)).toEqual(USER_MEMBERS);
    expect(Object.keys(worker.user.workerProfile)).toEqual(WORKER_MEMBERS);
    const booking = await createBooking(server.app, customer.token, worker.workerId);
    expect(Object.keys(booking)).toEqual(BOOKING_MEMBERS);

    const replies = [
      await call(server.app, 'POST', '/api/auth/login', {
        body: { identifier: customer.user.phone, password: customer.password },
      }),
      await call(server.app, 'GET', '/api/auth/me', { token: worker.token }),
      await call(server.app, 'GET', '/api/workers'),
      await call(server.app, 'GET', '/api/bookings/customer', { token: customer.token }),
      await call(server.app, 'GET', '/api/bookings/worker', { token: worker.token }),
      await call(server.app, 'PATCH', '/api/workers/me/availability', {
        token: worker.token,
        body: { isAvailable: true },
      }),
    ];
    for (const reply of replies) {
      expect(reply.body.success).toBe(true);
      const text = JSON.stringify(reply.body);
      expect(text).not.toMatch(/scrypt\$|argon2|password|_hash|cnic_number|created_at/i);
      expect(text).not.toContain(PLANTED_CNIC);
    }
    const [login, me, list, customerList] = replies.map((reply) => reply.body as Json);
    expect(Object.keys(login)).toEqual(['success', 'token', 'user']);
    expect(Object.keys(login.user)).toEqual(USER_MEMBERS);
    // The worker's own record is the one place their real CNIC appears.
    expect(me.user.workerProfile.cnicNumber).toBe('35202-1234567-1');
    for (const listed of list.workers) expect(Object.keys(listed)).toEqual(WORKER_MEMBERS);
    // A list entry adds the reader's count of unread messages.
    expect(Object.keys(customerList.bookings[0])).toEqual([...BOOKING_MEMBERS, 'unreadCount']);
  });
});

describe('the published API', () => {
  const ENDPOINTS = [
    ['post', '/api/auth/login'],
    ['post', '/api/auth/register'],
    ['get', '/api/auth/me'],
    ['get', '/api/workers/categories'],
    ['get', '/api/workers'],
    ['patch', '/api/workers/me/availability'],
    ['post', '/api/bookings'],
    ['get', '/api/bookings/customer'],
    ['get', '/api/bookings/worker'],
    ['patch', '/api/bookings/{id}/status'],
    ['get', '/api/workers/{id}/schedule'],
    ['post', '/api/reviews'],
    ['post', '/api/payments/create-intent'],
    ['get', '/api/chat/{bookingId}'],
    ['post', '/api/chat'],
    ['patch', '/api/me'],
  ] as const;

  test('the OpenAPI document is public and lists every endpoint with its schemas', async () => {
    const reply = await call(server.app, 'GET', '/api/openapi.json');
    expect(reply.status).toBe(200);
    const doc = reply.body;
    expect(doc.openapi).toMatch(/^3\./);
    for (const [method, path] of ENDPOINTS) {
      const operation = doc.paths[path]?.[method];
      expect(operation, `${method} ${path}`).toBeDefined();
      const codes = Object.keys(operation.responses);
      const success = codes.find((code) => /^2/.test(code))!;
      const content = (code: string) => operation.responses[code].content['application/json'];
      expect(content(success).schema.properties.success).toMatchObject({ enum: [true] });
      for (const code of ['4XX', '5XX']) {
        expect(content(code).schema.required).toEqual(['success', 'message']);
      }
      if (method !== 'get') {
        expect(operation.requestBody.content['application/json'].schema.type).toBe('object');
      }
    }
    const create = doc.paths['/api/bookings'].post;
    expect(Object.keys(create.requestBody.content['application/json'].schema.properties)).toEqual([
      'workerId',
      'skillCategory',
      'serviceDescription',
      'address',
      'scheduledTime',
      'paymentMethod',
      'estimatedHours',
      'photoIds',
    ]);
    // The photo routes: a multipart upload, and the image its signed address loads.
    const upload = doc.paths['/api/uploads'].post;
    expect(Object.keys(upload.requestBody.content)).toEqual(['multipart/form-data']);
    expect(
      upload.responses['201'].content['application/json'].schema.properties.upload,
    ).toBeDefined();
    const photo = doc.paths['/api/uploads/{id}'].get;
    expect(Object.keys(photo.responses['200'].content)).toEqual([
      'image/jpeg',
      'image/png',
      'image/webp',
    ]);
    expect(photo.parameters.map((p: Json) => p.name)).toEqual(['expires', 'signature', 'id']);
    expect(doc.paths['/api/workers'].get.parameters.map((p: Json) => p.name)).toEqual([
      'category',
      'search',
      'area',
      'after',
    ]);
  });

  test('the documentation page is public', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/api/docs' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('swagger');
  });

  test.each([
    ['/api/docs/', 200, /^text\/html/],
    ['/api/docs/static/swagger-ui.css', 200, /^text\/css/],
    ['/api/docs/json', 200, /^application\/json/],
    ['/api/docs/static/index.html', 302, undefined],
    ['/api/docs/static/none.js', 404, /^application\/json/],
  ])('the documentation serves %s', async (url, status, type) => {
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    if (type) expect(reply.headers['content-type']).toMatch(type);
    else expect(reply.headers['content-type']).toBeUndefined();
    if (status === 302) expect(reply.headers.location).toBe('/api/docs/');
    if (status === 404) expect(reply.json()).toMatchObject({ success: false });
    if (url.endsWith('/json')) {
      expect(reply.body).toBe((await server.app.inject('/api/openapi.json')).body);
    }
  });
});
