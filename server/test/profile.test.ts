import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SAVED_ADDRESSES_LIMIT } from '../src/schemas/account.js';
import {
  type Account,
  call,
  type Json,
  registerCustomer,
  registerWorker,
  startTestServer,
  type TestServer,
} from './helpers.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    SUPPORT_PHONE: '051-2223344',
    SUPPORT_EMAIL: 'care@example.pk',
  });
});
afterAll(() => server.close());

const signIn = (identifier: string, password: string) =>
  call(server.app, 'POST', '/api/auth/login', { body: { identifier, password } });

describe('the account’s own details', () => {
  test('a customer changes name and e-mail; a taken or malformed e-mail is refused', async () => {
    const customer = await registerCustomer(server.app);
    const other = await registerCustomer(server.app, { email: 'taken@example.pk' });
    const changed = await call(server.app, 'PATCH', '/api/me', {
      token: customer.token,
      body: { name: '  Sana Iqbal ', email: 'Sana@Example.pk' },
    });
    expect(changed.status).toBe(200);
    expect(changed.body.user).toMatchObject({ name: 'Sana Iqbal', email: 'Sana@Example.pk' });
    const me = await call(server.app, 'GET', '/api/auth/me', { token: customer.token });
    expect(me.body.user.name).toBe('Sana Iqbal');
    expect((await signIn('sana@example.pk', customer.password)).status).toBe(200);

    for (const [body, status] of [
      [{ email: 'TAKEN@example.pk' }, 409],
      [{ email: 'not an address' }, 400],
      [{ name: '   ' }, 400],
    ] as const) {
      const refused = await call(server.app, 'PATCH', '/api/me', { token: customer.token, body });
      expect(refused.status).toBe(status);
    }
    expect(other.user.email).toBe('taken@example.pk');
  });

  test('a worker’s new name is on the card and found by the search', async () => {
    const worker = await registerWorker(server.app, { name: 'Old Name' });
    await call(server.app, 'PATCH', '/api/me', {
      token: worker.token,
      body: { name: 'Zubair Qalandar' },
    });
    const found = await call(server.app, 'GET', '/api/workers?search=qalandar');
    expect(found.body.workers.map((w: Json) => [w.id, w.name])).toEqual([
      [worker.workerId, 'Zubair Qalandar'],
    ]);
  });
});

describe('saved addresses', () => {
  let customer: Account;
  let stranger: Account;
  beforeAll(async () => {
    customer = await registerCustomer(server.app);
    stranger = await registerCustomer(server.app);
  });
  const list = (account: Account) =>
    call(server.app, 'GET', '/api/me/addresses', { token: account.token });
  const add = (account: Account, body: Record<string, unknown>) =>
    call(server.app, 'POST', '/api/me/addresses', { token: account.token, body });

  test('are kept per account, and only their owner removes one', async () => {
    const home = await add(customer, {
      label: 'Home',
      address: 'House 7, Street 3, F-10/2',
      areaId: 'islamabad-f-10',
    });
    expect(home.status).toBe(201);
    expect(home.body.address).toEqual({
      id: expect.stringMatching(/^d\d+$/),
      label: 'Home',
      address: 'House 7, Street 3, F-10/2',
      areaId: 'islamabad-f-10',
    });
    await add(customer, {
      label: 'Office',
      address: 'Plot 4, Blue Area',
      areaId: 'islamabad-blue-area',
    });
    expect((await list(customer)).body.addresses.map((a: Json) => a.label)).toEqual([
      'Home',
      'Office',
    ]);
    expect((await list(stranger)).body.addresses).toEqual([]);

    const url = `/api/me/addresses/${home.body.address.id}`;
    expect((await call(server.app, 'DELETE', url, { token: stranger.token })).status).toBe(404);
    expect((await call(server.app, 'DELETE', url, { token: customer.token })).status).toBe(200);
    expect((await call(server.app, 'DELETE', url, { token: customer.token })).status).toBe(404);
    expect((await list(customer)).body.addresses.map((a: Json) => a.label)).toEqual(['Office']);
  });

  test.each([
    [{ label: 'Home', address: 'House 1', areaId: 'islamabad-f-99' }, 'choose the area'],
    [{ label: ' ', address: 'House 1', areaId: 'lahore-dha' }, 'give the address a name'],
    [{ label: 'Home', address: '  ', areaId: 'lahore-dha' }, 'Address is required'],
  ])('%o is refused', async (body, message) => {
    const refused = await add(customer, body);
    expect(refused.status).toBe(400);
    expect(refused.body.message).toContain(message);
  });

  test(`hold at most ${SAVED_ADDRESSES_LIMIT} per account, also when sent at once`, async () => {
    const account = await registerCustomer(server.app);
    const replies = await Promise.all(
      Array.from({ length: SAVED_ADDRESSES_LIMIT + 3 }, (_, i) =>
        add(account, { label: `Place ${i}`, address: `House ${i}`, areaId: 'karachi-clifton' }),
      ),
    );
    expect(replies.filter((r) => r.status === 201)).toHaveLength(SAVED_ADDRESSES_LIMIT);
    expect(replies.filter((r) => r.status === 409)).toHaveLength(3);
    expect((await list(account)).body.addresses).toHaveLength(SAVED_ADDRESSES_LIMIT);
  });
});

