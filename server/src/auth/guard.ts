import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServerConfig } from '../config.js';
import { deleteSession, findSessionUser, type SessionUser, touchSession } from '../db/sessions.js';
import type { Database } from '../db/schema.js';
import { accountSuspended, unauthorized } from '../errors.js';
import type { SessionCache } from './sessionCache.js';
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
  sessions: SessionCache;
}

/** The onRequest guard: every matched /api/ route needs a valid, unexpired bearer token. */
export function createAuthGuard(options: GuardOptions) {
  return async function authGuard(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const url = request.routeOptions.url;
    if (request.is404 || !url?.startsWith('/api/') || request.routeOptions.config.public) return;
    request.authUser = await authenticate(options, request);
  };
}

/** On a public route: the signed-in user when a valid token came along, else null. */
export async function optionalUser(
  options: GuardOptions,
  request: FastifyRequest,
): Promise<AuthUser | null> {
  if (!request.headers.authorization) return null;
  try {
    return await authenticate(options, request);
  } catch {
    return null;
  }
}

function isLive(session: SessionUser, now: number, idleDays: number): boolean {
  return (
    session.expiresAt > new Date(now).toISOString() &&
    Date.parse(session.lastUsedAt) + idleDays * DAY_MS > now
  );
}

/** The database decides whenever the cache has no answer or its copy looks expired. */
async function readSession(
  { db, config, sessions }: GuardOptions,
  hash: string,
  now: number,
): Promise<SessionUser> {
  const read = sessions.beginRead();
  const session = await findSessionUser(db, hash);
  if (!session) throw unauthorized('session_ended');
  if (!isLive(session, now, config.tokenIdleDays)) {
    await deleteSession(db, session.sessionId);
    sessions.forget([session.sessionId]);
    throw unauthorized('session_expired');
  }
  sessions.keep(hash, session, now, read);
  return session;
}

async function authenticate(options: GuardOptions, request: FastifyRequest): Promise<AuthUser> {
  const { db, config, clock, sessions } = options;
  const token = bearerToken(request.headers.authorization);
  if (token === null) throw unauthorized();
  const hash = tokenHash(token);
  const now = clock();
  const cached = sessions.get(hash, now);
  const session =
    cached && isLive(cached, now, config.tokenIdleDays)
      ? cached
      : await readSession(options, hash, now);
  if (session.suspended) {
    // Suspension ends the sessions already; this covers a session read just before it did.
    await deleteSession(db, session.sessionId);
    sessions.forget([session.sessionId]);
    throw accountSuspended();
  }
  if (now - Date.parse(session.lastUsedAt) >= TOUCH_EVERY_MS) {
    const nowIso = new Date(now).toISOString();
    await touchSession(db, session.sessionId, nowIso, new Date(now - TOUCH_EVERY_MS).toISOString());
    sessions.touched(hash, nowIso);
  }
  const { expiresAt: _expiresAt, lastUsedAt: _lastUsedAt, ...user } = session;
  return user;
}

/** The signed-in user of a guarded route. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw unauthorized();
  return request.authUser;
}
