import type { FastifyInstance } from 'fastify';
import { createAuthGuard, currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { ApiError, errorReply } from '../errors.js';
import { EventConnection, type SessionCheck } from '../events/EventConnection.js';
import { parseLastEventId } from '../events/frames.js';

/**
 * GET /api/events: the signed-in account's live events as Server-Sent Events. The reply is
 * written on the raw socket (hijacked), so no reply time-out or body hook applies to it.
 */
export function eventRoutes(ctx: AppContext) {
  const hub = ctx.events;
  const guard = createAuthGuard({
    db: ctx.database.db,
    config: ctx.config,
    clock: ctx.clock,
    sessions: ctx.sessions,
  });

  return async function (app: FastifyInstance): Promise<void> {
    // Before the listening socket closes: open streams would otherwise hold the close up.
    app.addHook('preClose', async () => {
      for (const stream of [...hub.streams]) stream.end();
    });

    app.get('/api/events', async (request, reply) => {
      const user = currentUser(request);
      // The same check as at the door, run again with each heartbeat.
      const checkSession: SessionCheck = async () => {
        try {
          await guard(request, reply);
          return null;
        } catch (error) {
          if (error instanceof ApiError && error.statusCode === 401)
            return errorReply(error, request);
          throw error;
        }
      };
      reply.hijack();
      // Streams outlive every idle and request time-out; they still count towards the cap on
      // connections per address.
      request.raw.socket.setTimeout(0);
      const connection = new EventConnection(hub, user.id, reply.raw, checkSession, request.log);
      await connection.start(parseLastEventId(request.headers['last-event-id']));
    });
  };
}