describe('changing the password', () => {
  const change = (token: string, currentPassword: string, newPassword: string) =>
    call(server.app, 'POST', '/api/auth/password/change', {
      token,
      body: { currentPassword, newPassword },
    });

  test('needs the current one, keeps the rules, and ends the other sessions only', async () => {
    const customer = await registerCustomer(server.app);
    const phone = customer.user.phone;
    const second = (await signIn(phone, customer.password)).body.token as string;

    for (const [current, next, code] of [
      ['wrong-pass-9', 'Nilgiri#Tea42', 'password_wrong'],
      [customer.password, 'abc', 'password_short'],
      [customer.password, 'password123', 'password_common'],
    ]) {
      const refused = await change(customer.token, current, next);
      expect(refused.status).toBe(400);
      expect(refused.body.code).toBe(code);
    }
    const changed = await change(customer.token, customer.password, 'Nilgiri#Tea42');
    expect(changed.status).toBe(200);
    expect(changed.body.signedOut).toBe(1);

    expect((await call(server.app, 'GET', '/api/auth/me', { token: second })).status).toBe(401);
    expect((await call(server.app, 'GET', '/api/auth/me', { token: customer.token })).status).toBe(
      200,
    );
    expect((await signIn(phone, customer.password)).status).toBe(401);
    expect((await signIn(phone, 'Nilgiri#Tea42')).status).toBe(200);
  });
});

test('the helpline comes from the server’s settings, without signing in', async () => {
  const reply = await call(server.app, 'GET', '/api/support');
  expect(reply.body).toEqual({
    success: true,
    support: { phone: '051-2223344', email: 'care@example.pk' },
  });
});

