import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import { deleteSession, findSessionUser, type SessionUser, touchSession } from '../db/sessions.js';
import type { Database } from '../db/schema.js';
import { accountSuspended, unauthorized } from '../errors.js';
import { bearerToken, tokenHash } from './tokens.js';

export type AuthUser = Omit<SessionUser, 'expiresAt' | 'lastUsedAt'>;

declare module 'fastify' {
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** Routes under /api/ need a signed-in user unless marked public. */
    public?: boolean;
  }
}

const DAY_MS = 86_400_000;
/** Last-used times are kept to the minute, so most requests only read their session. */
const TOUCH_EVERY_MS = 60_000;

export interface GuardOptions {
  db: Kysely<Database>;
  config: Pick<ServerConfig, 'tokenIdleDays'>;
  clock: () => number;
}

/** The onRequest guard: every matched /api/ route needs a valid, unexpired bearer token. */
export function createAuthGuard({ db, config, clock }: GuardOptions) {
  return async function authGuard(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const url = request.routeOptions.url;
    if (request.is404 || !url?.startsWith('/api/') || request.routeOptions.config.public) return;
    const token = bearerToken(request.headers.authorization);
    if (token === null) throw unauthorized();
    const session = await findSessionUser(db, tokenHash(token));
    if (!session) throw unauthorized('Your session is no longer valid. Please sign in again.');
    if (session.suspended) {
      await deleteSession(db, session.sessionId);
      throw accountSuspended();
    }
    const now = clock();
    const idleUntil = Date.parse(session.lastUsedAt) + config.tokenIdleDays * DAY_MS;
    if (session.expiresAt <= new Date(now).toISOString() || idleUntil <= now) {
      await deleteSession(db, session.sessionId);
      throw unauthorized('Your session has expired. Please sign in again.');
    }
    if (now - Date.parse(session.lastUsedAt) >= TOUCH_EVERY_MS) {
      const nowIso = new Date(now).toISOString();
      await touchSession(
        db,
        session.sessionId,
        nowIso,
        new Date(now - TOUCH_EVERY_MS).toISOString(),
      );
    }
    const { expiresAt: _expiresAt, lastUsedAt: _lastUsedAt, ...user } = session;
    request.authUser = user;
  };
}

/** The signed-in user of a guarded route. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw unauthorized();
  return request.authUser;
}
