import type { SwaggerOptions } from '@fastify/swagger';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PATH = '/api/docs';

const DOCUMENT: SwaggerOptions = {
  hideUntagged: true,
  openapi: {
    openapi: '3.1.0',
    info: {
      title: 'Tolvana API',
      description:
        'Every reply is the envelope `{ "success": boolean, "message"?: string, ...payload }`; ' +
        'only `success: true` means success, and `message` is a sentence to show as it stands.',
      version: '1.0.0',
    },
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
    },
  },
};

/** Headers of the documentation's own replies that the server's reply sets for itself. */
const OWN_HEADERS = new Set(['content-length', 'transfer-encoding', 'connection', 'date']);

/**
 * The documentation app: the two documentation packages on an instance of their own, which knows
 * the server's routes by their schemas only. Built at the first request for the documents: the
 * packages and the pages' files are some 3 MB that a server nobody reads the documents of would
 * hold for nothing.
 */
async function documentationApp(routes: readonly RouteOptions[]): Promise<FastifyInstance> {
  const [{ default: Fastify }, { default: fastifySwagger }, { default: fastifySwaggerUi }] =
    await Promise.all([
      import('fastify'),
      import('@fastify/swagger'),
      import('@fastify/swagger-ui'),
    ]);
  const docs = Fastify();
  // Its routes only describe the server's; nothing is validated or sent through them.
  docs.setValidatorCompiler(() => () => true);
  docs.setSerializerCompiler(() => (data) => JSON.stringify(data));
  await docs.register(fastifySwagger, DOCUMENT);
  await docs.register(fastifySwaggerUi, { routePrefix: DOCS_PATH, staticCSP: true });
  const handler = () => undefined;
  // Each GET makes its HEAD here again, as on the server.
  for (const { method, url, schema, config } of routes) {
    if (method === 'HEAD') continue;
    docs.route({ method, url, schema, config, handler });
  }
  await docs.ready();
  return docs;
}

/**
 * Publishes the API from the routes' own schemas. Registered on the root, before the routes, so
 * that it learns every one of them; untagged routes (pages, files) stay out of the document.
 */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  const routes: RouteOptions[] = [];
  let docs: Promise<FastifyInstance> | null = null;
  const documentation = () => {
    if (!docs) {
      docs = documentationApp(routes);
      // One that failed to start is tried again at the next request.
      docs.catch(() => (docs = null));
    }
    return docs;
  };
  app.addHook('onClose', async () => {
    await (await docs?.catch(() => null))?.close();
  });

  app.get(OPENAPI_PATH, { config: { public: true } }, async () =>
    (await documentation()).swagger(),
  );

  // The documentation pages are public like the document they show.
  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    const answer = await (
      await documentation()
    ).inject({
      method: 'GET',
      url: request.url,
      headers: request.headers,
    });
    if (answer.statusCode === 404) return reply.callNotFound();
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined && !OWN_HEADERS.has(name)) reply.header(name, value);
    }
    reply.code(answer.statusCode);
    // A redirect has no body, nor a type for one.
    return answer.rawPayload.length > 0 ? reply.send(answer.rawPayload) : reply.send();
  };
  app.get(DOCS_PATH, { config: { public: true } }, page);
  app.get(`${DOCS_PATH}/*`, { config: { public: true } }, page);
  // Every route from here on, with its schemas, for the document.
  app.addHook('onRoute', (route) => {
    routes.push(route);
  });
}
