import { CATEGORIES, categoryKey } from '@tolvana/domain';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { currentUser, optionalUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import {
  bumpCatalogueVersion,
  findWorkerById,
  setWorkerAvailability,
  workerJson,
} from '../db/workers.js';
import { queryTerms } from '../domain/searchTerms.js';
import { parsePublicId } from '../domain/publicId.js';
import { forbidden, notFound } from '../errors.js';

interface WorkerQuery {
  category?: string;
  search?: string;
}

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      category: { type: 'string', maxLength: 60 },
      search: { type: 'string', maxLength: 200 },
    },
  },
} as const;

const byIdSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string', maxLength: 20 } },
  },
} as const;

const availabilitySchema = {
  body: {
    type: 'object',
    required: ['isAvailable'],
    properties: { isAvailable: { type: 'boolean' } },
  },
} as const;

const JSON_TYPE = 'application/json; charset=utf-8';

export function workerRoutes(ctx: AppContext) {
  const { db } = ctx.database;
  const categoriesBody = Buffer.from(JSON.stringify({ success: true, categories: CATEGORIES }));

  /**
   * Profile photos are shown to those signed in; the catalogue itself is public. A reply with
   * photo addresses is for its reader alone.
   */
  async function photoLinks(request: FastifyRequest, reply: FastifyReply) {
    const user = await optionalUser({ db, config: ctx.config, clock: ctx.clock }, request);
    if (!user) return null;
    reply.header('cache-control', 'private, no-store');
    return ctx.uploads.links();
  }

  /** The serialised list for a filter, from the reply cache when nothing it shows has changed. */
  async function workerListBody(
    request: FastifyRequest,
    reply: FastifyReply,
    query: WorkerQuery,
  ): Promise<Buffer> {
    const category = categoryKey(query.category ?? '');
    const terms = queryTerms(query.search ?? '');
    return ctx.catalogue.workerList(
      ctx.database,
      { categoryKey: category === '' ? null : category, terms },
      await photoLinks(request, reply),
    );
  }

  return async function (app: FastifyInstance): Promise<void> {
    app.get('/api/workers/categories', { config: { public: true } }, async (_request, reply) =>
      reply.type(JSON_TYPE).send(categoriesBody),
    );

    app.get<{ Querystring: WorkerQuery }>(
      '/api/workers',
      { schema: listSchema, config: { public: true } },
      async (request, reply) =>
        reply.type(JSON_TYPE).send(await workerListBody(request, reply, request.query)),
    );

    // One public profile, for a profile opened from its web address.
    app.get<{ Params: { id: string } }>(
      '/api/workers/:id',
      { schema: byIdSchema, config: { public: true } },
      async (request, reply) => {
        const rowId = parsePublicId('w', request.params.id);
        const worker = rowId === null ? undefined : await findWorkerById(db, rowId);
        if (!worker) throw notFound('This Tolvana could not be found.');
        const links = await photoLinks(request, reply);
        return { success: true, worker: workerJson(worker, { withCnic: false, links }) };
      },
    );

    app.patch<{ Body: { isAvailable: boolean } }>(
      '/api/workers/me/availability',
      { schema: availabilitySchema },
      async (request) => {
        const user = currentUser(request);
        if (user.workerProfileId === null) {
          throw forbidden('Only a Tolvana can change their availability.');
        }
        const profileId = user.workerProfileId;
        await db.transaction().execute(async (trx) => {
          await setWorkerAvailability(trx, profileId, request.body.isAvailable);
          await bumpCatalogueVersion(trx, profileId);
        });
        ctx.catalogue.invalidate();
        const worker = await findWorkerById(db, profileId);
        const links = await ctx.uploads.links();
        return { success: true, worker: worker && workerJson(worker, { withCnic: true, links }) };
      },
    );
  };
}
