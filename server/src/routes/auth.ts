/*
 * Registers sign-in, sign-up and the route that returns the current account. Sign-in passes the
 * attempt limiter, finds the accounts an identifier may name, tries the password on them and
 * issues a token. Sign-up validates the form into a NewAccount, writes it in one transaction and
 * then issues a token the same way. The checks before that write give precise messages, while the
 * database's unique constraints settle races between parallel sign-ups. The password rules and
 * e-mail pattern are exported for use by other routes.
 */
import {
  DEFAULT_HOURLY_RATE,
  MIN_PASSWORD_LENGTH,
  findCategory,
  isPasswordLongEnough,
  normalizePakistaniPhone,
} from '@tolvana/domain';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isCommonPassword } from '../auth/commonPasswords.js';
import { currentUser } from '../auth/guard.js';
import { issueToken } from '../auth/issueToken.js';
import { hashPassword, needsRehash, verifyPassword } from '../auth/passwords.js';
import { signInLimiter } from '../auth/signInLimiter.js';
import type { AppContext } from '../context.js';
import { nowIso } from '../context.js';
import { createAccount, type NewAccount } from '../db/accounts.js';
import { isUniqueViolation } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import {
  accountsForPhone,
  findUserByEmail,
  findUserById,
  findUserByPhone,
  removeUnprovenSignUps,
  upgradePasswordHash,
  userJson,
} from '../db/users.js';
import { refuseHeldCnic, validCnic } from './cnic.js';
import { bumpCatalogueVersion } from '../db/workers.js';
import {
  accountSuspended,
  type ApiError,
  badRequest,
  conflict,
  unauthorized,
  written,
} from '../errors.js';
import { ok } from '../schemas/common.js';
import { loginSchema, meSchema, registerSchema, type RegisterBody } from '../schemas/auth.js';

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The password rules of sign-up and reset; the texts are what the app shows. */
export function passwordRefusal(password: string): ApiError | null {
  // The refusal is returned, not thrown, so the caller has to throw it. Length is tested first, so
  // a short and common password is reported as short.
  if (!isPasswordLongEnough(password)) {
    return badRequest('password_short', { count: MIN_PASSWORD_LENGTH });
  }
  if (isCommonPassword(password)) {
    return badRequest('password_common');
  }
  return null;
}

/**
 * Turns the optional worker fields of the form into complete details or throws at the first one
 * that fails. A missing address and one of spaces both become the empty string and get the same
 * refusal.
 */
function workerDetails(body: RegisterBody): NewAccount['worker'] {
  const category = findCategory(body.skillCategory ?? '');
  if (!category) throw badRequest('skill_unknown');
  // The schema holds a given rate to MIN_HOURLY_RATE..MAX_HOURLY_RATE.
  const hourlyRate = body.hourlyRate ?? DEFAULT_HOURLY_RATE;
  const address = body.address?.trim() ?? '';
  if (address === '') throw badRequest('city_needed');
  const cnicNumber = validCnic(body.cnicNumber ?? '');
  return { category, hourlyRate, address, cnicNumber };
}

/** Checks the sign-up form; the texts are what the app shows on its notice. */
async function validAccount(ctx: AppContext, body: RegisterBody): Promise<NewAccount> {
  // Checks that need only the form come first, so a malformed sign-up is refused before anything
  // is deleted or looked up.
  const name = body.name.trim();
  if (name === '') throw badRequest('name_needed');
  const phone = normalizePakistaniPhone(body.phone);
  if (phone === null) throw badRequest('phone_invalid');
  const email = body.email?.trim() ?? '';
  // E-mail is optional: left out or blank it becomes the empty string, which skips both the
  // pattern and the duplicate check below.
  if (email !== '' && !EMAIL_PATTERN.test(email)) {
    throw badRequest('email_invalid');
  }
  const weak = passwordRefusal(body.password);
  if (weak) throw weak;
  const worker = body.role === 'worker' ? workerDetails(body) : undefined;
  const { db } = ctx.database;
  // Has to run before the CNIC, phone and e-mail checks, or an abandoned unproven sign-up could
  // block the number's real holder. It is finished by the time those checks run, so a later
  // refusal does not bring the removed sign-ups back.
  await ctx.events.endSessions((trx) => removeUnprovenSignUps(trx, { phone, email }, ctx.clock()));
  if (worker) await refuseHeldCnic(db, worker.cnicNumber, null);
  if (await findUserByPhone(db, phone)) {
    throw conflict('phone_exists');
  }
  if (email !== '' && (await findUserByEmail(db, email))) {
    throw conflict('email_exists');
  }
  // Hashing is deliberately slow, so it waits until nothing else can refuse the form.
  const passwordHash = await hashPassword(body.password);
  return { name, phone, email, passwordHash, role: body.role, worker };
}

