/*
 * Gives the tests a throwaway database, a server built over it and accounts and bookings ready to
 * use. `startTestServer` creates and migrates the database, builds the app and remembers which
 * database belongs to it. The account helpers then go through the API by injected requests:
 * register, prove the phone by the code in the outbox and, for a worker, have an operator approve
 * the profile. The operator is the exception, written straight to the remembered database.
 * Module-level counters keep phone numbers, CNICs and booking days distinct, and a setup step that
 * gets an unexpected status throws with the reply's body.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { loadConfig, type ServerConfig } from '../src/config.js';
import { createDatabase, type DatabaseHandle } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { hashPassword } from '../src/auth/passwords.js';
import { createAccount } from '../src/db/accounts.js';
import { buildServer, type ServerOptions } from '../src/server.js';

/**
 * Decides the engine for the whole run. An unset `DATABASE_URL` becomes an empty string, does not
 * match and selects SQLite.
 */
export const isPostgres = /^postgres(ql)?:\/\//i.test(process.env.DATABASE_URL ?? '');

export interface TestDatabase {
  url: string;
  /**
   * Removes the database for good, so close the handles on it first.
   */
  drop(): Promise<void>;
}

/** A fresh, empty database: a temporary SQLite file, or a new PostgreSQL database. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (!isPostgres) {
    const dir = mkdtempSync(join(tmpdir(), 'tolvana-test-'));
    return {
      url: `sqlite:${join(dir, 'tolvana.db')}`,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const adminUrl = process.env.DATABASE_URL!;
  // The process id and a random part keep parallel test processes apart. The name has just
  // lowercase letters, digits and underscores, so it can stand unquoted in the SQL, where a
  // database name cannot be a bound parameter.
  const name = `tolvana_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  // Swapping the path alone keeps the user, host, port and query options of the admin URL.
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      // The first admin client has ended by now, so the drop opens its own. It connects to the
      // admin database because PostgreSQL cannot drop the one it is connected to.
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      // FORCE ends connections that are still open, which would otherwise make the drop fail.
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/**
 * Later values win: `env` replaces the defaults here, and `databaseUrl` replaces whatever URL
 * `loadConfig` produced.
 */
export function testConfig(databaseUrl: string, env: Record<string, string> = {}): ServerConfig {
  return {
    ...loadConfig({
      LOG_LEVEL: 'silent',
      AUTH_RATE_LIMIT: '100000',
      // Suites whose fixtures pile up requests on one account; the limits have their own tests.
      OPEN_BOOKINGS_PER_WORKER_LIMIT: '100000',
      OPEN_BOOKINGS_LIMIT: '100000',
      CHAT_MESSAGES_PER_MINUTE: '100000',
      WEB_ROOT: join(tmpdir(), 'tolvana-no-web-build'),
      ...env,
    }),
    databaseUrl,
  };
}

/** The database behind each test server, for fixtures no endpoint makes (operators). */
const databases = new WeakMap<FastifyInstance, DatabaseHandle>();

export interface TestServer {
  app: FastifyInstance;
  database: DatabaseHandle;
  config: ServerConfig;
  close(): Promise<void>;
}

/** buildServer over a fresh migrated database; the test reads the same database directly. */
export async function startTestServer(
  env: Record<string, string> = {},
  options: Omit<ServerOptions, 'database'> = {},
): Promise<TestServer> {
  const testDb = await createTestDatabase();
  const config = testConfig(testDb.url, env);
  const database = createDatabase(testDb.url);
  // The tables must exist before `buildServer` is given the database.
  await migrateToLatest(database.db, database.kind);
  const app = await buildServer(config, { ...options, database });
  // `operatorToken` finds the database through this entry and throws without it.
  databases.set(app, database);
  return {
    app,
    database,
    config,
    // The order matters: the app stops using the database, then the handle closes, then the
    // database is removed.
    close: async () => {
      await app.close();
      await database.close();
      await testDb.drop();
    },
  };
}

