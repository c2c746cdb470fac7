import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.js';

/**
 * Paths whose replies stay open for long (the server-sent event stream). They are exempt from the
 * idle time-out, since they may stay quiet between events; they still count towards the cap on
 * connections. A GET carries no body, so the time-out for receiving a request never holds them.
 */
export const LONG_LIVED_PATHS: ReadonlySet<string> = new Set(['/api/events']);

/** The Fastify options that bound how long a client may take and how long it may idle. */
export function timeoutOptions(config: ServerConfig): FastifyHttpOptions<Server> {
  return {
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      // Node checks the two time-outs above on this beat (30 s by default, too coarse for them).
      connectionsCheckingInterval: Math.min(1000, Math.ceil(config.headersTimeoutMs / 4)),
    },
  };
}

/** Closes new connections from an address that already holds `max` open ones (0: no cap). */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Lifts the idle time-out for the long-lived paths. */
export function exemptLongLivedRequests(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?', 1)[0];
    if (LONG_LIVED_PATHS.has(path)) request.raw.socket.setTimeout(0);
  });
}
