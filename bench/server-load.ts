// Load generation for the server benchmark: autocannon at a fixed number of connections, and a
// plain loop per connection where each connection must stay with its own account.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import autocannon from 'autocannon';

export const CONNECTIONS = 50;
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);

export interface Run {
  rps: number;
  p50: number;
  p99: number;
  p999: number;
  max: number;
  failures: number;
}

export interface Request {
  method?: 'GET' | 'POST' | 'PATCH';
  path: string;
  body?: unknown;
  token?: string;
}

/** A fixed request (client threads), or one built per request by `next` (the main thread). */
export async function load(
  base: string,
  request: Request,
  options: { next?: () => Request; seconds?: number } = {},
): Promise<Run> {
  const headers = (r: Request): Record<string, string> => ({
    ...(r.body === undefined ? {} : { 'content-type': 'application/json' }),
    ...(r.token ? { authorization: `Bearer ${r.token}` } : {}),
  });
  const next = options.next;
  const result = await autocannon({
    url: `${base}${request.path}`,
    method: request.method ?? 'GET',
    headers: headers(request),
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
    connections: CONNECTIONS,
    // Client threads keep the load generator from being the bottleneck; a per-request build
    // needs the main thread.
    workers: next ? undefined : CLIENT_THREADS,
    duration: options.seconds ?? SECONDS,
    requests: next
      ? [
          {
            setupRequest: (raw: object) => {
              const r = next();
              return {
                ...raw,
                method: r.method ?? 'GET',
                path: r.path,
                headers: headers(r),
                body: r.body === undefined ? undefined : JSON.stringify(r.body),
              };
            },
          },
        ]
      : undefined,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    p999: result.latency.p99_9,
    max: result.latency.max,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/**
 * Each connection as one account of its own: connection `i` sends only `next(i)`'s requests,
 * one at a time on one kept-alive socket, so no two connections ever wait on the same account's
 * rows. autocannon shares its request list between connections, hence this small loop.
 */
export async function loadPerConnection(
  base: string,
  next: (connection: number) => Request,
  options: { connections?: number; seconds?: number } = {},
): Promise<Run> {
  const connections = options.connections ?? CONNECTIONS;
  const until = Date.now() + (options.seconds ?? SECONDS) * 1000;
  const url = new URL(base);
  const latencies: number[] = [];
  let failures = 0;
  const send = (agent: http.Agent, r: Request) =>
    new Promise<number>((resolve, reject) => {
      const body = r.body === undefined ? undefined : JSON.stringify(r.body);
      const request = http.request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          method: r.method ?? 'GET',
          path: r.path,
          headers: {
            ...(body === undefined
              ? {}
              : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
            ...(r.token ? { authorization: `Bearer ${r.token}` } : {}),
          },
        },
        (response) => {
          response.resume();
          response.once('end', () => resolve(response.statusCode ?? 0));
        },
      );
      request.once('error', reject);
      request.end(body);
    });
  const started = Date.now();
  await Promise.all(
    Array.from({ length: connections }, async (_, connection) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        while (Date.now() < until) {
          const begun = performance.now();
          const status = await send(agent, next(connection)).catch(() => 0);
          latencies.push(performance.now() - begun);
          if (status < 200 || status >= 300) failures++;
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  const seconds = (Date.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return {
    rps: latencies.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    p999: at(0.999),
    max: latencies[latencies.length - 1] ?? 0,
    failures,
  };
}
