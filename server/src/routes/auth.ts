import type {} from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { currentUser } from '../auth/guard.js';
import { newToken, tokenHash } from '../auth/tokens.js';
import type { AppContext } from '../context.js';
import { nowIso } from '../context.js';
import { createAccount, type NewAccount } from '../db/accounts.js';
import { isUniqueViolation } from '../db/database.js';
import { deleteExpiredSessions, insertSession } from '../db/sessions.js';
import type { UserRow } from '../db/schema.js';
import { findUserByEmail, findUserById, findUserByPhone, userJson } from '../db/users.js';
import { bumpCatalogueVersion } from '../db/workers.js';
import { findCategory } from '../domain/categories.js';
import { normalizePakistaniPhone } from '../domain/phone.js';
import { DEFAULT_HOURLY_RATE } from '../domain/pricing.js';
import { badRequest, conflict, unauthorized, written } from '../errors.js';
import { ok } from '../schemas/common.js';
import { loginSchema, meSchema, registerSchema, type RegisterBody } from '../schemas/auth.js';

const MIN_PASSWORD_LENGTH = 6;
const PHONE_HINT = 'Please enter a valid Pakistani phone number, for example 03001234567.';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CNIC_PATTERN = /^\d{5}-\d{7}-\d$/;

function workerDetails(body: RegisterBody): NewAccount['worker'] {
  const category = findCategory(body.skillCategory ?? '');
  if (!category) throw badRequest('Please choose your skill category from the list.');
  // The schema holds a given rate to MIN_HOURLY_RATE..MAX_HOURLY_RATE.
  const hourlyRate = body.hourlyRate ?? DEFAULT_HOURLY_RATE;
  const address = body.address?.trim() ?? '';
  if (address === '') throw badRequest('Please enter your city.');
  const cnicNumber = body.cnicNumber?.trim() ?? '';
  if (cnicNumber === '') throw badRequest('CNIC is required for background verification.');
  if (!CNIC_PATTERN.test(cnicNumber)) {
    throw badRequest('CNIC must be in the form 12345-1234567-1.');
  }
  return { category, hourlyRate, address, cnicNumber };
}

/** Checks the sign-up form; the texts are what the app shows on its notice. */
async function validAccount(ctx: AppContext, body: RegisterBody): Promise<NewAccount> {
  const name = body.name.trim();
  if (name === '') throw badRequest('Please enter your name.');
  const phone = normalizePakistaniPhone(body.phone);
  if (phone === null) throw badRequest(PHONE_HINT);
  const email = body.email?.trim() ?? '';
  if (email !== '' && !EMAIL_PATTERN.test(email)) {
    throw badRequest('Please enter a valid e-mail address, or leave it empty.');
  }
  if ([...body.password].length < MIN_PASSWORD_LENGTH) {
    throw badRequest(`Password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  const worker = body.role === 'worker' ? workerDetails(body) : undefined;
  const { db } = ctx.database;
  if (await findUserByPhone(db, phone)) {
    throw conflict('An account with this phone number already exists. Please sign in.');
  }
  if (email !== '' && (await findUserByEmail(db, email))) {
    throw conflict('An account with this e-mail already exists. Please sign in.');
  }
  const passwordHash = await hashPassword(body.password);
  return { name, phone, email, passwordHash, role: body.role, worker };
}

async function issueToken(ctx: AppContext, userId: number): Promise<string> {
  const token = newToken();
  const now = new Date();
  const expiresAt = new Date(now.getTime() + ctx.config.tokenTtlDays * 86_400_000);
  await deleteExpiredSessions(ctx.database.db, userId, now.toISOString());
  await insertSession(ctx.database.db, {
    userId,
    tokenHash: tokenHash(token),
    expiresAt: expiresAt.toISOString(),
    now: now.toISOString(),
  });
  return token;
}

async function findByIdentifier(ctx: AppContext, identifier: string): Promise<UserRow | undefined> {
  const { db } = ctx.database;
  if (identifier.includes('@')) return findUserByEmail(db, identifier);
  const phone = normalizePakistaniPhone(identifier);
  return phone === null ? undefined : findUserByPhone(db, phone);
}

export function authRoutes(ctx: AppContext) {
  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    const attemptLimit = app.rateLimit({ max: ctx.config.authRateLimit, timeWindow: 60_000 });

    app.post(
      '/api/auth/login',
      { schema: loginSchema, config: { public: true }, onRequest: attemptLimit },
      async (request) => {
        const user = await findByIdentifier(ctx, request.body.identifier.trim());
        const valid = await verifyPassword(request.body.password, user?.password_hash ?? null);
        if (!user || !valid) throw unauthorized('Incorrect phone number, e-mail or password.');
        const token = await issueToken(ctx, user.id);
        return ok({ token, user: await userJson(ctx.database.db, user) });
      },
    );

    app.post(
      '/api/auth/register',
      { schema: registerSchema, config: { public: true }, onRequest: attemptLimit },
      async (request, reply) => {
        const account = await validAccount(ctx, request.body);
        let userId: number;
        try {
          userId = await ctx.database.db.transaction().execute(async (trx) => {
            const created = await createAccount(trx, account, nowIso());
            if (created.workerProfileId !== null) await bumpCatalogueVersion(trx);
            return created.userId;
          });
        } catch (error) {
          if (isUniqueViolation(error)) {
            throw conflict('An account with this phone number or e-mail already exists.');
          }
          throw error;
        }
        if (account.worker) ctx.catalogue.invalidate();
        const token = await issueToken(ctx, userId);
        const user = written(await findUserById(ctx.database.db, userId));
        reply.code(201);
        return ok({ token, user: await userJson(ctx.database.db, user) });
      },
    );

    app.get('/api/auth/me', { schema: meSchema }, async (request) => {
      const user = await findUserById(ctx.database.db, currentUser(request).id);
      if (!user) throw unauthorized();
      return ok({ user: await userJson(ctx.database.db, user) });
    });
  };
  return plugin;
}
