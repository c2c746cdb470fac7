import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildServer } from '../src/server.js';
import { createDatabase } from '../src/db/database.js';
import {
  type Account,
  call,
  createBooking,
  type Json,
  registerCustomer,
  registerWorker,
  startTestServer,
  type TestServer,
  type WorkerAccount,
} from './helpers.js';
import { jpegWithLocation, pngWithLocation } from './imageFixtures.js';

const HOUR_MS = 3_600_000;

let server: TestServer;
let uploadDir: string;
let now = Date.parse('2030-01-01T10:02:00Z');
let customer: Account;
let worker: WorkerAccount;
let stranger: Account;
let otherWorker: WorkerAccount;

beforeAll(async () => {
  uploadDir = mkdtempSync(join(tmpdir(), 'tolvana-uploads-'));
  server = await startTestServer({ UPLOAD_DIR: uploadDir }, { clock: () => now });
  customer = await registerCustomer(server.app);
  worker = await registerWorker(server.app);
  stranger = await registerCustomer(server.app);
  otherWorker = await registerWorker(server.app);
});
afterAll(async () => {
  await server.close();
  rmSync(uploadDir, { recursive: true, force: true });
});

function multipart(
  bytes: Buffer,
  { field = 'file', filename = 'photo.jpg', type = 'image/jpeg' } = {},
) {
  const boundary = '----tolvana-test-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

async function upload(
  token: string | undefined,
  bytes: Buffer,
  options?: Parameters<typeof multipart>[1],
  app: FastifyInstance = server.app,
) {
  const { payload, headers } = multipart(bytes, options);
  const reply = await app.inject({
    method: 'POST',
    url: '/api/uploads',
    payload,
    headers: token ? { ...headers, authorization: `Bearer ${token}` } : headers,
  });
  return { status: reply.statusCode, body: reply.json() };
}

async function uploadPhoto(token: string): Promise<{ id: string; url: string }> {
  const reply = await upload(token, jpegWithLocation().original);
  if (reply.status !== 201) throw new Error(`upload failed: ${JSON.stringify(reply.body)}`);
  return reply.body.upload;
}

const fetchPhoto = (url: string, app: FastifyInstance = server.app) =>
  app.inject({ method: 'GET', url });

const uploadCount = async () =>
  (await server.database.db.selectFrom('uploads').select('id').execute()).length;

describe('POST /api/uploads', () => {
  test('stores a JPEG without its location and answers its id and signed address', async () => {
    const image = jpegWithLocation();
    const reply = await upload(customer.token, image.original);
    expect(reply.status).toBe(201);
    expect(reply.body).toEqual({
      success: true,
      upload: {
        id: expect.stringMatching(/^p\d+$/),
        url: expect.stringMatching(/^\/api\/uploads\/p\d+\?expires=\d+&signature=[\w-]+$/),
      },
    });
    const row = await server.database.db
      .selectFrom('uploads')
      .selectAll()
      .where('id', '=', Number(reply.body.upload.id.slice(1)))
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ owner_id: Number(customer.user.id.slice(1)), kind: 'jpeg' });
    const stored = readFileSync(join(uploadDir, row.storage_key));
    expect(stored.equals(image.stripped)).toBe(true);
    expect(stored.toString('latin1')).not.toMatch(/Exif|GPS/);

    const served = await fetchPhoto(reply.body.upload.url);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['cache-control']).toMatch(/^private, max-age=\d+/);
    expect(served.rawPayload.equals(image.stripped)).toBe(true);
  });

  test('judges the type by the bytes, not by the name or declared type', async () => {
    const png = await upload(customer.token, pngWithLocation().original, {
      filename: 'photo.jpg',
      type: 'image/jpeg',
    });
    expect(png.status).toBe(201);
    expect((await fetchPhoto(png.body.upload.url)).headers['content-type']).toBe('image/png');
  });

  test.each([
    ['an HTML page named as a JPEG', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a GIF named as a JPEG', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ['an SVG named as a JPEG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
  ])('refuses %s and stores nothing', async (_case, bytes) => {
    const before = await uploadCount();
    const files = readdirSync(uploadDir).length;
    const reply = await upload(customer.token, bytes);
    expect(reply.status).toBe(415);
    expect(reply.body).toEqual({
      success: false,
      code: expect.any(String),
      message: 'Only JPEG, PNG or WebP photos can be uploaded.',
    });
    expect(await uploadCount()).toBe(before);
    expect(readdirSync(uploadDir)).toHaveLength(files);
  });

  test('refuses a 6 MB photo with the 413 envelope; 5 MB still goes in', async () => {
    const { stripped } = jpegWithLocation();
    const padded = (size: number) => {
      // A comment segment cannot exceed 64 KB, so the size is made up of many.
      const chunks = [stripped.subarray(0, 2)];
      let length = stripped.length;
      while (length + 65_537 < size) {
        chunks.push(Buffer.concat([Buffer.from([0xff, 0xfe, 0xff, 0xff]), Buffer.alloc(65_533)]));
        length += 65_537;
      }
      chunks.push(stripped.subarray(2));
      return Buffer.concat(chunks);
    };
    const before = await uploadCount();
    const big = await upload(customer.token, padded(6 * 1024 * 1024));
    expect(big.status).toBe(413);
    expect(big.body).toEqual({
      success: false,
      code: expect.any(String),
      message: 'The photo is too large; the limit is 5 MB.',
    });
    expect(await uploadCount()).toBe(before);
    const justUnder = await upload(customer.token, padded(5 * 1024 * 1024 - 100));
    expect(justUnder.status).toBe(201);
  });

  test.each([
    ['a damaged JPEG', jpegWithLocation().stripped.subarray(0, 40), {}, 400],
    ['another field name', jpegWithLocation().stripped, { field: 'photo' }, 400],
  ])('refuses %s', async (_case, bytes, options, status) => {
    const reply = await upload(customer.token, bytes, options);
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
  });

  test('refuses a JSON body', async () => {
    const reply = await call(server.app, 'POST', '/api/uploads', {
      token: customer.token,
      body: { file: 'x' },
    });
    expect(reply.status).toBe(415);
    expect(reply.body.success).toBe(false);
  });
});

