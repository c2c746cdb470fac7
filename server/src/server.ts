import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifySchema,
} from 'fastify';
import { createAuthGuard } from './auth/guard.js';
import { SessionCache } from './auth/sessionCache.js';
import { startBookingExpiry } from './bookingExpiry.js';
import { CatalogueCache } from './catalogueCache.js';
import { CatalogueReader } from './catalogueReader.js';
import { startSearchIndexMerges } from './db/searchIndexMerges.js';
import type { ServerConfig } from './config.js';
import { capConnectionsPerAddress, timeoutOptions } from './connections.js';
import type { AppContext } from './context.js';
import { createDatabase, type DatabaseHandle } from './db/database.js';
import { ApiError, errorReply } from './errors.js';
import type { MessageCode } from './messages.js';
import { createEventHub } from './events/hub.js';
import { clientErrorHandler, frameworkErrors } from './frameworkErrors.js';
import type { PaymentGateway } from './payments/gateway.js';
import type { SmsGateway } from './sms/gateway.js';
import { sandboxCheckoutRoutes, withoutPaymentReference } from './payments/sandboxCheckout.js';
import { createSandboxGateway } from './payments/sandboxGateway.js';
import { accountRoutes } from './routes/account.js';
import { authRoutes } from './routes/auth.js';
import { bookingRoutes } from './routes/bookings.js';
import { chatRoutes } from './routes/chat.js';
import { chatReadRoutes } from './routes/chatRead.js';
import { eventRoutes } from './routes/events.js';
import { profileRoutes } from './routes/me.js';
import { paymentRoutes } from './routes/payments.js';
import { reviewRoutes } from './routes/reviews.js';
import { scheduleRoutes } from './routes/schedule.js';
import { sessionRoutes } from './routes/sessions.js';
import { uploadRoutes } from './routes/uploads.js';
import { workerProfileRoutes } from './routes/workerProfile.js';
import { workerRoutes } from './routes/workers.js';
import { createUploadService } from './uploads/service.js';
import type { UploadStore } from './uploads/store.js';
import { operatorRoutes } from './routes/operator.js';
import { phoneRoutes } from './routes/phone.js';
import { reportRoutes } from './routes/reports.js';
import { workerVerificationRoutes } from './routes/workerVerification.js';
import { createSmsGateway } from './sms/gateway.js';
import { registerApiDocs } from './schemas/apiDocs.js';
import { TEXT_FORMATS } from './schemas/formats.js';
import { validationMessage } from './validationMessage.js';
import { fixedSecurityHeaders, helmetOptions } from './webSecurity.js';
import { urduWaitText } from './domain/signInLimits.js';

export interface ServerOptions {
  /** An open, migrated database; when absent the server opens `config.databaseUrl` and closes it. */
  database?: DatabaseHandle;
  gateway?: PaymentGateway;
  /** Where phone codes go; by default the one `config.smsGateway` names. */
  sms?: SmsGateway;
  /** How often an open event stream sends a comment and re-checks its token. */
  eventHeartbeatMs?: number;
  /** Milliseconds since the epoch; defaults to the system clock. */
  clock?: () => number;
  /** Where photos go; by default the folder or S3 store the settings name. */
  uploadStore?: UploadStore;
}

const FRAMEWORK_MESSAGES: Record<string, MessageCode> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'invalid_json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'empty_body',
  FST_ERR_CTP_BODY_TOO_LARGE: 'body_too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'media_type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'content_length',
};

/** True when a part of the address's path begins with a dot (`/.env`, `/assets/%2egit/`). */
function isDotPath(url: string): boolean {
  const path = url.split('?', 1)[0];
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // An undecodable path is judged as it stands.
  }
  return /(^|[\\/])\.[^\\/]/.test(decoded);
}

/** Any error as an ApiError; internals (SQL, stacks) never leave the server. */
function describeError(error: FastifyError, schema: FastifySchema | undefined): ApiError {
  if (error instanceof ApiError) return error;
  if (error.validation) {
    const context = error.validationContext;
    const part = context ? (schema as Record<string, unknown> | undefined)?.[context] : undefined;
    const { code, values } = validationMessage(error.validation, context, part);
    return new ApiError(400, code, values);
  }
  const status = error.statusCode ?? 500;
  if (status >= 500) return new ApiError(500, 'internal_error');
  return new ApiError(
    status,
    FRAMEWORK_MESSAGES[error.code] ?? (status === 404 ? 'not_found' : 'bad_request'),
  );
}

