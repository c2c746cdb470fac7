// The server under load, on SQLite and PostgreSQL, at several catalogue sizes: searches that no
// reply cache has seen (whole names and one- to three-letter prefixes), cached searches while a
// worker keeps switching availability, the paged lists, the writes and `auth/me`, each beside a
// bare route of the same server that sends fixed bytes. The writes (booking creation, status
// changes, chat sends) run twice: all 50 connections as one account, whose row locks then queue
// every request behind the one before, and `*-many-accounts` with each connection one customer
// and worker of its own (bench/server-writes.ts), which is what the server can carry. The built server (server/dist, rebuilt when
// stale) runs in a child process (bench/server-child.mjs) on loopback; autocannon drives it at 50
// connections.
// Run from the repository root: `npm run bench:server`. Settings: BENCH_SECONDS (length of a run),
// BENCH_SIZES (catalogue sizes, default 1000,10000,100000; the full set of figures runs from
// 10,000), BENCH_DATABASES (sqlite,postgres), BENCH_POSTGRES_URL (an account that may create
// databases), BENCH_ONLY (a pattern of the figures to measure), BENCH_SERVER_NODE_ARGS (flags for the server's node). The figures also go to bench/report/index.html.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';

import { createDatabase, type DatabaseHandle } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrations';
import { parsePublicId } from '../server/src/domain/publicId';
import { ensureServerBuild } from '../scripts/server-build.mjs';
import { type Figure, savePart, type SeriesPoint } from './report';
import { approve, call, register } from './server-accounts';
import { CONNECTIONS, load, type Request, type Run } from './server-load';
import { peakMemory, phase } from './server-memory';
import { seedBookings, seedCatalogue, seedMessages } from './server-seed';
import { measureManyAccountWrites } from './server-writes';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const DATABASES = (process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(',');
const POSTGRES_URL =
  process.env.BENCH_POSTGRES_URL ?? 'postgres://tolvana:tolvana@127.0.0.1:5432/tolvana';
const FULL_FROM = 10_000;
// BENCH_ONLY: a regular expression; only the runs whose figure names match it are measured.
const ONLY = new RegExp(process.env.BENCH_ONLY ?? '');
const runs = (name: string) => ONLY.test(name);
const LIST_ITEMS = 10_000;

const SERVER_CONFIG: { node_flags: string; malloc_env: string } = JSON.parse(
  readFileSync(join(__dirname, '../server/package.json'), 'utf8'),
).config;
const SERVER_NODE_FLAGS = SERVER_CONFIG.node_flags;
const SERVER_MALLOC_ENV = Object.fromEntries(
  SERVER_CONFIG.malloc_env.split(' ').map((pair) => pair.split('=')),
);

const figures: Figure[] = [];
const series: SeriesPoint[] = [];

function figure(name: string, value: number, unit: string, goal: string): void {
  const shown = unit === 'x' ? Number(value.toFixed(2)) : Math.round(value);
  figures.push({ name, value: shown, unit, goal });
  console.log(`${name}: ${shown} ${unit} (goal: ${goal})`);
}

function figures3(prefix: string, run: Run, goals: { rps: string; p99: string }): void {
  figure(`${prefix}-throughput`, run.rps, 'req/s', goals.rps);
  figure(`${prefix}-p50`, run.p50, 'ms', 'reference');
  figure(`${prefix}-p99`, run.p99, 'ms', goals.p99);
  if (run.failures > 0) figure(`${prefix}-failed`, run.failures, 'requests', '<= 0');
}

interface Child {
  base: string;
  pid: number;
  stop: () => Promise<void>;
}

function startServer(url: string): Promise<Child> {
  // The server's node runs with the flags and allocator settings that `npm start` gives it, and
  // BENCH_SERVER_NODE_ARGS (such as --cpu-prof).
  const flags = `${SERVER_NODE_FLAGS} ${process.env.BENCH_SERVER_NODE_ARGS ?? ''}`
    .split(' ')
    .filter(Boolean);
  const child = spawn(process.execPath, [...flags, join(__dirname, 'server-child.mjs')], {
    env: { ...SERVER_MALLOC_ENV, ...process.env, BENCH_SERVER_DATABASE: url },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening (http:\/\/\S+)/.exec(output);
      if (match) {
        resolve({
          base: match[1],
          pid: child.pid!,
          stop: () => {
            child.kill('SIGTERM');
            return exited;
          },
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

/** Mean reply body size over a sample of the requests. */
async function replyBytes(base: string, requests: Request[]): Promise<number> {
  let total = 0;
  for (const request of requests) {
    const response = await fetch(`${base}${request.path}`, {
      headers: request.token ? { authorization: `Bearer ${request.token}` } : {},
    });
    total += (await response.arrayBuffer()).byteLength;
  }
  return total / requests.length;
}

const cycle = <T>(items: readonly T[]) => {
  let next = 0;
  return () => items[next++ % items.length];
};

// ---- databases ----

async function freshDatabase(kind: string): Promise<{ url: string; drop: () => Promise<void> }> {
  if (kind === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'tolvana-bench-'));
    return {
      url: `sqlite:${join(dir, 'bench.db')}`,
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const name = `tolvana_bench_${process.pid}_${Date.now()}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: POSTGRES_URL });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** One- to three-letter prefixes of the catalogue's words: more than any reply cache holds. */
function prefixSearches(words: Set<string>): string[] {
  const prefixes = new Set<string>();
  for (const length of [1, 2, 3]) {
    for (const word of words) {
      if (/^[a-z]+$/.test(word) && word.length >= length) prefixes.add(word.slice(0, length));
    }
  }
  return [...prefixes].slice(0, 600);
}

// ---- one database at one size ----

async function measure(kind: string, workers: number): Promise<void> {
  const label = `${kind}-${workers >= 1000 ? `${workers / 1000}k` : workers}`;
  const target = await freshDatabase(kind);
  let database: DatabaseHandle | undefined = createDatabase(target.url);
  let server: Child | undefined;
  try {
    await migrateToLatest(database.db, database.kind);
    const started = Date.now();
    const { names, words } = await seedCatalogue(database.db, workers);
    if (kind === 'postgres') await sql`ANALYZE`.execute(database.db);
    console.error(`${label}: seeded ${workers} workers in ${Date.now() - started} ms`);
    server = await startServer(target.url);
    const base = server.base;
    const full = workers >= FULL_FROM;

    const listBody = (await call(base, { path: '/api/workers?' })).body;
    await call(base, { method: 'POST', path: '/bench/bare/list', body: listBody });
    const nameSearches = names.map((name) => ({
      path: `/api/workers?search=${encodeURIComponent(name)}&`,
    }));
    const prefixes = prefixSearches(words).map((prefix) => ({
      path: `/api/workers?search=${prefix}&`,
    }));
    console.error(`${label}: ${nameSearches.length} names, ${prefixes.length} prefixes`);

    const [, memory, phases] = await peakMemory(server.pid, async () => {
      phase('warm-up');
      await load(base, { path: '/bench/bare/list' }, { seconds: 1 });
      // Searches that match nothing and are never repeated: the readers start, nothing is cached.
      let warm = 0;
      await load(
        base,
        { path: '/api/workers?search=qx0&' },
        {
          next: () => ({ path: `/api/workers?search=qx${warm++}&` }),
          seconds: 1,
        },
      );
      phase('bare');
      const bare = await load(base, { path: '/bench/bare/list' });
      figures3(`${label}-bare-list`, bare, { rps: 'reference', p99: 'reference' });

      if (runs('name-search')) {
        phase('name-search');
        const byName = await load(base, nameSearches[0], { next: cycle(nameSearches) });
        figures3(`${label}-name-search`, byName, { rps: '>= 5000', p99: '< 25' });
        figure(
          `${label}-name-search-bytes`,
          await replyBytes(base, nameSearches.slice(0, 40)),
          'B',
          'reference',
        );
        series.push({ database: kind, kind: 'name search', workers, ...pick(byName) });
      }
      if (runs('prefix-search')) {
        phase('prefix-search');
        const byPrefix = await load(base, prefixes[0], { next: cycle(prefixes) });
        figures3(`${label}-prefix-search`, byPrefix, { rps: 'reference', p99: '< 50' });
        figure(
          `${label}-prefix-search-bytes`,
          await replyBytes(base, prefixes.slice(0, 40)),
          'B',
          'reference',
        );
        series.push({ database: kind, kind: 'prefix search', workers, ...pick(byPrefix) });
        // Prefix searches keep the server saturated: the longest any request waited shows fairness.
        figure(`${label}-saturated-p99.9`, byPrefix.p999, 'ms', '< 1000');
        figure(`${label}-saturated-max-wait`, byPrefix.max, 'ms', '< 1000');
      }
      if (full) await measureFull(kind, label, base, database!);
    });
    figure(`${label}-peak-memory`, memory, 'MB', full ? '< 150' : 'reference');
    const byPhase = [...phases].map(
      ([name, at]) => `${name} ${[at.rss, at.anon, at.file].map(Math.round).join('/')}`,
    );
    console.error(`${label}: peak memory by phase (MB, resident/own/file): ${byPhase.join(', ')}`);
  } finally {
    await server?.stop();
    await database?.close();
    database = undefined;
    await target.drop();
  }
}

const pick = (run: Run) => ({ rps: run.rps, p50: run.p50, p99: run.p99 });

async function measureFull(
  kind: string,
  label: string,
  base: string,
  database: DatabaseHandle,
): Promise<void> {
  phase('accounts-and-seeding');
  const customer = await register(base, 'customer', 1);
  const booker = await register(base, 'customer', 2);
  const worker = await register(base, 'worker', 3, 'Electrician');
  const toggler = await register(base, 'worker', 4, 'Plumber');
  const customerId = parsePublicId('u', customer.user.id)!;
  const workerUserId = parsePublicId('u', worker.user.id)!;
  const workerPublicId = worker.user.workerProfile.id as string;
  const workerProfileId = parsePublicId('w', workerPublicId)!;
  await approve(database, workerUserId);
  await approve(database, parsePublicId('u', toggler.user.id)!);
  const bookings = await seedBookings(database.db, { customerId, workerProfileId }, LIST_ITEMS);
  await seedMessages(
    database.db,
    { bookingId: bookings[0], customerId, workerUserId, workerPublicId },
    LIST_ITEMS,
  );
  if (kind === 'postgres') await sql`ANALYZE`.execute(database.db);

  // Popular searches, cached, with and without one worker switching availability twice a second.
  const popular = [
    '/api/workers?',
    '/api/workers?category=Plumber&',
    '/api/workers?category=Electrician&',
    '/api/workers?search=plumber&',
    '/api/workers?search=lahore&',
    '/api/workers?search=ac&',
    '/api/workers?category=Painter&search=karachi&',
    '/api/workers?search=solar%20panel&',
  ].map((path) => ({ path }));
  if (runs('cached-search')) {
    phase('cached-search');
    await load(base, popular[0], { next: cycle(popular), seconds: 1 });
    const calm = await load(base, popular[0], { next: cycle(popular) });
    let available = true;
    const switching = setInterval(() => {
      available = !available;
      void call(base, {
        method: 'PATCH',
        path: '/api/workers/me/availability',
        token: toggler.token,
        body: { isAvailable: available },
      });
    }, 500);
    const changing = await load(base, popular[0], { next: cycle(popular) }).finally(() =>
      clearInterval(switching),
    );
    figures3(`${label}-cached-search`, calm, { rps: 'reference', p99: 'reference' });
    figures3(`${label}-cached-search-changing`, changing, { rps: 'reference', p99: 'reference' });
    figure(`${label}-cached-search-changing-ratio`, changing.rps / calm.rps, 'x', '>= 0.9');
  }

  const lists: Array<[string, Request]> = [
    ['customer-bookings', { path: '/api/bookings/customer', token: customer.token }],
    ['worker-bookings', { path: '/api/bookings/worker', token: worker.token }],
    ['chat-list', { path: `/api/chat/b${bookings[0]}`, token: customer.token }],
  ];
  for (const [name, request] of lists) {
    if (!runs(name)) continue;
    phase(name);
    const run = await load(base, request);
    figures3(`${label}-${name}`, run, { rps: 'reference', p99: '< 25' });
    figure(`${label}-${name}-bytes`, await replyBytes(base, [request]), 'B', 'reference');
  }

  if (runs('auth-me')) {
    phase('auth-me');
    const me = await call(base, { path: '/api/auth/me', token: customer.token });
    await call(base, { method: 'POST', path: '/bench/bare/me', body: me.body });
    const bareMe = await load(base, { path: '/bench/bare/me' });
    const authMe = await load(base, { path: '/api/auth/me', token: customer.token });
    figures3(`${label}-bare-small`, bareMe, { rps: 'reference', p99: 'reference' });
    figures3(`${label}-auth-me`, authMe, { rps: 'reference', p99: 'reference' });
    figure(`${label}-auth-me-ratio`, authMe.rps / bareMe.rps, 'x', '>= 0.5');
  }

  // Each request takes the two hours after the last one's, as a worker is booked once at a time.
  let slot = 0;
  const createRequest = () => ({
    method: 'POST' as const,
    path: '/api/bookings',
    token: booker.token,
    body: {
      workerId: workerPublicId,
      skillCategory: 'Electrician',
      serviceDescription: 'Two fans and a socket',
      address: 'House 7, Street 3, F-7/2, Islamabad',
      scheduledTime: new Date(Date.UTC(2030, 4, 2, 5) + 2 * 3_600_000 * slot++).toISOString(),
      paymentMethod: 'cash',
      estimatedHours: 2,
    },
  });
  if (runs('booking-create')) {
    phase('booking-create');
    const create = await load(base, createRequest(), { next: createRequest });
    figures3(`${label}-booking-create`, create, { rps: '>= 2000', p99: '< 50' });
  }

  // Every booking moves through the four steps; all first steps go out before any second one.
  const moves = ['accepted', 'en_route', 'in_progress', 'completed'].flatMap((status) =>
    bookings.slice(1).map((id) => ({
      method: 'PATCH' as const,
      path: `/api/bookings/b${id}/status`,
      token: worker.token,
      body: { status },
    })),
  );
  if (runs('status-change')) {
    phase('status-change');
    const status = await load(base, moves[0], { next: cycle(moves) });
    figures3(`${label}-status-change`, status, { rps: '>= 3000', p99: '< 25' });
  }

  if (runs('chat-send')) {
    phase('chat-send');
    const send = await load(base, {
      method: 'POST',
      path: '/api/chat',
      token: customer.token,
      body: { bookingId: `b${bookings[1]}`, receiverId: workerPublicId, messageText: 'On my way' },
    });
    figures3(`${label}-chat-send`, send, { rps: '>= 3000', p99: '< 25' });
  }

  await measureManyAccountWrites(label, base, database, runs, figures3);
}

async function postgresReachable(): Promise<boolean> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  try {
    await client.connect();
    await client.end();
    return true;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  console.error(`${CONNECTIONS} connections; sizes ${SIZES.join(', ')}`);
  for (const kind of DATABASES) {
    if (kind === 'postgres' && !(await postgresReachable())) {
      console.error(`PostgreSQL at ${POSTGRES_URL} is not reachable; skipped`);
      continue;
    }
    for (const workers of SIZES) await measure(kind, workers);
  }
  savePart('server', figures, series);
  console.error('report: bench/report/index.html');
}

const role = ensureServerBuild().then(main);
role.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