describe('a worker’s own profile', () => {
  test('changes what customers see, and the catalogue follows at once', async () => {
    const worker = await registerWorker(server.app, {
      name: 'Haris Mistri',
      skillCategory: 'Carpenter',
    });
    // Read once, so the list sits in the reply cache before the change.
    const before = await call(server.app, 'GET', '/api/workers?category=Painter');
    expect(before.body.workers.map((w: Json) => w.id)).not.toContain(worker.workerId);

    const changed = await call(server.app, 'PATCH', '/api/workers/me', {
      token: worker.token,
      body: {
        bio: '  Walls, doors and wood polish. ',
        experienceYears: 12,
        skillCategory: 'painter',
        hourlyRate: 950,
        areaId: 'lahore-johar-town',
      },
    });
    expect(changed.status).toBe(200);
    expect(changed.body.worker).toMatchObject({
      bio: 'Walls, doors and wood polish.',
      experienceYears: 12,
      skillCategory: 'Painter',
      hourlyRate: 950,
      dailyRate: 5700,
      address: 'Johar Town, Lahore',
      latitude: 31.469,
      longitude: 74.272,
    });
    const painters = await call(server.app, 'GET', '/api/workers?category=Painter');
    expect(painters.body.workers.map((w: Json) => w.id)).toContain(worker.workerId);
    const polish = await call(server.app, 'GET', '/api/workers?search=polish');
    expect(polish.body.workers.map((w: Json) => w.id)).toEqual([worker.workerId]);
  });

  test.each([
    [{ skillCategory: 'Astronaut' }, 400],
    [{ areaId: 'lahore-nowhere' }, 400],
    [{ hourlyRate: 5 }, 400],
  ])('%o is refused', async (body, status) => {
    const worker = await registerWorker(server.app);
    const reply = await call(server.app, 'PATCH', '/api/workers/me', { token: worker.token, body });
    expect(reply.status).toBe(status);
  });
});

describe('the catalogue near a chosen area', () => {
  let near: string;
  let middle: string;
  let far: string;
  beforeAll(async () => {
    // Listed in the order far, middle, near without an area: the far one is the best rated.
    far = (
      await registerWorker(server.app, {
        name: 'Far Solar',
        address: 'Clifton, Karachi',
        skillCategory: 'Solar Tech',
      })
    ).workerId;
    middle = (
      await registerWorker(server.app, {
        name: 'Middle Solar',
        address: 'Saddar, Rawalpindi',
        skillCategory: 'Solar Tech',
      })
    ).workerId;
    near = (
      await registerWorker(server.app, {
        name: 'Near Solar',
        address: 'G-9 Markaz, Islamabad',
        skillCategory: 'Solar Tech',
      })
    ).workerId;
  });
  const ids = (reply: Json) => reply.body.workers.map((w: Json) => w.id);

  test('sorts nearest first with real distances, on the plain list and a search', async () => {
    const plain = await call(
      server.app,
      'GET',
      '/api/workers?category=Solar%20Tech&area=islamabad-g-10',
    );
    expect(ids(plain)).toEqual([near, middle, far]);
    expect(plain.body.workers.map((w: Json) => w.distanceKm)).toEqual([2.2, 9.3, 1143.1]);

    const searched = await call(server.app, 'GET', '/api/workers?search=solar&area=karachi-saddar');
    expect(ids(searched)).toEqual([far, middle, near]);
    expect(searched.body.workers[0].distanceKm).toBe(4.7);
  });

  test('keeps the catalogue order, without distances, when no area is chosen', async () => {
    const plain = await call(server.app, 'GET', '/api/workers?category=Solar%20Tech');
    expect(ids(plain)).toEqual([far, middle, near]);
    expect(plain.body.workers.every((w: Json) => w.distanceKm === null)).toBe(true);
  });

  test('a worker who moves is placed anew in a cached list', async () => {
    const url = '/api/workers?category=Solar%20Tech&area=lahore-gulberg';
    expect(ids(await call(server.app, 'GET', url))).toEqual([middle, near, far]);
    const mover = await registerWorker(server.app, {
      name: 'Moving Solar',
      address: 'Clifton, Karachi',
      skillCategory: 'Solar Tech',
    });
    expect(ids(await call(server.app, 'GET', url)).at(-1)).toBe(mover.workerId);
    await call(server.app, 'PATCH', '/api/workers/me', {
      token: mover.token,
      body: { areaId: 'lahore-gulberg' },
    });
    const after = await call(server.app, 'GET', url);
    expect(ids(after)[0]).toBe(mover.workerId);
    expect(after.body.workers[0].distanceKm).toBe(0);
  });

  test('an area not in the table is refused', async () => {
    const reply = await call(server.app, 'GET', '/api/workers?area=gilgit-centre');
    expect(reply.status).toBe(400);
  });
});
