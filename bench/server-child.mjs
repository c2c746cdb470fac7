// The benchmark's server: the built server as production runs it (plain JavaScript, no
// TypeScript loader), plus bare routes that send fixed bytes. Started by server-workers.ts.
import { tmpdir } from 'node:os';

import { loadConfig } from '../server/dist/config.js';
import { buildServer } from '../server/dist/server.js';

const config = {
  ...loadConfig({
    LOG_LEVEL: 'warn',
    WEB_ROOT: tmpdir(),
    AUTH_RATE_LIMIT: '100000',
    // One customer books and writes as fast as it can; the per-account caps would refuse it.
    OPEN_BOOKINGS_LIMIT: '1000000',
    OPEN_BOOKINGS_PER_WORKER_LIMIT: '1000000',
    CHAT_MESSAGES_PER_MINUTE: '1000000',
    ...(process.env.READ_THREADS ? { READ_THREADS: process.env.READ_THREADS } : {}),
    // One client address opens every connection; those of the previous run may still be
    // closing when the next run opens its own.
    MAX_CONNECTIONS_PER_ADDRESS: '1000',
  }),
  databaseUrl: process.env.BENCH_SERVER_DATABASE,
};
const app = await buildServer(config);
// Bare routes: no query, no database, fixed bytes that the parent stores first.
const bodies = new Map();
app.post('/bench/bare/:name', async (request) => {
  bodies.set(request.params.name, Buffer.from(JSON.stringify(request.body)));
  return { success: true };
});
app.get('/bench/bare/:name', async (request, reply) =>
  reply.type('application/json; charset=utf-8').send(bodies.get(request.params.name)),
);
const base = await app.listen({ host: '127.0.0.1', port: 0 });
// Where the memory is at its peak, for the parent's log: V8's heap, buffers outside it, the rest.
const peak = { rss: 0, heapTotal: 0, heapUsed: 0, external: 0, arrayBuffers: 0 };
const sampler = setInterval(() => {
  for (const [key, value] of Object.entries(process.memoryUsage())) {
    if (key in peak) peak[key] = Math.max(peak[key], Math.round(value / 1048576));
  }
}, 100);
sampler.unref();
process.once('SIGTERM', () => {
  console.error(`server memory peaks (MB): ${JSON.stringify(peak)}`);
  void app.close().then(() => process.exit(0));
});
console.log(`listening ${base}`);
