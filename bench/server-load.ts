// Load generation for the server benchmark: autocannon at a fixed number of connections.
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
