import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { currentUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import {
  bumpCatalogueVersion,
  catalogueVersion,
  findWorkerById,
  setWorkerAvailability,
  workerJson,
  workerListQuery,
} from '../db/workers.js';
import { CATEGORIES } from '../domain/categories.js';
import { queryTerms } from '../domain/searchTerms.js';
import { forbidden, written } from '../errors.js';
import { ok } from '../schemas/common.js';
import {
  listCategoriesSchema,
  listWorkersSchema,
  setAvailabilitySchema,
  type WorkerQuery,
} from '../schemas/workers.js';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Serialises a reply by the route's own 200 schema, so cached bytes hold only listed members. */
type Serialize = (payload: Record<string, unknown>) => string;

export function workerRoutes(ctx: AppContext) {
  const { db, kind } = ctx.database;
  let categoriesBody: Buffer | null = null;

  /** The serialised list for a filter, built at most once per catalogue version. */
  async function workerListBody(query: WorkerQuery, serialize: Serialize): Promise<Buffer> {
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
    const body = Buffer.from(serialize({ success: true, workers }));
    ctx.catalogue.set(key, version, body);
    return body;
  }

  const plugin: FastifyPluginAsyncTypebox = async (app) => {
    app.get(
      '/api/workers/categories',
      { schema: listCategoriesSchema, config: { public: true } },
      async (_request, reply) => {
        categoriesBody ??= Buffer.from(
          reply.serializeInput({ success: true, categories: CATEGORIES }, '200') as string,
        );
        // Bytes already serialised by this route's schema go out as they are.
        return reply.type(JSON_TYPE).send(categoriesBody as never);
      },
    );

    app.get(
      '/api/workers',
      { schema: listWorkersSchema, config: { public: true } },
      async (request, reply) => {
        const serialize: Serialize = (payload) => reply.serializeInput(payload, '200') as string;
        const body = await workerListBody(request.query, serialize);
        return reply.type(JSON_TYPE).send(body as never);
      },
    );

    app.patch(
      '/api/workers/me/availability',
      { schema: setAvailabilitySchema },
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
        const worker = written(await findWorkerById(db, profileId));
        return ok({ worker: workerJson(worker, { withCnic: true }) });
      },
    );
  };
  return plugin;
}