export async function buildServer(
  config: ServerConfig,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const database =
    options.database ?? createDatabase(config.databaseUrl, { poolSize: config.databasePoolSize });
  const clock = options.clock ?? Date.now;
  // SQLite answers on the calling thread: searches and lists read on their own threads instead.
  const reader =
    database.file !== null && config.readThreads > 0
      ? new CatalogueReader(database.file, config.readThreads)
      : null;
  const uploads = createUploadService(config, database.db, clock, options.uploadStore);
  const events = createEventHub(
    database,
    config.databaseUrl,
    (err) => app.log.warn({ err }, 'event listener failed'),
    options.eventHeartbeatMs,
  );
  const ctx: AppContext = {
    config,
    database,
    gateway: options.gateway ?? createSandboxGateway(),
    sms: options.sms ?? createSmsGateway(config, database.db, () => app.log),
    catalogue: new CatalogueCache({ reader, clock }),
    reader,
    events,
    sessions: new SessionCache(events.notifier),
    uploads,
    expiry: startBookingExpiry({
      database,
      events,
      links: () => uploads.links(),
      responseMinutes: config.bookingResponseMinutes,
      clock,
      onError: (err) => app.log.warn({ err }, 'expiring unanswered requests failed'),
    }),
    clock,
  };

  const app = Fastify({
    logger: {
      level: config.logLevel,
      // Standard output carries only the start-up line; logs go to standard error.
      stream: process.stderr,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: withoutPaymentReference(request.url),
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        }),
      },
    },
    bodyLimit: config.bodyLimitBytes,
    // Bodies keep their JSON types: "5" is not a rating and "true" is not a flag.
    ajv: { customOptions: { coerceTypes: false, formats: TEXT_FORMATS } },
    frameworkErrors,
    clientErrorHandler,
    ...timeoutOptions(config),
  }).withTypeProvider<TypeBoxTypeProvider>();
  capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress);

  app.addHook('onClose', async () => {
    await ctx.expiry.stop();
    await ctx.events.close();
  });
  if (reader) app.addHook('onClose', () => reader.close());
  if (!options.database) app.addHook('onClose', () => database.close());
  // Registered after the database's own: the last added runs first.
  if (database.kind === 'sqlite') {
    const merges = startSearchIndexMerges(database, (err) =>
      app.log.warn({ err }, 'merging the search index failed'),
    );
    app.addHook('onClose', () => merges.stop());
    // A server starts on an index of few segments, before it takes requests.
    await merges.check();
  }

  app.decorateRequest('authUser', null);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refusal = describeError(error, request.routeOptions.schema);
    const status = refusal.statusCode;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (refusal.details.retryAfter) reply.header('retry-after', String(refusal.details.retryAfter));
    return reply.code(status).send(errorReply(refusal, request));
  });

  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    const isApi = /^\/api(\/|$|\?)/.test(request.url);
    if (config.webRoot && isPage && !isApi && !isDotPath(request.url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(errorReply(new ApiError(404, 'not_found'), request));
  });

  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new ApiError(429, 'too_many_attempts', {
        wait: { en: context.after, ur: urduWaitText(context.ttl) },
      }),
  });

  // Worked out once: the Fastify plugin built Helmet again on every request (6 % of a list's time).
  const securityHeaders = fixedSecurityHeaders(helmetOptions(config.webRoot));
  app.addHook('onRequest', (_request, reply, done) => {
    securityHeaders(reply.raw);
    done();
  });

  // Replies of the API carry personal data, except the public catalogue that anyone may read.
  // Hooks that take `done` cost no promise on each reply; these two mostly finish at once.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      const isPublicRead = request.method === 'GET' && request.routeOptions.config.public === true;
      if (!isPublicRead) reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });

  app.addHook(
    'onRequest',
    createAuthGuard({ db: database.db, config, clock: ctx.clock, sessions: ctx.sessions }),
  );
  // A write is acknowledged only once it is on disk.
  app.addHook('onSend', (request, _reply, payload, done) => {
    if (request.method === 'GET' || request.method === 'HEAD') return done(null, payload);
    database.durable().then(
      () => done(null, payload),
      (error: Error) => done(error),
    );
  });

  if (config.webRoot) {
    await app.register(fastifyStatic, {
      root: config.webRoot,
      wildcard: true,
      // The web build ships .br/.gz copies beside its files; weak phone networks get the small ones.
      preCompressed: true,
      // A dotfile (.env, .git/…) is never sent, nor the page in its place (see the 404 handler).
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders(res, path) {
        // Bundles and assets carry a content hash in their names; pages and the worker do not.
        const hashed = /[\\/](_expo[\\/]static|assets)[\\/]/.test(path);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  await registerApiDocs(app);
  await app.register(authRoutes(ctx));
  await app.register(sessionRoutes(ctx));
  await app.register(workerRoutes(ctx));
  await app.register(bookingRoutes(ctx));
  await app.register(scheduleRoutes(ctx));
  await app.register(reviewRoutes(ctx));
  await app.register(paymentRoutes(ctx));
  await app.register(chatRoutes(ctx));
  await app.register(chatReadRoutes(ctx));
  await app.register(eventRoutes(ctx));
  await app.register(uploadRoutes(ctx));
  await app.register(profileRoutes(ctx));
  await app.register(accountRoutes(ctx));
  await app.register(workerProfileRoutes(ctx));
  await app.register(phoneRoutes(ctx));
  await app.register(workerVerificationRoutes(ctx));
  await app.register(reportRoutes(ctx));
  await app.register(operatorRoutes(ctx));
  if (ctx.gateway.name === 'sandbox') {
    await app.register(sandboxCheckoutRoutes(database.db, ctx.events, config, ctx.uploads));
  }

  return app;
}
