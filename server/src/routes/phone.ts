/*
 * Confirms the phone number of a signed-in account and resets forgotten passwords, both by a code
 * sent to the phone. Each flow takes two requests: one sends a code for a purpose, `verify` or
 * `reset`, and the other checks a code for that same purpose. Both can end in `prove`, which marks
 * the number as proven and clears away unproven sign-ups that claim it. Changes that end sessions
 * run inside `ctx.events.endSessions`, whose callback does its writes through the `trx` it is
 * given. A further route lists stored texts when the configuration turns it on.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { normalizePakistaniPhone } from '@tolvana/domain';
import { currentUser } from '../auth/guard.js';
import { hashPassword } from '../auth/passwords.js';
import { checkCode, sendCode } from '../auth/phoneCodes.js';
import { signInLimiter } from '../auth/signInLimiter.js';
import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/database.js';
import { deleteAccountSessions, sessionIdsOf } from '../db/sessions.js';
import {
  accountsForPhone,
  findUserById,
  markPhoneProven,
  removeUnprovenSignUps,
  setPasswordHash,
  userJson,
} from '../db/users.js';
import { badRequest, conflict, unauthorized } from '../errors.js';
import { ok } from '../schemas/common.js';
import {
  devOutboxSchema,
  passwordCodeSchema,
  passwordResetSchema,
  sendPhoneCodeSchema,
  verifyPhoneSchema,
} from '../schemas/phone.js';
import { passwordRefusal } from './auth.js';

/**
 * Gives the normalised form of a typed number or throws `phone_invalid`. Account lookups, code
 * checks and the outbox filter all use this form, so the same number typed in two accepted ways is
 * treated as one.
 */
function phoneOf(text: string): string {
  const phone = normalizePakistaniPhone(text);
  if (phone === null) throw badRequest('phone_invalid');
  return phone;
}

/** Phones proven by a code, and the forgotten-password reset that a code allows. */
export function phoneRoutes(ctx: AppContext) {
  const { db } = ctx.database;

  /** Proves the account's number; its unproven rivals for it give way. */
  async function prove(userId: number, phone: string): Promise<void> {
    try {
      // The account's cached sessions still say unproven, and the squatters' must end: both are
      // forgotten on every server.
      await ctx.events.endSessions(async (trx) => {
        await markPhoneProven(trx, userId);
        const ended = await removeUnprovenSignUps(trx, { phone, provenBy: userId }, ctx.clock());
        // The callback hands back both groups of session ids, the removed sign-ups' and the
        // account's own, so leaving either out would keep those sessions cached.
        return [...ended, ...(await sessionIdsOf(trx, userId))];
      });
    } catch (error) {
      // A uniqueness failure in any of the writes above is answered as a taken number; other
      // errors pass through unchanged.
      if (isUniqueViolation(error)) throw conflict('phone_taken');
      throw error;
    }
  }

  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    // Built once when the plugin is registered, so all requests go through the same limiter.
    const attempts = signInLimiter(ctx);

    app.post('/api/auth/phone/code', { schema: sendPhoneCodeSchema }, async (request) => {
      const user = await findUserById(db, currentUser(request).id);
      if (!user) throw unauthorized();
      if (user.phone_verified === 1) throw conflict('phone_confirmed');
      // The code goes to the number stored on the account; the request has no say in it.
      await sendCode(ctx, user.phone, 'verify', user.id);
      return ok({
        message: `We sent a code to ${user.phone}.`,
        expiresInSeconds: ctx.config.phoneCodeTtlSeconds,
      });
    });

    app.post('/api/auth/phone/verify', { schema: verifyPhoneSchema }, async (request) => {
      const user = await findUserById(db, currentUser(request).id);
      if (!user) throw unauthorized();
      // A number that is already proven skips the code check and gets the same success answer, so
      // sending the request twice does no harm.
      if (user.phone_verified === 0) {
        const owner = await checkCode(ctx, user.phone, 'verify', request.body.code.trim());
        // A code is bound to the account it was sent for.
        if (owner !== user.id) throw badRequest('code_invalid');
        await prove(user.id, user.phone);
      }
      // `user` was loaded before `prove` ran and may still say unproven, so the row is read again.
      // The older copy serves only if the account has vanished in between.
      const fresh = (await findUserById(db, user.id)) ?? user;
      return ok({
        message: 'Your phone number is confirmed.',
        user: await userJson(db, fresh, await ctx.uploads.links()),
      });
    });

    app.post(
      '/api/auth/password/code',
      { schema: passwordCodeSchema, config: { public: true } },
      async (request) => {
        // Runs before the number is parsed, so requests with malformed numbers pass through the
        // limiter too.
        await attempts.signUp(request.ip);
        const phone = phoneOf(request.body.phone);
        const [account] = await accountsForPhone(db, phone);
        // With no account the call is still made, with a null id, and the answer below has the
        // same wording, so the reply does not tell whether a number is registered.
        await sendCode(ctx, phone, 'reset', account?.id ?? null);
        return ok({
          message: 'If an account has this number, a code is on its way to it.',
          expiresInSeconds: ctx.config.phoneCodeTtlSeconds,
        });
      },
    );

    app.post(
      '/api/auth/password/reset',
      { schema: passwordResetSchema, config: { public: true } },
      async (request) => {
        const phone = phoneOf(request.body.phone);
        // Refused before the code is tried, so a weak password costs no try.
        const weak = passwordRefusal(request.body.password);
        if (weak) throw weak;
        const userId = await checkCode(ctx, phone, 'reset', request.body.code.trim());
        const user = await findUserById(db, userId);
        // The code leads to an account id, and that account may since have been removed or have
        // changed its number; either way the reset is refused.
        if (!user || user.phone !== phone) throw badRequest('code_invalid');
        // Hashing is slow on purpose, so it is done before the `trx` work begins and does not hold
        // that open.
        const hash = await hashPassword(request.body.password);
        // The new hash and the deletion of the account's sessions share one `trx`, so devices
        // signed in with the old password must sign in again.
        await ctx.events.endSessions(async (trx) => {
          await setPasswordHash(trx, user.id, hash);
          return deleteAccountSessions(trx, user.id);
        });
        // The code reached the phone, so it proves the number as well.
        if (user.phone_verified === 0) await prove(user.id, phone);
        return ok({ message: 'Your password is changed. Please sign in with the new one.' });
      },
    );

    // Without this setting the route is not registered at all.
    if (ctx.config.devOutbox) {
      app.get(
        '/api/dev/outbox',
        { schema: devOutboxSchema, config: { public: true } },
        async (request) => {
          let query = db.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(50);
          // Kysely builders are immutable: `where` returns a new query, and without the assignment
          // the filter would be lost. The limit of 50 applies to the filtered rows, newest first.
          if (request.query.phone) query = query.where('phone', '=', phoneOf(request.query.phone));
          const rows = await query.execute();
          return ok({
            messages: rows.map((row) => ({
              phone: row.phone,
              text: row.message_text,
              sentAt: row.created_at,
            })),
          });
        },
      );
    }
  };
  return plugin;
}
