// The catalogue endpoint under load: 10,000 seeded workers on a temporary SQLite file, the real
// server on loopback, autocannon at 50 connections. Each case runs beside a bare route of the same
// server that returns the same bytes, so the ratios show what the endpoint itself costs.
// Run from the repository root: `npm run bench:server` (BENCH_SECONDS sets the length of a run).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';

import { loadConfig } from '../server/src/config';
import { createDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrations';
import { insertSeedWorkers } from '../server/src/db/seed';
import { generateWorkers, seededRandom, type CatalogueWorker } from '../server/src/db/seedData';
import { bumpCatalogueVersion } from '../server/src/db/workers';
import { buildServer } from '../server/src/server';

const WORKERS = 10_000;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const THROUGHPUT_GOAL = 0.5;
const P99_GOAL_MS = 25;

const CASES = [
  { name: 'workers-category', path: '/api/workers?category=Plumber&' },
  { name: 'workers-search', path: '/api/workers?search=geyser&' },
  { name: 'workers-category-search', path: '/api/workers?category=Electrician&search=lahore&' },
];

interface Run {
  rps: number;
  p99: number;
  failures: number;
}

async function seed(url: string, catalogue: readonly CatalogueWorker[]): Promise<void> {
  const database = createDatabase(url);
  await migrateToLatest(database.db, database.kind);
  const random = seededRandom(3);
  await database.db.transaction().execute(async (trx) => {
    const ids = await insertSeedWorkers(trx, catalogue, new Date().toISOString());
    for (const [index, id] of ids.entries()) {
      const count = Math.floor(random() * 60);
      const total = Math.round(count * catalogue[index].quality);
      await trx
        .updateTable('worker_profiles')
        .set({
          rating_total: total,
          rating_count: count,
          rating_average: count ? total / count : 0,
        })
        .where('id', '=', id)
        .execute();
    }
    await bumpCatalogueVersion(trx);
  });
  await database.close();
}

async function load(
  base: string,
  path: string,
  nextPath?: () => string,
  seconds = SECONDS,
): Promise<Run> {
  const result = await autocannon({
    url: `${base}${path}`,
    connections: CONNECTIONS,
    // Client threads keep the load generator from being the bottleneck; a per-request path needs
    // the main thread.
    workers: nextPath ? undefined : CLIENT_THREADS,
    duration: seconds,
    requests: nextPath
      ? [{ setupRequest: (request: object) => ({ ...request, path: nextPath() }) }]
      : undefined,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

function print(name: string, value: number, unit: string, goal: string): void {
  const shown = unit === 'x' ? value.toFixed(2) : Math.round(value).toString();
  console.log(`${name}: ${shown} ${unit} (goal: ${goal})`);
}

/** The child process: the real server plus the bare route, on a free loopback port. */
async function serve(url: string): Promise<void> {
  const config = { ...loadConfig({ LOG_LEVEL: 'warn', WEB_ROOT: tmpdir() }), databaseUrl: url };
  const app = await buildServer(config);
  // The bare route: no query, no database, the very bytes the endpoint sent for the same case.
  const bodies = new Map<string, Buffer>();
  app.get<{ Params: { name: string } }>('/bench/bare/:name', async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(bodies.get(request.params.name)),
  );
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  for (const { name, path } of CASES) bodies.set(name, (await app.inject(path)).rawPayload);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
  console.log(`listening ${base}`);
}

/** Starts this file again as the server, so that the load generator has a process of its own. */
function startServer(url: string): Promise<{ base: string; stop: () => void }> {
  const child = spawn(process.execPath, [...process.execArgv, __filename], {
    env: { ...process.env, BENCH_SERVER_DATABASE: url },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening (http:\/\/\S+)/.exec(output);
      if (match) resolve({ base: match[1], stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvana-bench-'));
  const url = `sqlite:${join(dir, 'bench.db')}`;
  const catalogue = generateWorkers(WORKERS, '311');
  const started = Date.now();
  await seed(url, catalogue);
  console.error(`seeded ${WORKERS} workers in ${Date.now() - started} ms`);
  const server = await startServer(url);
  const base = server.base;

  try {
    for (const { name, path } of CASES) {
      const body = Buffer.from(await (await fetch(`${base}${path}`)).arrayBuffer());
      const count = (JSON.parse(body.toString()) as { workers: unknown[] }).workers.length;
      console.error(`${name}: ${count} workers, ${body.length} bytes`);

      await load(base, `/bench/bare/${name}`, undefined, 1);
      await load(base, path, undefined, 1);
      const bare = await load(base, `/bench/bare/${name}`);
      const api = await load(base, path);
      print(`${name}-bare-throughput`, bare.rps, 'req/s', 'reference');
      print(`${name}-throughput`, api.rps, 'req/s', `>= ${THROUGHPUT_GOAL} x bare`);
      print(`${name}-throughput-ratio`, api.rps / bare.rps, 'x', `>= ${THROUGHPUT_GOAL}`);
      print(`${name}-bare-p99`, bare.p99, 'ms', 'reference');
      print(`${name}-p99`, api.p99, 'ms', `< ${P99_GOAL_MS}`);
      if (bare.failures + api.failures > 0) {
        console.error(`${name}: ${bare.failures + api.failures} failed requests`);
        process.exitCode = 1;
      }
    }

    // Every request searches another worker's full name, far more than the reply cache holds, so
    // each one runs the query: the cost behind a cache miss.
    const names = [...new Set(catalogue.map((entry) => entry.name))];
    let next = 0;
    const missPath = () =>
      `/api/workers?search=${encodeURIComponent(names[next++ % names.length])}&`;
    const miss = await load(base, missPath(), missPath);
    console.error(`uncached searches over ${names.length} distinct names`);
    print('workers-uncached-search-throughput', miss.rps, 'req/s', 'reference');
    print('workers-uncached-search-p99', miss.p99, 'ms', 'reference');
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const role = process.env.BENCH_SERVER_DATABASE ? serve(process.env.BENCH_SERVER_DATABASE) : main();
role.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