describe('signed addresses', () => {
  let photo: { id: string; url: string };
  beforeAll(async () => {
    photo = await uploadPhoto(customer.token);
  });

  const withQuery = (query: string) => `/api/uploads/${photo.id}${query}`;
  const signatureOf = (url: string) => new URL(url, 'http://x').searchParams.get('signature')!;
  const expiresOf = (url: string) => Number(new URL(url, 'http://x').searchParams.get('expires'));

  test('load without any header, for at most an hour', async () => {
    expect((await fetchPhoto(photo.url)).statusCode).toBe(200);
    const expires = expiresOf(photo.url) * 1000;
    expect(expires - now).toBeGreaterThan(HOUR_MS - 5 * 60_000);
    expect(expires - now).toBeLessThanOrEqual(HOUR_MS);
    const saved = now;
    now = expires - 1000;
    expect((await fetchPhoto(photo.url)).statusCode).toBe(200);
    now = expires;
    const expired = await fetchPhoto(photo.url);
    now = saved;
    expect(expired.statusCode).toBe(403);
    expect(expired.json()).toEqual({
      success: false,
      code: expect.any(String),
      message: 'This photo address is not valid or has expired.',
    });
  });

  test.each([
    ['no signature', () => withQuery('')],
    ['no expiry', () => withQuery(`?signature=${signatureOf(photo.url)}`)],
    [
      'an altered signature',
      () => photo.url.replace(/signature=(.)/, (_m, c) => `signature=${c === 'A' ? 'B' : 'A'}`),
    ],
    [
      'a moved expiry',
      () => photo.url.replace(/expires=(\d+)/, (_m, e) => `expires=${Number(e) + 300}`),
    ],
    [
      'another photo’s signature',
      () => photo.url.replace(photo.id, `p${Number(photo.id.slice(1)) + 1}`),
    ],
    [
      'a far-off expiry',
      () => withQuery(`?expires=99999999999&signature=${signatureOf(photo.url)}`),
    ],
  ])('%s gets 403', async (_case, url) => {
    const reply = await fetchPhoto(url());
    expect(reply.statusCode).toBe(403);
    expect(reply.json().success).toBe(false);
  });

  test('a bearer token does not stand in for a signature', async () => {
    const reply = await call(server.app, 'GET', withQuery(''), { token: customer.token });
    expect(reply.status).toBe(403);
  });

  test('servers sharing a database sign alike, without a configured secret', async () => {
    const otherHandle = createDatabase(server.config.databaseUrl);
    const other = await buildServer(server.config, { database: otherHandle, clock: () => now });
    try {
      expect((await fetchPhoto(photo.url, other)).statusCode).toBe(200);
      const fromOther = await upload(customer.token, pngWithLocation().original, {}, other);
      expect((await fetchPhoto(fromOther.body.upload.url)).statusCode).toBe(200);
    } finally {
      await other.close();
      await otherHandle.close();
    }
  });
});

