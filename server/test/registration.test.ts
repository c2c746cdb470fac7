import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createDatabase } from '../src/db/database.js';
import { buildServer } from '../src/server.js';
import {
  call,
  type Json,
  registerCustomer,
  registerWorker,
  startTestServer,
  type TestServer,
  provePhone,
  uniqueCnic,
  uniquePhone,
} from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const register = (fields: Record<string, unknown>) =>
  call(server.app, 'POST', '/api/auth/register', {
    body: {
      name: 'Faisal Mistri',
      phone: uniquePhone(),
      email: '',
      password: 'faisal-pass',
      role: 'worker',
      skillCategory: 'Mason',
      hourlyRate: 900,
      address: 'Lahore',
      cnicNumber: uniqueCnic(),
      ...fields,
    },
  });

describe('the worker form', () => {
  test.each([
    ['no rate: the default', { hourlyRate: null }, { hourlyRate: 500 }],
    ['the highest rate', { hourlyRate: 100_000 }, { hourlyRate: 100_000 }],
    [
      'a skill in another case, with blanks',
      { skillCategory: ' mason ' },
      { skillCategory: 'Mason' },
    ],
  ])('takes %s', async (_case, fields, profile) => {
    const reply = await register(fields);
    expect(reply.status).toBe(201);
    expect(reply.body.user.workerProfile).toMatchObject(profile);
  });

  test.each([
    ['a rate of 0', { hourlyRate: 0 }, 'Hourly rate must be at least 100.'],
    ['a rate above the highest', { hourlyRate: 100_000.5 }, 'Hourly rate must be at most 100000.'],
    ['no city', { address: null }, 'Please enter your city.'],
    ['a city of blanks', { address: '   ' }, 'Please enter your city.'],
    ['no CNIC', { cnicNumber: null }, 'CNIC is required for background verification.'],
    ['an e-mail with words before it', { email: 'mail me@example.pk' }, 'valid e-mail'],
    ['an e-mail with words after it', { email: 'me@example.pk today' }, 'valid e-mail'],
  ])('refuses %s', async (_case, fields, message) => {
    const reply = await register(fields);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({
      success: false,
      code: expect.any(String),
      message: expect.stringContaining(message),
    });
  });

  test('keeps the city, CNIC and e-mail without the blanks around them', async () => {
    const reply = await register({
      email: '  Faisal@Example.pk ',
      address: '  Model Town, Lahore  ',
      cnicNumber: ' 35202-2222222-2 ',
    });
    expect(reply.status).toBe(201);
    expect(reply.body.user).toMatchObject({
      email: 'Faisal@Example.pk',
      workerProfile: { address: 'Model Town, Lahore', cnicNumber: '35202-2222222-2' },
    });
    const login = await call(server.app, 'POST', '/api/auth/login', {
      body: { identifier: '  faisal@example.pk  ', password: 'faisal-pass' },
    });
    expect(login.body.success).toBe(true);
  });
});

describe('the shared rules of every account', () => {
  test.each([
    ['six characters', 'abcdef', 201],
    ['five letters outside the BMP, ten UTF-16 units', '😀😀😀😀😀', 400],
    ['five characters', 'abcde', 400],
  ])('a password of %s', async (_case, password, status) => {
    const reply = await register({ role: 'customer', password });
    expect(reply.status).toBe(status);
  });

  test('a taken e-mail is named as such, also when the phone is new', async () => {
    await registerCustomer(server.app, { email: 'owner@example.pk' });
    const reply = await register({ role: 'customer', email: 'owner@example.pk' });
    expect(reply.status).toBe(409);
    expect(reply.body.message).toBe('An account with this e-mail already exists. Please sign in.');
  });

  test('two sign-ups with one phone at the same moment: the one that proves it keeps it', async () => {
    const phone = uniquePhone();
    const replies = await Promise.all([
      register({ role: 'customer', phone }),
      register({ role: 'customer', phone }),
    ]);
    // An unproven sign-up holds no number, so neither is refused.
    expect(replies.map((reply) => reply.status)).toEqual([201, 201]);
    const [first, second] = replies.map((reply) => ({
      token: reply.body.token,
      user: reply.body.user,
      password: 'faisal-pass',
    }));
    await provePhone(server.app, first!);
    expect((await call(server.app, 'GET', '/api/auth/me', { token: second!.token })).status).toBe(
      401,
    );
  });
});

describe('a new worker joins the catalogue', () => {
  const names = async (app: TestServer['app']) =>
    (await call(app, 'GET', '/api/workers?category=Painter&')).body.workers.map(
      (worker: Json) => worker.name,
    );

  test('at once on this server and within the window on another one', async () => {
    const otherHandle = createDatabase(server.config.databaseUrl);
    const other = await buildServer(server.config, { database: otherHandle });
    try {
      expect(await names(server.app)).toEqual([]);
      expect(await names(other)).toEqual([]);
      await registerWorker(server.app, { name: 'Nadia Rang', skillCategory: 'Painter' });
      expect(await names(server.app)).toEqual(['Nadia Rang']);
      await new Promise((resolve) => setTimeout(resolve, 60));
      expect(await names(other)).toEqual(['Nadia Rang']);
    } finally {
      await other.close();
      await otherHandle.close();
    }
  });
});
