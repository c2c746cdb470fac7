import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import {
  bumpCatalogueVersion,
  catalogueVersion,
  findWorkerByUserId,
  setWorkerAvailability,
  workerJson,
  workerListQuery,
} from '../db/workers.js';
import { CATEGORIES } from '../domain/categories.js';
import { queryTerms } from '../domain/searchTerms.js';
import { forbidden } from '../errors.js';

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

const availabilitySchema = {
  body: {
    type: 'object',
    required: ['isAvailable'],
    properties: { isAvailable: { type: 'boolean' } },
  },
} as const;

const JSON_TYPE = 'application/json; charset=utf-8';

export function workerRoutes(ctx: AppContext) {
  const { db, kind } = ctx.database;
  const categoriesBody = Buffer.from(JSON.stringify({ success: true, categories: CATEGORIES }));

  /** The serialised list for a filter, built at most once per catalogue version. */
  async function workerListBody(query: WorkerQuery): Promise<Buffer> {
    const category = query.category?.trim().toLowerCase() ?? '';
    const terms = queryTerms(query.search ?? '');
    const key = JSON.stringify([category, terms]);
    const version = await ctx.catalogue.version(() => catalogueVersion(db));
    const cached = ctx.catalogue.get(key, version);
    if (cached) return cached;
    const rows = await workerListQuery(db, kind, {
      categoryKey: category === '' ? null : category,
      terms,
    }).execute();
    const workers = rows.map((row) => workerJson(row, { withCnic: false }));
    const body = Buffer.from(JSON.stringify({ success: true, workers }));
    ctx.catalogue.set(key, version, body);
    return body;
  }

  return async function (app: FastifyInstance): Promise<void> {
    app.get('/api/workers/categories', { config: { public: true } }, async (_request, reply) =>
      reply.type(JSON_TYPE).send(categoriesBody),
    );

    app.get<{ Querystring: WorkerQuery }>(
      '/api/workers',
      { schema: listSchema, config: { public: true } },
      async (request, reply) => reply.type(JSON_TYPE).send(await workerListBody(request.query)),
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
          await bumpCatalogueVersion(trx);
        });
        ctx.catalogue.invalidate();
        // The worker's own record, CNIC included: the app keeps it as the signed-in profile.
        const worker = await findWorkerByUserId(db, user.id);
        return { success: true, worker: worker && workerJson(worker, { withCnic: true }) };
      },
    );
  };
}