/** The accounts an identifier may name: one for an e-mail, a number's proven or unproven ones. */
async function accountsFor(ctx: AppContext, identifier: string): Promise<UserRow[]> {
  const { db } = ctx.database;
  // An @ decides the kind of lookup. Anything else must normalise to a Pakistani phone number, and
  // if it doesn't, the list is empty and sign-in fails like any unknown account.
  if (identifier.includes('@')) {
    const user = await findUserByEmail(db, identifier);
    return user ? [user] : [];
  }
  const phone = normalizePakistaniPhone(identifier);
  return phone === null ? [] : accountsForPhone(db, phone);
}

/** The account the password opens; a wrong password costs as much as a right one. */
async function signInAccount(ctx: AppContext, identifier: string, password: string) {
  const candidates = await accountsFor(ctx, identifier);
  if (candidates.length === 0) {
    // The result is dropped: the call is made for its cost, so that an unknown identifier is not
    // given away by a quicker answer.
    await verifyPassword(password, null);
    return undefined;
  }
  // Several accounts can share a number, so the password picks among them; the first match in list
  // order wins.
  for (const user of candidates) {
    if (await verifyPassword(password, user.password_hash)) return user;
  }
  return undefined;
}

export function authRoutes(ctx: AppContext) {
  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    const attempts = signInLimiter(ctx);

    app.post(
      '/api/auth/login',
      { schema: loginSchema, config: { public: true } },
      async (request) => {
        const { identifier, password } = request.body;
        // Counted before the password is checked, so guesses are held back whether or not the
        // account exists.
        await attempts.begin(identifier, request.ip);
        const user = await signInAccount(ctx, identifier.trim(), password);
        if (!user) throw unauthorized('sign_in_failed');
        await attempts.succeeded(identifier, request.ip);
        // Checked only after the password matched, so a stranger trying a number gets the general
        // failure and does not learn of the suspension.
        if (user.status === 'suspended') throw accountSuspended();
        // Sign-in is a moment when the plain password is at hand, so an outdated hash can be
        // replaced here. The hash just verified is passed along with the new one.
        if (needsRehash(user.password_hash)) {
          await upgradePasswordHash(
            ctx.database.db,
            user.id,
            user.password_hash,
            await hashPassword(password),
          );
        }
        const token = await issueToken(ctx, user.id, request.headers['user-agent']);
        const links = await ctx.uploads.links();
        return ok({ token, user: await userJson(ctx.database.db, user, links) });
      },
    );

    app.post(
      '/api/auth/register',
      { schema: registerSchema, config: { public: true } },
      async (request, reply) => {
        await attempts.signUp(request.ip);
        const account = await validAccount(ctx, request.body);
        let userId: number;
        try {
          // The account and, for a worker, the catalogue version bump commit together; if either
          // fails, neither stays.
          userId = await ctx.database.db.transaction().execute(async (trx) => {
            const created = await createAccount(trx, account, nowIso());
            if (created.workerProfileId !== null) {
              await bumpCatalogueVersion(trx, created.workerProfileId);
            }
            return created.userId;
          });
        } catch (error) {
          // A parallel sign-up can take the phone or e-mail after validAccount found it free. The
          // constraint then fails the insert, and this turns it into a conflict instead of a
          // server error.
          if (isUniqueViolation(error)) {
            throw conflict('account_exists');
          }
          throw error;
        }
        // Invalidated after the commit, because a reload during the transaction could cache the
        // catalogue without the new worker.
        if (account.worker) ctx.catalogue.invalidate();
        const token = await issueToken(ctx, userId, request.headers['user-agent']);
        const user = written(await findUserById(ctx.database.db, userId));
        reply.code(201);
        const links = await ctx.uploads.links();
        return ok({ token, user: await userJson(ctx.database.db, user, links) });
      },
    );

    // The guard read the account with its session; only a worker's profile is read again.
    app.get('/api/auth/me', { schema: meSchema }, async (request) => {
      const user = currentUser(request);
      // userJson takes the database form of the flag, so the guard's boolean is turned back into 1
      // or 0.
      const account = { ...user, phone_verified: user.phoneVerified ? 1 : 0 } as const;
      return ok({ user: await userJson(ctx.database.db, account, await ctx.uploads.links()) });
    });
  };
  return plugin;
}
