import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CATEGORIES, categoryKey, expandSearch, findArea } from '@tolvana/domain';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { currentUser, optionalUser } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import {
  bumpCatalogueVersion,
  findWorkerById,
  findWorkerByUserId,
  setWorkerAvailability,
  workerJson,
  type WorkerFilter,
} from '../db/workers.js';
import { correctWords } from '../db/searchWords.js';
import { catalogueCursor } from '../domain/catalogueCursor.js';
import { parsePublicId } from '../domain/publicId.js';
import { queryTerms } from '../domain/searchTerms.js';
import { badRequest, forbidden, notFound, written } from '../errors.js';
import { ok } from '../schemas/common.js';
import {
  listCategoriesSchema,
  listWorkersSchema,
  setAvailabilitySchema,
  workerByIdSchema,
  type WorkerQuery,
} from '../schemas/workers.js';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Serialises a reply by the route's own 200 schema, so cached bytes hold only listed members. */
type Serialize = (payload: Record<string, unknown>) => string;

export function workerRoutes(ctx: AppContext) {
  const { db } = ctx.database;
  let categoriesBody: Buffer | null = null;
  let emptyBody: Buffer | null = null;

  /**
   * Profile photos are shown to those signed in; the catalogue itself is public. A reply with
   * photo addresses is for its reader alone.
   */
  async function photoLinks(request: FastifyRequest, reply: FastifyReply) {
    const user = await optionalUser(
      { db, config: ctx.config, clock: ctx.clock, sessions: ctx.sessions },
      request,
    );
    if (!user) return null;
    reply.header('cache-control', 'private, no-store');
    return ctx.uploads.links();
  }

  /**
   * The filter a search asks for: a skill it names in any of the ways the term table knows
   * ("bijli wala", "پلمبر") becomes the category, the other words are searched for.
   */
  function filterOf(
    selected: string | null,
    expanded: { categoryKey: string | null; words: readonly string[] },
    near: WorkerFilter['near'],
    after: WorkerFilter['after'],
  ): WorkerFilter {
    return {
      categoryKey: expanded.categoryKey ?? selected,
      terms: queryTerms(expanded.words.join(' ')),
      near,
      after,
    };
  }

  /**
   * The serialised list for a filter, from the reply cache when nothing it shows has changed.
   * A search that finds nobody is tried once more with its slips corrected.
   */
  async function workerListBody(
    query: WorkerQuery,
    request: FastifyRequest,
    reply: FastifyReply,
    serialize: Serialize,
  ): Promise<Buffer> {
    const category = categoryKey(query.category ?? '');
    const chosen = query.area?.trim() ?? '';
    const area = chosen === '' ? null : findArea(chosen)?.area;
    if (area === undefined) throw badRequest('area_unknown');
    const near = area && { areaId: area.id, latitude: area.latitude, longitude: area.longitude };
    const after = query.after === undefined ? null : catalogueCursor.decode(query.after.trim());
    if (after === null && query.after !== undefined) throw badRequest('after_invalid');
    const selected = category === '' ? null : category;
    const search = query.search ?? '';
    const links = await photoLinks(request, reply);
    const filter = filterOf(selected, expandSearch(search, { selected }), near, after);
    const body = await ctx.catalogue.workerList(ctx.database, filter, serialize, links);
    if (filter.terms.length === 0 && filter.categoryKey === selected) return body;
    emptyBody ??= Buffer.from(serialize({ success: true, next: null, workers: [] }));
    if (!body.equals(emptyBody)) return body;
    const fuzzy = expandSearch(search, { selected, fuzzy: true });
    const words = await correctWords(db, ctx.database.kind, queryTerms(fuzzy.words.join(' ')));
    const corrected = filterOf(selected, { categoryKey: fuzzy.categoryKey, words }, near, after);
    if (JSON.stringify(corrected) === JSON.stringify(filter)) return body;
    return ctx.catalogue.workerList(ctx.database, corrected, serialize, links);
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
        const body = await workerListBody(request.query, request, reply, serialize);
        return reply.type(JSON_TYPE).send(body as never);
      },
    );

    // One public profile, for a profile opened from its web address.
    app.get(
      '/api/workers/:id',
      { schema: workerByIdSchema, config: { public: true } },
      async (request, reply) => {
        const rowId = parsePublicId('w', request.params.id);
        const worker = rowId === null ? undefined : await findWorkerById(db, rowId);
        // Pending, rejected and suspended workers are not shown to customers.
        if (!worker || worker.is_listed !== 1) throw notFound('worker_not_found');
        const links = await photoLinks(request, reply);
        return ok({ worker: workerJson(worker, { withCnic: false, links }) });
      },
    );

    app.patch(
      '/api/workers/me/availability',
      { schema: setAvailabilitySchema },
      async (request) => {
        const user = currentUser(request);
        if (user.workerProfileId === null) {
          throw forbidden('availability_worker_only');
        }
        const profileId = user.workerProfileId;
        await db.transaction().execute(async (trx) => {
          await setWorkerAvailability(trx, profileId, request.body.isAvailable);
          await bumpCatalogueVersion(trx, profileId);
        });
        ctx.catalogue.invalidate();
        // The worker's own record, CNIC included: the app keeps it as the signed-in profile.
        const worker = written(await findWorkerByUserId(db, user.id));
        const links = await ctx.uploads.links();
        return ok({ worker: workerJson(worker, { withCnic: true, links }) });
      },
    );
  };
  return plugin;
}