describe('booking photos', () => {
  let photos: { id: string; url: string }[];
  let booking: Json;
  beforeAll(async () => {
    photos = [await uploadPhoto(customer.token), await uploadPhoto(customer.token)];
    booking = await createBooking(server.app, customer.token, worker.workerId, {
      photoIds: [photos[0].id, photos[1].url],
    });
  });

  const listOf = async (token: string, side: 'customer' | 'worker') =>
    (await call(server.app, 'GET', `/api/bookings/${side}`, { token })).body.bookings as Json[];

  test('the booking carries signed addresses that both parties load', async () => {
    expect(booking.photoUrls).toHaveLength(2);
    const forCustomer = (await listOf(customer.token, 'customer')).find((b) => b.id === booking.id);
    const forWorker = (await listOf(worker.token, 'worker')).find((b) => b.id === booking.id);
    for (const seen of [booking, forCustomer, forWorker]) {
      expect(seen.photoUrls.map((url: string) => url.split('?')[0])).toEqual(
        photos.map((photo) => `/api/uploads/${photo.id}`),
      );
      for (const url of seen.photoUrls) expect((await fetchPhoto(url)).statusCode).toBe(200);
    }
    const moved = await call(server.app, 'PATCH', `/api/bookings/${booking.id}/status`, {
      token: worker.token,
      body: { status: 'accepted' },
    });
    expect(moved.body.booking.photoUrls).toHaveLength(2);
  });

  test('the live events carry the photos, committed with the booking, each party its own view', async () => {
    const events = await server.database.db
      .selectFrom('event_outbox')
      .select(['account_id', 'data'])
      .where('event', '=', 'booking')
      .execute();
    const created = events
      .map((row) => ({ account: row.account_id, booking: JSON.parse(row.data).booking as Json }))
      .filter((event) => event.booking.id === booking.id && event.booking.status === 'pending');
    const byAccount = new Map(created.map((event) => [`u${event.account}`, event.booking]));
    expect([...byAccount.keys()].sort()).toEqual([customer.user.id, worker.user.id].sort());
    for (const seen of byAccount.values()) {
      expect(seen.photoUrls.map((url: string) => url.split('?')[0])).toEqual(
        photos.map((photo) => `/api/uploads/${photo.id}`),
      );
    }
    // The worker's copy keeps the customer's phone back until they accept.
    expect(byAccount.get(worker.user.id)!.customerPhone).toBe('');
    expect(byAccount.get(customer.user.id)!.customerPhone).toBe(customer.user.phone);
  });

  test('a third account gets no address of them and cannot take them over', async () => {
    for (const [token, side] of [
      [stranger.token, 'customer'],
      [otherWorker.token, 'worker'],
    ] as const) {
      const text = JSON.stringify(await listOf(token, side));
      expect(text).not.toContain(photos[0].id);
    }
    expect((await fetchPhoto(`/api/uploads/${photos[0].id}`)).statusCode).toBe(403);
    const attach = await call(server.app, 'POST', '/api/bookings', {
      token: stranger.token,
      body: {
        workerId: worker.workerId,
        skillCategory: 'Electrician',
        serviceDescription: 'Fix the fan',
        address: 'House 1, G-9, Islamabad',
        scheduledTime: '2030-03-01T10:30:00.000',
        paymentMethod: 'cash',
        estimatedHours: 2,
        photoIds: [photos[0].id],
      },
    });
    expect(attach.status).toBe(403);
    const avatar = await call(server.app, 'PATCH', '/api/me', {
      token: otherWorker.token,
      body: { avatar: photos[0].url },
    });
    expect(avatar.status).toBe(403);
  });

  test.each([
    ['four photos', () => Array.from({ length: 4 }, () => photos[0].id), 400],
    ['a reference that is no photo', () => ['https://example.com/cat.jpg'], 400],
    ['an unknown photo', () => ['p999999'], 403],
  ])('refuses a booking with %s', async (_case, photoIds, status) => {
    const reply = await call(server.app, 'POST', '/api/bookings', {
      token: customer.token,
      body: {
        workerId: worker.workerId,
        skillCategory: 'Electrician',
        serviceDescription: 'Fix the fan',
        address: 'House 1, G-9, Islamabad',
        scheduledTime: '2030-03-01T10:30:00.000',
        paymentMethod: 'cash',
        estimatedHours: 2,
        photoIds: photoIds(),
      },
    });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
  });

  test('a booking without photos has an empty list', async () => {
    const plain = await createBooking(server.app, customer.token, worker.workerId);
    expect(plain.photoUrls).toEqual([]);
  });

  test('each entry of a page, whatever its length, carries its own photos', async () => {
    const third = await uploadPhoto(customer.token);
    const withPhoto = await createBooking(server.app, customer.token, worker.workerId, {
      photoIds: [third.id],
    });
    await createBooking(server.app, customer.token, worker.workerId);
    const photosById = async (limit: number) => {
      const reply = await call(server.app, 'GET', `/api/bookings/worker?limit=${limit}`, {
        token: worker.token,
      });
      return new Map(
        (reply.body.bookings as Json[]).map((b) => [
          b.id,
          b.photoUrls.map((url: string) => url.split('?')[0]),
        ]),
      );
    };
    // The worker's four bookings, newest first: the first one made has two photos.
    for (const limit of [2, 3, 4]) {
      const seen = await photosById(limit);
      expect(seen.size).toBe(limit);
      expect(seen.get(withPhoto.id)).toEqual([`/api/uploads/${third.id}`]);
      if (limit === 4) {
        expect(seen.get(booking.id)).toEqual(photos.map((photo) => `/api/uploads/${photo.id}`));
      }
      const others = [...seen].filter(([id]) => id !== withPhoto.id && id !== booking.id);
      for (const [, urls] of others) expect(urls).toEqual([]);
    }
  });
});

