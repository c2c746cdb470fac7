/*
 * Registers the routes for the helpline details, the signed-in user's saved addresses and the
 * password change. Except for the public helpline, handlers take the account id from currentUser
 * and not from the request, which confines address reads and deletes to the caller's own rows.
 * Refusals are thrown as API errors, while successes are wrapped by ok. A password change goes
 * through the attempt limiter and then replaces the hash and ends the other sessions together.
 */
import type {
  FastifyPluginAsyncTypebox,
  TypeBoxTypeProvider,
} from '@fastify/type-provider-typebox';
import { findArea } from '@tolvana/domain';
import { currentUser } from '../auth/guard.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { signInLimiter } from '../auth/signInLimiter.js';
import type { AppContext } from '../context.js';
import {
  deleteSavedAddress,
  insertSavedAddress,
  listSavedAddresses,
  savedAddressJson,
} from '../db/savedAddresses.js';
import { deleteOtherSessions } from '../db/sessions.js';
import { findUserById, setPasswordHash } from '../db/users.js';
import { parsePublicId } from '../domain/publicId.js';
import { badRequest, conflict, notFound, unauthorized } from '../errors.js';
import {
  addAddressSchema,
  changePasswordSchema,
  deleteAddressSchema,
  listAddressesSchema,
  SAVED_ADDRESSES_LIMIT,
  supportSchema,
} from '../schemas/account.js';
import { ok } from '../schemas/common.js';
import { passwordRefusal } from './auth.js';

/** The account's own addresses, its password, and the helpline. */
export function accountRoutes(ctx: AppContext) {
  const { db } = ctx.database;

  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    const attempts = signInLimiter(ctx);

    app.get('/api/support', { schema: supportSchema, config: { public: true } }, async () =>
      ok({ support: ctx.config.support }),
    );

    app.get('/api/me/addresses', { schema: listAddressesSchema }, async (request) => {
      const rows = await listSavedAddresses(db, currentUser(request).id);
      return ok({ addresses: rows.map(savedAddressJson) });
    });

    app.post('/api/me/addresses', { schema: addAddressSchema }, async (request, reply) => {
      // Trimmed before the checks, so a label or address of spaces alone is refused and the stored
      // text has no outer blanks.
      const label = request.body.label.trim();
      const address = request.body.address.trim();
      if (label === '') throw badRequest('address_label_needed');
      if (address === '') throw badRequest('saved_address_needed');
      if (!findArea(request.body.areaId)) throw badRequest('area_unknown');
      const row = await insertSavedAddress(
        db,
        ctx.database.kind,
        {
          user_id: currentUser(request).id,
          label,
          address,
          area_id: request.body.areaId,
          created_at: new Date(ctx.clock()).toISOString(),
        },
        SAVED_ADDRESSES_LIMIT,
      );
      // The insert is given the limit and yields no row when the account is full, so the handler
      // needs no separate count that a parallel request could outdate.
      if (!row) {
        throw conflict('addresses_full', { count: SAVED_ADDRESSES_LIMIT });
      }
      reply.code(201);
      return ok({ address: savedAddressJson(row) });
    });

    // The nested register gives the delete route its own parser scope. Fastify's stock JSON parser
    // rejects an empty body, and the routes outside this scope keep their behaviour.
    app.register(async (base) => {
      const scope = base.withTypeProvider<TypeBoxTypeProvider>();
      // A delete carries no body, yet the app still names a JSON type; an empty one is no body.
      const parseJson = scope.getDefaultJsonParser('error', 'error');
      scope.removeContentTypeParser('application/json');
      scope.addContentTypeParser(
        'application/json',
        { parseAs: 'string' },
        (request, body, done) =>
          body === '' ? done(null, undefined) : parseJson(request, body as string, done),
      );
      // An id that doesn't parse skips the database and gets the same 404 as an address that is
      // not the caller's.
      scope.delete('/api/me/addresses/:id', { schema: deleteAddressSchema }, async (request) => {
        const id = parsePublicId('d', request.params.id);
        // Another account's address is as unknown as one that never was.
        const deleted = id !== null && (await deleteSavedAddress(db, currentUser(request).id, id));
        if (!deleted) throw notFound('address_not_found');
        return ok({ message: 'The address is removed.' });
      });
    });

    app.post('/api/auth/password/change', { schema: changePasswordSchema }, async (request) => {
      const auth = currentUser(request);
      const user = await findUserById(db, auth.id);
      // The account can be gone by the time its row is read, even though the request was let in.
      if (!user) throw unauthorized();
      const { currentPassword, newPassword } = request.body;
      // Guessing the current password is held back like guessing at the sign-in.
      await attempts.begin(user.phone, request.ip);
      if (!(await verifyPassword(currentPassword, user.password_hash))) {
        throw badRequest('password_wrong');
      }
      // Reported before the new password is judged: the current one was right, so a weak new
      // choice should not count as a failed guess.
      await attempts.succeeded(user.phone, request.ip);
      const weak = passwordRefusal(newPassword);
      if (weak) throw weak;
      // Hashed before endSessions is entered, which keeps this slow step out of the database work.
      const hash = await hashPassword(newPassword);
      // The new hash and the removal of the other sessions share one trx, so that neither takes
      // effect without the other. Passing auth.sessionId spares the session making the change, and
      // the callback's result becomes signedOut in the answer.
      const signedOut = await ctx.events.endSessions(async (trx) => {
        await setPasswordHash(trx, user.id, hash);
        return deleteOtherSessions(trx, user.id, auth.sessionId);
      });
      return ok({
        message: 'Your password is changed. Your other devices have been signed out.',
        signedOut,
      });
    });
  };
  return plugin;
}
