import type { FastifyReply, FastifyRequest } from 'fastify';
import { findSessionUser, type SessionUser } from '../db/sessions.js';
import type { Database } from '../db/schema.js';
import { unauthorized } from '../errors.js';
import { bearerToken, tokenHash } from './tokens.js';
import type { Kysely } from 'kysely';

export type AuthUser = Omit<SessionUser, 'expiresAt'>;

declare module 'fastify' {
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
  interface FastifyContextConfig {
    /** Routes under /api/ need a signed-in user unless marked public. */
    public?: boolean;
  }
}

/** The onRequest guard: every matched /api/ route needs a valid, unexpired bearer token. */
export function createAuthGuard(db: Kysely<Database>) {
  return async function authGuard(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const url = request.routeOptions.url;
    if (request.is404 || !url?.startsWith('/api/') || request.routeOptions.config.public) return;
    const token = bearerToken(request.headers.authorization);
    if (token === null) throw unauthorized();
    const session = await findSessionUser(db, tokenHash(token));
    if (!session) throw unauthorized('Your session is no longer valid. Please sign in again.');
    if (session.expiresAt <= new Date().toISOString()) {
      throw unauthorized('Your session has expired. Please sign in again.');
    }
    const { expiresAt: _expiresAt, ...user } = session;
    request.authUser = user;
  };
}

/** The signed-in user of a guarded route. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw unauthorized();
  return request.authUser;
}