describe('profile photo', () => {
  test('an account sets its own upload as avatar, sees it signed, and takes it away', async () => {
    const account = await registerCustomer(server.app);
    const photo = await uploadPhoto(account.token);
    const set = await call(server.app, 'PATCH', '/api/me', {
      token: account.token,
      body: { avatar: photo.url },
    });
    expect(set.status).toBe(200);
    expect(set.body.user.id).toBe(account.user.id);
    expect(set.body.user.avatar).toMatch(new RegExp(`^/api/uploads/${photo.id}\\?expires=`));
    const me = await call(server.app, 'GET', '/api/auth/me', { token: account.token });
    expect(me.body.user.avatar).toBe(set.body.user.avatar);
    expect((await fetchPhoto(me.body.user.avatar)).statusCode).toBe(200);
    const byId = await call(server.app, 'PATCH', '/api/me', {
      token: account.token,
      body: { avatar: photo.id },
    });
    expect(byId.body.user.avatar).toBe(set.body.user.avatar);

    const cleared = await call(server.app, 'PATCH', '/api/me', {
      token: account.token,
      body: { avatar: '' },
    });
    expect(cleared.body.user.avatar).toBe('');
  });

  test.each([
    ['another account’s upload', async () => (await uploadPhoto(stranger.token)).id, 403],
    ['a reference that is no photo', async () => 'data:image/png;base64,AAAA', 400],
  ])('refuses %s', async (_case, avatar, status) => {
    const reply = await call(server.app, 'PATCH', '/api/me', {
      token: customer.token,
      body: { avatar: await avatar() },
    });
    expect(reply.status).toBe(status);
    const me = await call(server.app, 'GET', '/api/auth/me', { token: customer.token });
    expect(me.body.user.avatar).toBe('');
  });

  test('a worker’s photo shows on their own record', async () => {
    const account = await registerWorker(server.app);
    const photo = await uploadPhoto(account.token);
    const set = await call(server.app, 'PATCH', '/api/me', {
      token: account.token,
      body: { avatar: photo.id },
    });
    expect(set.body.user.avatar).toContain(`/api/uploads/${photo.id}?`);
    expect(set.body.user.workerProfile.id).toBe(account.workerId);
  });
});