/** For a server a test builds itself: lets `operatorToken` (and so `registerWorker`) use it. */
export function useTestDatabase(app: FastifyInstance, database: DatabaseHandle): void {
  databases.set(app, database);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface ApiReply {
  status: number;
  body: Json;
}

/**
 * Sends a request into the app without opening a port. A caller's headers replace the JSON
 * defaults, and a given token is set last, so it wins over an `authorization` header with that
 * lowercase name.
 */
export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<ApiReply> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    accept: 'application/json',
    ...options.headers,
  };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // An undefined body sends no payload at all, while null would be sent as JSON `null`.
  const reply = await app.inject({
    method,
    url,
    headers,
    payload: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // The reply must hold JSON, since `json()` throws on an empty body.
  return { status: reply.statusCode, body: reply.json() };
}

let phoneSerial = 0;

/** A phone number that no other account of the test file uses. */
export function uniquePhone(): string {
  // Counting up before use makes the first number +923451000001. The added million keeps the last
  // part at seven digits.
  phoneSerial += 1;
  return `+92345${String(1_000_000 + phoneSerial).slice(-7)}`;
}

export interface Account {
  token: string;
  user: Json;
  password: string;
}

/** The code last texted to the number, read from the log gateway's outbox. */
export async function codeSentTo(app: FastifyInstance, phone: string): Promise<string> {
  // Encoding is needed because a bare `+` in a query string is read as a space.
  const reply = await call(app, 'GET', `/api/dev/outbox?phone=${encodeURIComponent(phone)}`);
  const text: string | undefined = reply.body.messages?.[0]?.text;
  // The word boundaries accept exactly six digits standing alone, so a longer number in the text
  // is not cut down to a code.
  const code = /\b(\d{6})\b/.exec(text ?? '')?.[1];
  if (!code) throw new Error(`no code was sent to ${phone}: ${JSON.stringify(reply.body)}`);
  return code;
}

/** Proves the account's phone as the app does: a code is sent, read and entered. */
export async function provePhone(app: FastifyInstance, account: Account): Promise<Account> {
  const sent = await call(app, 'POST', '/api/auth/phone/code', {
    token: account.token,
    body: {},
  });
  if (sent.status !== 200) throw new Error(`code failed: ${JSON.stringify(sent.body)}`);
  const code = await codeSentTo(app, account.user.phone);
  const proved = await call(app, 'POST', '/api/auth/phone/verify', {
    token: account.token,
    body: { code },
  });
  if (proved.status !== 200) throw new Error(`verify failed: ${JSON.stringify(proved.body)}`);
  // Returns a copy with the user from the verify reply. The account passed in keeps its old user,
  // so callers should go on with the result.
  return { ...account, user: proved.body.user };
}

/**
 * Holds the promise and not the finished token, so that calls made at the same time share one
 * operator.
 */
const operatorTokens = new WeakMap<FastifyInstance, Promise<string>>();

/** A signed-in operator of the test server (made once per server). */
export function operatorToken(app: FastifyInstance): Promise<string> {
  let token = operatorTokens.get(app);
  if (!token) {
    token = (async () => {
      const database = databases.get(app);
      if (!database) throw new Error('operatorToken needs a server from startTestServer');
      const phone = uniquePhone();
      const password = 'operator-pass-1';
      const passwordHash = await hashPassword(password);
      // Written as already verified, so the operator skips the phone code and can sign in next.
      await database.db.transaction().execute((trx) =>
        createAccount(
          trx,
          {
            name: 'Omar Operator',
            phone,
            email: '',
            passwordHash,
            role: 'operator',
            phoneVerified: true,
          },
          new Date().toISOString(),
        ),
      );
      const reply = await call(app, 'POST', '/api/auth/login', {
        body: { identifier: phone, password },
      });
      if (reply.status !== 200)
        throw new Error(`operator login failed: ${JSON.stringify(reply.body)}`);
      return reply.body.token as string;
    })();
    // The async function returns at its first await, so the promise is stored before another
    // caller can look for it.
    operatorTokens.set(app, token);
  }
  return token;
}

/** A new account as the sign-up leaves it: the phone not yet proven. */
export async function registerUnproven(
  app: FastifyInstance,
  fields: Record<string, unknown> = {},
): Promise<Account> {
  const password = 'secret-pass-1';
  // `fields` is spread last and can replace any default, which is how `registerWorker` turns the
  // role into a worker.
  const reply = await call(app, 'POST', '/api/auth/register', {
    body: {
      name: 'Sara Customer',
      phone: uniquePhone(),
      email: '',
      password,
      role: 'customer',
      skillCategory: null,
      hourlyRate: null,
      address: null,
      cnicNumber: null,
      ...fields,
    },
  });
  if (reply.status !== 201) throw new Error(`register failed: ${JSON.stringify(reply.body)}`);
  return { token: reply.body.token, user: reply.body.user, password };
}

/** A customer whose phone is proven, so that they may book and write. */
export async function registerCustomer(
  app: FastifyInstance,
  fields: Record<string, unknown> = {},
): Promise<Account> {
  return provePhone(app, await registerUnproven(app, fields));
}

let cnicSerial = 0;

/** A CNIC no other worker of the test file holds. */
export function uniqueCnic(): string {
  cnicSerial += 1;
  // The last digit is 1 to 9 and depends on the process: with process id 20 the first value is
  // 35202-1000001-3.
  return `35202-${String(1_000_000 + cnicSerial).slice(-7)}-${(process.pid % 9) + 1}`;
}

export interface WorkerAccount extends Account {
  /**
   * The id of the worker profile, which bookings and the approval use, and not the id in `user`.
   */
  workerId: string;
}

export async function registerWorker(
  app: FastifyInstance,
  fields: Record<string, unknown> = {},
): Promise<WorkerAccount> {
  const account = await registerCustomer(app, {
    name: 'Wasim Worker',
    role: 'worker',
    skillCategory: 'Electrician',
    hourlyRate: 800,
    address: 'F-7, Islamabad',
    cnicNumber: uniqueCnic(),
    ...fields,
  });
  const workerId: string = account.user.workerProfile.id;
  // Approval is an operator's act, so the request carries the operator's token and not the
  // worker's.
  const approved = await call(app, 'POST', `/api/operator/workers/${workerId}/approve`, {
    token: await operatorToken(app),
    body: {},
  });
  if (approved.status !== 200) throw new Error(`approve failed: ${JSON.stringify(approved.body)}`);
  // Read again because `account.user` was fetched before the approval.
  const me = await call(app, 'GET', '/api/auth/me', { token: account.token });
  return { ...account, user: me.body.user, workerId };
}

let timeSerial = 0;

/** A start time on a day of its own, so that a worker's test bookings never clash. */
export function freeScheduledTime(): string {
  timeSerial += 1;
  // The first call gives 2 January 2031 and each later one the next day. At 10:30 with offset
  // +05:00 the time is 05:30 UTC, still the same date.
  const day = new Date(Date.UTC(2031, 0, 1) + timeSerial * 86_400_000).toISOString().slice(0, 10);
  return `${day}T10:30:00.000+05:00`;
}

/**
 * The default skill matches the one `registerWorker` gives. A test with another kind of worker
 * passes its own `skillCategory`.
 */
export function bookingBody(workerId: string, fields: Record<string, unknown> = {}) {
  return {
    workerId,
    skillCategory: 'Electrician',
    serviceDescription: 'Fix the fan wiring',
    address: 'House 1, Street 2, G-9, Islamabad',
    scheduledTime: freeScheduledTime(),
    paymentMethod: 'cash',
    estimatedHours: 2,
    ...fields,
  };
}

export async function createBooking(
  app: FastifyInstance,
  customerToken: string,
  workerId: string,
  fields: Record<string, unknown> = {},
): Promise<Json> {
  const reply = await call(app, 'POST', '/api/bookings', {
    token: customerToken,
    body: bookingBody(workerId, fields),
  });
  if (reply.status !== 201) throw new Error(`booking failed: ${JSON.stringify(reply.body)}`);
  return reply.body.booking;
}

/**
 * The order is the rule here: `advanceBooking` walks this list from the front.
 */
const STAGES = ['accepted', 'en_route', 'in_progress', 'completed'] as const;
export type Stage = (typeof STAGES)[number];

/** Moves a pending booking along the worker's stages up to and including `until`. */
export async function advanceBooking(
  app: FastifyInstance,
  workerToken: string,
  bookingId: string,
  until: Stage,
): Promise<void> {
  // For `en_route` the index is 1, so the slice takes `accepted` and `en_route`. The walk starts
  // at `accepted` whatever the booking's state, so the booking must still be pending.
  for (const status of STAGES.slice(0, STAGES.indexOf(until) + 1)) {
    const reply = await call(app, 'PATCH', `/api/bookings/${bookingId}/status`, {
      token: workerToken,
      body: { status },
    });
    if (reply.status !== 200) throw new Error(`move failed: ${JSON.stringify(reply.body)}`);
  }
}
