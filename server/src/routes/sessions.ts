/*
 * Lets an account sign out here, list its sessions, and sign out everywhere else. The session id
 * from `currentUser` ties the three together: it is the one deleted, the one marked as current, or
 * the one spared. Deletions go through `ctx.events.endSessions`, while listing reads the database
 * directly.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { deleteOtherSessions, deleteSession, listSessions, sessionJson } from '../db/sessions.js';

const DAY_MS = 86_400_000;

/**
 * Fastify serialises replies by their schema and drops properties it does not list, so a new field
 * of `sessionJson` must be added here to reach the client.
 */
const SessionSchema = Type.Object({
  id: Type.String(),
  label: Type.String(),
  createdAt: Type.String(),
  lastUsedAt: Type.String(),
  current: Type.Boolean(),
});

const logoutSchema = {
  response: { 200: Type.Object({ success: Type.Literal(true), message: Type.String() }) },
};

const listSchema = {
  response: {
    200: Type.Object({ success: Type.Literal(true), sessions: Type.Array(SessionSchema) }),
  },
};

const signOutOthersSchema = {
  response: {
    200: Type.Object({
      success: Type.Literal(true),
      message: Type.String(),
      signedOut: Type.Integer(),
    }),
  },
};

/** Signing out here or everywhere else, and the devices an account is signed in on. */
export function sessionRoutes(ctx: AppContext) {
  const { db } = ctx.database;

  return async function (base: FastifyInstance): Promise<void> {
    const app = base.withTypeProvider<TypeBoxTypeProvider>();

    // These requests carry no body, yet the app's HTTP stacks may still send a JSON content type
    // with an empty body; elsewhere that stays an error.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    // Only an exactly empty body becomes undefined. Everything else goes to Fastify's own parser,
    // where the two `'error'` settings refuse JSON with prototype-polluting keys such as
    // `__proto__`.
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
      body === '' ? done(null, undefined) : parseJson(request, body as string, done),
    );

    app.post('/api/auth/logout', { schema: logoutSchema }, async (request) => {
      const { sessionId } = currentUser(request);
      await ctx.events.endSessions((trx) => deleteSession(trx, sessionId));
      return { success: true as const, message: 'Signed out.' };
    });

    app.get('/api/auth/sessions', { schema: listSchema }, async (request) => {
      const user = currentUser(request);
      const now = ctx.clock();
      // Two moments are passed: now, and now less the idle allowance. With `tokenIdleDays` at 30,
      // the second lies 2,592,000,000 ms earlier. Both come from one clock reading, so they cannot
      // drift apart.
      const rows = await listSessions(
        db,
        user.id,
        new Date(now).toISOString(),
        new Date(now - ctx.config.tokenIdleDays * DAY_MS).toISOString(),
      );
      return {
        success: true as const,
        sessions: rows.map((row) => sessionJson(row, user.sessionId)),
      };
    });

    app.delete('/api/auth/sessions', { schema: signOutOthersSchema }, async (request) => {
      const user = currentUser(request);
      // The caller's own session id is passed as the exception, so this device stays signed in.
      // The result must be a whole number, since the response schema declares `signedOut` an
      // integer.
      const signedOut = await ctx.events.endSessions((trx) =>
        deleteOtherSessions(trx, user.id, user.sessionId),
      );
      return {
        success: true as const,
        message: 'Signed out on every other device.',
        signedOut,
      };
    });
  };
}
