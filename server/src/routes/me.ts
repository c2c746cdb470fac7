/*
 * Changes the signed-in account's name, email and photo, then replies with the account as stored.
 * Fields left out of the request stay as they are. Name and email are written together and the
 * photo separately, each through the session-ending helper, whose callback returns the session ids
 * to forget. For a worker, the catalogue version is raised inside the write and the local
 * catalogue is dropped after it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { sessionIdsOf } from '../db/sessions.js';
import { setAvatar } from '../db/uploads.js';
import { isUniqueViolation } from '../db/database.js';
import { emailKey, findUserById, userJson } from '../db/users.js';
import { updateWorkerProfile } from '../db/workerProfile.js';
import { bumpCatalogueVersion } from '../db/workers.js';
import { publicId } from '../domain/publicId.js';
import { badRequest, conflict, unauthorized } from '../errors.js';
import { EMAIL_PATTERN } from './auth.js';
import { ok } from '../schemas/common.js';
import { updateMeSchema } from '../schemas/profile.js';
import { ownUploads } from './uploads.js';

/** The signed-in account changing its own profile. */
export function profileRoutes(ctx: AppContext) {
  const { db } = ctx.database;

  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    app.patch('/api/me', { schema: updateMeSchema }, async (request) => {
      const auth = currentUser(request);
      const { avatar } = request.body;
      const name = request.body.name?.trim();
      const email = request.body.email?.trim();
      // Undefined means "leave alone" and an empty text means "clear". A name cannot be cleared,
      // but an empty email passes and skips the pattern.
      if (name === '') throw badRequest('name_needed');
      if (email !== undefined && email !== '' && !EMAIL_PATTERN.test(email)) {
        throw badRequest('email_invalid');
      }
      if (name !== undefined || email !== undefined) {
        try {
          // Cached sessions carry the name, so they are forgotten (not ended) with the change.
          await ctx.events.endSessions(async (trx) => {
            // Only the fields sent are set, and the email's key always changes together with the
            // email.
            await trx
              .updateTable('users')
              .set({
                ...(name === undefined ? {} : { name }),
                ...(email === undefined ? {} : { email, email_key: emailKey(email) }),
              })
              .where('id', '=', auth.id)
              .execute();
            // A worker's card and search words carry the name.
            if (name !== undefined && auth.workerProfileId !== null) {
              await updateWorkerProfile(trx, auth.id, { name });
              await bumpCatalogueVersion(trx, auth.workerProfileId);
            }
            return sessionIdsOf(trx, auth.id);
          });
        } catch (error) {
          // The database's uniqueness rule decides, so of two accounts racing for one email the
          // later gets this conflict.
          if (isUniqueViolation(error)) {
            throw conflict('email_taken');
          }
          throw error;
        }
        // Done after the write has finished: dropped earlier, the catalogue could be filled again
        // with the old name.
        if (name !== undefined && auth.workerProfileId !== null) ctx.catalogue.invalidate();
      }
      if (avatar !== undefined) {
        // A blank avatar removes the photo by storing an empty reference. Otherwise the text must
        // resolve to one of the account's uploads.
        const [upload] = avatar.trim() === '' ? [] : await ownUploads(db, auth.id, [avatar]);
        const reference = upload === undefined ? '' : publicId('p', upload);
        // Sessions carry the account's fields in every server's cache: they are forgotten (not
        // ended) with the change, so the next request reads the new photo.
        await ctx.events.endSessions(async (trx) => {
          await setAvatar(trx, auth.id, reference);
          // Worker cards show the photo.
          if (auth.workerProfileId !== null) {
            await bumpCatalogueVersion(trx, auth.workerProfileId);
          }
          return sessionIdsOf(trx, auth.id);
        });
        if (auth.workerProfileId !== null) ctx.catalogue.invalidate();
      }
      // Read again because `auth` still holds the values from before the change.
      const user = await findUserById(db, auth.id);
      if (!user) throw unauthorized();
      return ok({ user: await userJson(db, user, await ctx.uploads.links()) });
    });
  };
  return plugin;
}
