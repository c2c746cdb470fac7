/*
 * Takes a rejected worker's corrected CNIC and city and puts the profile back to pending. The
 * input is checked first, then whether the CNIC is already held, and last comes a single
 * conditional update that also tests the current status. The reply carries the account as read
 * back after that update.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { findUserById, userJson } from '../db/users.js';
import { badRequest, conflict, forbidden, written } from '../errors.js';
import { User } from '../schemas/auth.js';
import { ERROR_REPLIES, Line, Ok, ok } from '../schemas/common.js';
import { refuseHeldCnic, validCnic } from './cnic.js';

const resubmitSchema = {
  summary: 'A rejected worker corrects the CNIC and city and sends the profile to be checked again',
  tags: ['workers'],
  security: [{ bearer: [] }],
  body: Type.Object({
    cnicNumber: Line('CNIC', 20, 'In the form 12345-1234567-1.'),
    address: Line('City', 200),
  }),
  response: { 200: Ok({ message: Type.String(), user: User }), ...ERROR_REPLIES },
};

export function workerVerificationRoutes(ctx: AppContext) {
  const { db } = ctx.database;

  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    app.post('/api/workers/me/verification', { schema: resubmitSchema }, async (request) => {
      const user = currentUser(request);
      if (user.workerProfileId === null) {
        throw forbidden('resubmit_worker_only');
      }
      const profileId = user.workerProfileId;
      const cnic = validCnic(request.body.cnicNumber);
      const address = request.body.address.trim();
      // The schema limits only length and form, so a city of blanks is caught here, after
      // trimming.
      if (address === '') throw badRequest('city_needed');
      await refuseHeldCnic(db, cnic, profileId);
      // The status test sits in the WHERE clause, so test and write are one statement: of two
      // resubmissions sent together, the second finds the row already pending and changes nothing.
      // The old rejection reason is cleared with the same write.
      const moved = await db
        .updateTable('worker_profiles')
        .set({
          cnic_number: cnic,
          address,
          verification_status: 'pending',
          rejection_reason: '',
          submitted_at: new Date().toISOString(),
        })
        .where('id', '=', profileId)
        .where('verification_status', '=', 'rejected')
        .executeTakeFirst();
      // The count is a bigint, hence Number(); 0 means the profile was not in the rejected state.
      if (Number(moved.numUpdatedRows) !== 1) {
        throw conflict('resubmit_not_rejected');
      }
      const fresh = written(await findUserById(db, user.id));
      return ok({
        message: 'Thank you. Your details will be checked again.',
        user: await userJson(db, fresh, await ctx.uploads.links()),
      });
    });
  };
  return plugin;
}
