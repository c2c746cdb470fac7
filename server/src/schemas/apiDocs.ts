import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PATH = '/api/docs';

/**
 * Publishes the API from the routes' own schemas. Registered on the root, before the routes, so
 * that the document collects every one of them; untagged routes (pages, files) stay out of it.
 */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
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
  });

  app.get(OPENAPI_PATH, { config: { public: true } }, async () => app.swagger());

  await app.register(async (docs) => {
    // The documentation pages are public like the document they show.
    docs.addHook('onRoute', (route) => {
      route.config = { ...route.config, public: true };
    });
    await docs.register(fastifySwaggerUi, { routePrefix: DOCS_PATH, staticCSP: true });
  });
}
