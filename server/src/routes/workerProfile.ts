/*
 * Lets a signed-in worker change parts of their own profile in one PATCH. The skill and area are
 * looked up in the domain tables first, so an unknown one is refused before anything is written.
 * The write and the catalogue version bump then share a transaction, the reply cache is dropped,
 * and the reply is built from a fresh read of the row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { areaAddress, findArea, findCategory } from '@tolvana/domain';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { updateWorkerProfile, type WorkerProfileChange } from '../db/workerProfile.js';
import { bumpCatalogueVersion, findWorkerByUserId, workerJson } from '../db/workers.js';
import { badRequest, forbidden, written } from '../errors.js';
import { updateWorkerProfileSchema } from '../schemas/account.js';
import { ok } from '../schemas/common.js';

/** A worker keeping their own profile: about, experience, skill, rate and where they work. */
export function workerProfileRoutes(ctx: AppContext) {
  const { db } = ctx.database;

  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    app.patch('/api/workers/me', { schema: updateWorkerProfileSchema }, async (request) => {
      const user = currentUser(request);
      if (user.workerProfileId === null) {
        throw forbidden('worker_profile_only');
      }
      const body = request.body;
      // An absent member stays undefined here, while a bio of blanks only is trimmed to "", so the
      // two cases stay distinct.
      const change: WorkerProfileChange = {
        bio: body.bio?.trim(),
        experienceYears: body.experienceYears,
        hourlyRate: body.hourlyRate,
      };
      if (body.skillCategory !== undefined) {
        change.category = findCategory(body.skillCategory);
        if (!change.category) throw badRequest('skill_unknown');
      }
      if (body.areaId !== undefined) {
        const found = findArea(body.areaId);
        if (!found) throw badRequest('area_unknown');
        // The address and both coordinates come from the same area, so they are always replaced
        // together.
        change.place = {
          address: areaAddress(body.areaId)!,
          latitude: found.area.latitude,
          longitude: found.area.longitude,
        };
      }
      // Both writes commit or roll back together; a null profileId skips the bump.
      await db.transaction().execute(async (trx) => {
        const profileId = await updateWorkerProfile(trx, user.id, change);
        if (profileId !== null) await bumpCatalogueVersion(trx, profileId);
      });
      // Comes after the commit, since a list rebuilt earlier could still read the old row.
      ctx.catalogue.invalidate();
      // The worker's own record, CNIC included, as the app keeps it for the signed-in profile.
      const worker = written(await findWorkerByUserId(db, user.id));
      return ok({
        worker: workerJson(worker, { withCnic: true, links: await ctx.uploads.links() }),
      });
    });
  };
  return plugin;
}
