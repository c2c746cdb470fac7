// The live event stream under 1,000 open connections on one server: the time from a status
// change's reply to its event at the other party's client, and the server's memory per idle stream.
// SQLite by default; with DATABASE_URL set to a PostgreSQL address the run uses a fresh database
// there. Run from the repository root: `npm run bench:events` (BENCH_EVENT_SAMPLES sets the
// number of timed status changes).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';

import { newToken, tokenHash } from '../server/src/auth/tokens';
import { loadConfig } from '../server/src/config';
import { createAccount } from '../server/src/db/accounts';
import { createDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrations';
import { insertSession } from '../server/src/db/sessions';
import { findCategory } from '@tolvana/domain';
import { buildServer } from '../server/src/server';

/**
 * Each pair is one customer and one worker with a stream each, so 500 pairs open 1,000
 * connections.
 */
const PAIRS = 500;
/**
 * With 500 pairs and four stages there are 2,000 distinct booking and status combinations; the
 * default of 400 moves each of the first 400 bookings once.
 */
const SAMPLES = Number(process.env.BENCH_EVENT_SAMPLES ?? 400);
const P99_GOAL_MS = 100;
const MEMORY_GOAL_KB = 50;
/**
 * In the order a booking passes through them after the seeded `pending`. The timing loop takes
 * every pair through one stage before it starts the next.
 */
const STAGES = ['accepted', 'en_route', 'in_progress', 'completed'];

interface Pair {
  bookingId: string;
  customerToken: string;
  workerToken: string;
}

/**
 * Fills the database directly, without a server, and returns what the clients need later: booking
 * ids and raw session tokens.
 */
async function seed(url: string): Promise<Pair[]> {
  const database = createDatabase(url);
  await migrateToLatest(database.db, database.kind);
  const category = findCategory('Electrician')!;
  const now = new Date().toISOString();
  const expiresAt = new Date(Date.now() + 86_400_000).toISOString();
  // One transaction for all pairs, so a failure leaves none of them behind and the inserts share
  // one commit.
  const pairs = await database.db.transaction().execute(async (trx) => {
    const made: Pair[] = [];
    for (let i = 0; i < PAIRS; i += 1) {
      // The raw tokens stay in this process for the Authorization headers; insertSession below is
      // given only their hashes.
      const tokens = [newToken(), newToken()];
      // No password opens these accounts; the sessions are made directly.
      const passwordHash = 'bench-no-login';
      // Adding the index to 1,000,000 keeps the number seven digits long and different for each
      // account; customers and workers also differ in prefix.
      const customer = await createAccount(
        trx,
        {
          name: `Customer ${i}`,
          phone: `+92300${1_000_000 + i}`,
          email: '',
          passwordHash,
          role: 'customer',
        },
        now,
      );
      const worker = await createAccount(
        trx,
        {
          name: `Worker ${i}`,
          phone: `+92310${1_000_000 + i}`,
          email: '',
          passwordHash,
          role: 'worker',
          worker: { category, hourlyRate: 800, address: 'Lahore', cnicNumber: '35202-0000000-1' },
        },
        now,
      );
      for (const [userId, token] of [
        [customer.userId, tokens[0]],
        [worker.userId, tokens[1]],
      ] as const) {
        await insertSession(trx, {
          userId,
          tokenHash: tokenHash(token),
          expiresAt,
          now,
          device: 'Benchmark',
        });
      }
      // All bookings share one time slot, but each has a worker of its own, so no worker is booked
      // twice. The price is two hours at the worker's rate of 800.
      const booking = await trx
        .insertInto('bookings')
        .values({
          customer_id: customer.userId,
          worker_id: worker.workerProfileId!,
          skill_category: category.nameEn,
          service_description: 'Fix the fan wiring',
          address: 'House 1, Street 2, Lahore',
          scheduled_time: '2030-05-01T04:00:00.000Z',
          scheduled_end: '2030-05-01T06:00:00.000Z',
          estimated_hours: 2,
          status: 'pending',
          total_price: 1600,
          payment_method: 'cash',
          payment_status: 'pending',
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The `b` prefix is the form used in the status route and in the events' booking ids;
      // arrival keys match only if both sides carry it.
      made.push({ bookingId: `b${booking.id}`, customerToken: tokens[0], workerToken: tokens[1] });
    }
    return made;
  });
  // Closed before the server starts, so the child opens the database with no connection of this
  // process left on it.
  await database.close();
  return pairs;
}

/** A fresh database: a temporary SQLite file, or a new database beside DATABASE_URL's. */
async function freshDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = process.env.DATABASE_URL;
  // Any address that is not a PostgreSQL one, as well as none at all, leads to the temporary
  // SQLite file.
  if (!admin || !/^postgres(ql)?:\/\//i.test(admin)) {
    const dir = mkdtempSync(join(tmpdir(), 'tolvana-bench-'));
    return {
      url: `sqlite:${join(dir, 'bench.db')}`,
      // Removes the whole directory, so files SQLite keeps beside the database go with it.
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  // The process id keeps runs going on at the same time from sharing a database name.
  const name = `tolvana_bench_${process.pid}`;
  // Each statement gets a short connection to the address in DATABASE_URL, not to the new
  // database, because PostgreSQL refuses to drop the database a session is connected to.
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    await client.query(statement);
    await client.end();
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  // Only the path changes; host, credentials and query parameters carry over from DATABASE_URL.
  url.pathname = `/${name}`;
  // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** The child process: the real server plus a route that reports its memory after a collection. */
async function serve(url: string): Promise<void> {
  const config = { ...loadConfig({ LOG_LEVEL: 'warn', WEB_ROOT: tmpdir() }), databaseUrl: url };
  const app = await buildServer(config);
  // Marked public because memory() calls it without a token.
  app.get('/bench/memory', { config: { public: true } }, async () => {
    // `global.gc` exists only under `--expose-gc`, which startServer passes. Collecting first
    // keeps garbage out of the difference between two readings.
    for (let i = 0; i < 3; i += 1) global.gc?.();
    const { rss, heapUsed, external } = process.memoryUsage();
    return { rss, heap: heapUsed + external };
  });
  // Port 0 lets the system pick a free port, so the address has to be reported back through the
  // line printed below.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  console.log(`listening ${base}`);
}

function startServer(url: string): Promise<{ base: string; stop: () => void }> {
  // Runs this same module again. BENCH_SERVER_DATABASE makes the copy take the serve branch at the
  // bottom, and execArgv hands on the Node flags this process was started with, such as a
  // TypeScript loader.
  const child = spawn(process.execPath, ['--expose-gc', ...process.execArgv, __filename], {
    env: { ...process.env, BENCH_SERVER_DATABASE: url },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered because a chunk may end in the middle of the line that serve prints.
      output += chunk.toString();
      const match = /listening (http:\/\/\S+)/.exec(output);
      if (match) resolve({ base: match[1], stop: () => child.kill('SIGTERM') });
    });
    // Matters only during start-up: once the address has resolved the promise, a later exit
    // changes nothing here.
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

/** Arrival times of booking events, by booking and status. */
const arrivals = new Map<string, number>();
/**
 * Callbacks of arrival() calls whose event has not come yet, under the same `booking:status` key
 * as arrivals. A key holds one waiter at a time.
 */
const waiting = new Map<string, () => void>();

/**
 * Resolves at the `ready` event rather than at the response headers, so a stream counts as open
 * only once the server has said so on it.
 */
function openStream(base: string, token: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each stream its own connection instead of drawing on a shared pool.
    const request = get(
      `${base}/api/events`,
      { headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' }, agent: false },
      (response) => {
        if (response.statusCode !== 200) return reject(new Error(`stream ${response.statusCode}`));
        // Lets the decoder hold back a character split between two chunks.
        response.setEncoding('utf8');
        let buffer = '';
        let ready = false;
        response.on('data', (chunk: string) => {
          // Taken before any parsing, so the work below does not add to the latency. All frames
          // completed by one chunk share this time.
          const at = performance.now();
          buffer += chunk;
          let end: number;
          // A blank line ends an event. One chunk may hold several events or only part of one; the
          // unfinished rest stays in the buffer for the next chunk.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const frame = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (!ready && frame.includes('event: ready')) {
              ready = true;
              resolve(response);
            }
            const data = /^data: (.*)$/m.exec(frame)?.[1];
            if (!frame.includes('event: booking') || !data) continue;
            const { booking } = JSON.parse(data) as { booking: { id: string; status: string } };
            const key = `${booking.id}:${booking.status}`;
            // Stored before the waiter is called, because the waiter reads its time from this map.
            arrivals.set(key, at);
            waiting.get(key)?.();
          }
        });
      },
    );
    request.once('error', reject);
  });
}

/**
 * Covers both orders: an event already seen resolves at once, otherwise a waiter is left for
 * openStream to call. After ten seconds without the event it rejects, which ends the run.
 */
function arrival(key: string): Promise<number> {
  const seen = arrivals.get(key);
  if (seen !== undefined) return Promise.resolve(seen);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no event for ${key}`)), 10_000);
    waiting.set(key, () => {
      clearTimeout(timer);
      waiting.delete(key);
      resolve(arrivals.get(key)!);
    });
  });
}

async function memory(base: string): Promise<{ rss: number; heap: number }> {
  return (await fetch(`${base}/bench/memory`)).json() as Promise<{ rss: number; heap: number }>;
}

/**
 * Nearest rank on an ascending, non-empty list. With 400 samples p99 takes index 395, the 396th
 * value, and p50 takes index 199.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The line must keep the form FIGURE_LINE in report.ts reads: no spaces in the name or unit, and
 * the goal in brackets.
 */
function print(name: string, value: number, unit: string, goal: string): void {
  console.log(`${name}: ${value.toFixed(1)} ${unit} (goal: ${goal})`);
}

async function main(): Promise<void> {
  const database = await freshDatabase();
  const kind = database.url.startsWith('sqlite:') ? 'sqlite' : 'postgres';
  const started = Date.now();
  const pairs = await seed(database.url);
  console.error(
    `seeded ${PAIRS} customers, ${PAIRS} workers and their bookings on ${kind} in ${Date.now() - started} ms`,
  );
  const server = await startServer(database.url);
  const streams: IncomingMessage[] = [];
  try {
    // This first reading is thrown away, so what the route allocates on its first call is not
    // charged to the streams.
    await memory(server.base);
    const before = await memory(server.base);
    // A few at a time, as clients arrive.
    for (let i = 0; i < pairs.length; i += 50) {
      // Fifty pairs make 100 streams a round, and a round starts only when the one before is
      // ready.
      const batch = pairs.slice(i, i + 50).flatMap((p) => [p.customerToken, p.workerToken]);
      streams.push(...(await Promise.all(batch.map((token) => openStream(server.base, token)))));
    }
    const after = await memory(server.base);
    console.error(`${streams.length} streams open`);

    const latencies: number[] = [];
    const fromRequest: number[] = [];
    for (let i = 0; i < SAMPLES; i += 1) {
      const pair = pairs[i % PAIRS];
      // Samples 0 to 499 set `accepted` on each pair in turn; sample 500 returns to the first pair
      // with `en_route`.
      const status = STAGES[Math.floor(i / PAIRS) % STAGES.length];
      const sentAt = performance.now();
      const reply = await fetch(`${server.base}/api/bookings/${pair.bookingId}/status`, {
        method: 'PATCH',
        headers: {
          authorization: `Bearer ${pair.workerToken}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ status }),
      });
      // The body is read to its end first, so repliedAt marks the complete reply.
      await reply.arrayBuffer();
      const repliedAt = performance.now();
      if (reply.status !== 200) throw new Error(`status change failed with ${reply.status}`);
      // The event may even arrive before the reply: it is sent as the change commits.
      const arrivedAt = await arrival(`${pair.bookingId}:${status}`);
      // An event that came before the reply would give a negative time and counts as 0. The times
      // compare directly because the streams and the requests run in this one process.
      latencies.push(Math.max(0, arrivedAt - repliedAt));
      fromRequest.push(arrivedAt - sentAt);
    }
    // percentile() picks by position and relies on this order.
    latencies.sort((a, b) => a - b);
    fromRequest.sort((a, b) => a - b);
    print(`events-${kind}-latency-p50`, percentile(latencies, 50), 'ms', 'reference');
    print(`events-${kind}-latency-p99`, percentile(latencies, 99), 'ms', `< ${P99_GOAL_MS}`);
    print(`events-${kind}-from-request-p99`, percentile(fromRequest, 99), 'ms', 'reference');
    // Growth in bytes, shared over the streams and turned into KB: 30,720,000 bytes more over
    // 1,000 streams is 30.0 KB each.
    print(
      `events-${kind}-memory-per-idle-stream`,
      (after.rss - before.rss) / streams.length / 1024,
      'KB',
      `< ${MEMORY_GOAL_KB}`,
    );
    print(
      `events-${kind}-heap-per-idle-stream`,
      (after.heap - before.heap) / streams.length / 1024,
      'KB',
      'reference',
    );
  } finally {
    // The order matters: the clients let go first, then the server is told to stop, and the
    // database goes last. This also runs after a failed sample, so no benchmark database is left
    // by one.
    streams.forEach((stream) => stream.destroy());
    server.stop();
    // stop() only sends the signal and does not wait for the exit, so this gives the server half a
    // second to close before its database is removed.
    await new Promise((done) => setTimeout(done, 500));
    await database.drop();
  }
}

/**
 * startServer sets the variable for the child alone, so its presence tells the two roles apart.
 */
const role = process.env.BENCH_SERVER_DATABASE ? serve(process.env.BENCH_SERVER_DATABASE) : main();
role.catch((error: unknown) => {
  console.error(error);
  // In the child, this exit during start-up is what makes startServer reject in the parent.
  process.exit(1);
});