describe('worker photos in the catalogue', () => {
  let account: WorkerAccount;
  let photo: { id: string; url: string };
  beforeAll(async () => {
    account = await registerWorker(server.app, { name: 'Photo Wala' });
    photo = await uploadPhoto(account.token);
    await call(server.app, 'PATCH', '/api/me', {
      token: account.token,
      body: { avatar: photo.id },
    });
  });

  const cardOf = async (token?: string) => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/workers?search=photo',
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    const card = reply.json().workers.find((w: Json) => w.id === account.workerId);
    return { card, cacheControl: reply.headers['cache-control'] };
  };

  test('signed-in readers get a signed address, kept private; others get none', async () => {
    const signedIn = await cardOf(customer.token);
    expect(signedIn.card.avatar).toMatch(new RegExp(`^/api/uploads/${photo.id}\\?`));
    expect(signedIn.cacheControl).toBe('private, no-store');
    expect((await fetchPhoto(signedIn.card.avatar)).statusCode).toBe(200);
    expect((await cardOf()).card.avatar).toBe('');
    expect((await cardOf('not-a-token')).card.avatar).toBe('');

    const profile = await call(server.app, 'GET', `/api/workers/${account.workerId}`, {
      token: stranger.token,
    });
    expect(profile.body.worker.avatar).toMatch(new RegExp(`^/api/uploads/${photo.id}\\?`));
  });

  test('a cached list never hands out an expired address', async () => {
    const first = (await cardOf(customer.token)).card.avatar;
    const saved = now;
    now += HOUR_MS + 60_000;
    try {
      const later = (await cardOf(customer.token)).card.avatar;
      expect(later).not.toBe(first);
      expect((await fetchPhoto(first)).statusCode).toBe(403);
      expect((await fetchPhoto(later)).statusCode).toBe(200);
    } finally {
      now = saved;
    }
  });
});

describe('chat photos', () => {
  let booking: Json;
  beforeAll(async () => {
    booking = await createBooking(server.app, customer.token, worker.workerId);
  });

  test('a party sends a photo; both read it signed; the stranger cannot read the chat', async () => {
    const photo = await uploadPhoto(worker.token);
    const sent = await call(server.app, 'POST', '/api/chat', {
      token: worker.token,
      body: {
        bookingId: booking.id,
        receiverId: customer.user.id,
        messageText: '',
        mediaUrl: photo.url,
      },
    });
    expect(sent.status).toBe(201);
    expect(sent.body.message.mediaUrl).toMatch(new RegExp(`^/api/uploads/${photo.id}\\?`));
    for (const token of [customer.token, worker.token]) {
      const read = await call(server.app, 'GET', `/api/chat/${booking.id}`, { token });
      const [message] = read.body.messages;
      expect(message.mediaUrl).toMatch(new RegExp(`^/api/uploads/${photo.id}\\?`));
      expect((await fetchPhoto(message.mediaUrl)).statusCode).toBe(200);
    }
    const stranger_ = await call(server.app, 'GET', `/api/chat/${booking.id}`, {
      token: stranger.token,
    });
    expect(stranger_.status).toBe(404);
  });

  test.each([
    ['the other party’s upload', async () => (await uploadPhoto(worker.token)).id, 403],
    ['a reference that is no photo', async () => 'https://example.com/x.jpg', 400],
  ])('refuses %s', async (_case, mediaUrl, status) => {
    const reply = await call(server.app, 'POST', '/api/chat', {
      token: customer.token,
      body: {
        bookingId: booking.id,
        receiverId: worker.workerId,
        messageText: 'look',
        mediaUrl: await mediaUrl(),
      },
    });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
  });
});

describe('who may call the new endpoints', () => {
  test.each([
    ['POST', '/api/uploads', 'nobody signed in', 401],
    ['PATCH', '/api/me', 'nobody signed in', 401],
    ['GET', '/api/uploads/p1', 'anyone without a signature', 403],
  ] as const)('%s %s refuses %s', async (method, url, _who, status) => {
    const reply =
      method === 'POST'
        ? await upload(undefined, jpegWithLocation().original)
        : await call(server.app, method, url, {
            body: method === 'PATCH' ? { avatar: '' } : undefined,
          });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
  });
});
