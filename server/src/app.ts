import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import { Redis } from 'ioredis';
import type { Kysely } from 'kysely';
import type { Config } from './config.js';
import { createDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import type { DB } from './db/schema.js';
import { notFound } from './errors.js';
import authenticate from './plugins/app/authenticate.js';
import backups from './plugins/app/backups.js';
import metrics from './plugins/app/metrics.js';
import { capConnectionsPerIp } from './plugins/app/connection_cap.js';
import { answerClientError, answerFrameworkError, answerMissingFile, answersInErrorForm, installErrorHandling } from './plugins/app/error_handler.js';
import type { IdempotencyOptions } from './plugins/app/idempotency.js';
import { installJsonParser } from './plugins/app/json_parser.js';
import photos, { type PhotosOptions } from './plugins/app/photos.js';
import push, { type PushOptions } from './plugins/app/push.js';
import repositories from './plugins/app/repositories.js';
import { RequestLog } from './plugins/app/request_log.js';
import { requestLogger } from './plugins/app/request_logger.js';
import services, { type ServicesOptions } from './plugins/app/services.js';
import { registerCompress } from './plugins/external/compress.js';
import { registerCors } from './plugins/external/cors.js';
import { registerHelmet } from './plugins/external/helmet.js';
import { registerApiDocs, registerOpenApi } from './plugins/external/openapi.js';
import { registerRateLimit } from './plugins/external/rate_limit.js';
import { registerWebClient } from './plugins/external/web_client.js';
import authRoutes from './routes/api/auth/index.js';
import authenticatedRoutes from './routes/api/authenticated.js';
import registerRoutes from './routes/api/register/index.js';
import apkRoutes from './routes/apk/index.js';
import healthzRoutes from './routes/healthz/index.js';
import readyzRoutes from './routes/readyz/index.js';
import unsubscribeRoutes from './routes/unsubscribe/index.js';
import calendarRoutes from './routes/calendar/index.js';
import reportRoutes from './routes/report/index.js';
import websiteRoutes from './routes/website/index.js';

/** Route plugins, each registered at the root (their paths are absolute); signed-in routes sit in `authenticatedRoutes`. */
const routes: FastifyPluginAsync[] = [
  healthzRoutes,
  readyzRoutes,
  authRoutes,
  registerRoutes,
  authenticatedRoutes,
  apkRoutes,
  unsubscribeRoutes,
  calendarRoutes,
  reportRoutes,
  websiteRoutes,
];

export interface BuildOptions extends ServicesOptions, PhotosOptions, PushOptions {
  /** How long a write repeated with the key of one still running waits for its answer before 409 (default 20 s). */
  idempotencyWaitMs?: number;
  /** The rest of the idempotency settings (lease, what an account keeps). */
  idempotency?: Omit<IdempotencyOptions, 'waitMs'>;
  /** Fastify's logger option; default: pino at the configured level with secrets redacted. */
  logger?: FastifyServerOptions['logger'];
  /** Where the default logger writes (stdout when absent). */
  logStream?: { write(line: string): void };
}

export const BODY_LIMIT = 64 * 1024;

// Where secrets could appear in a log line; Fastify logs no bodies by default.
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.current_password',
  '*.new_password',
  '*.access_token',
  '*.refresh_token',
  // Not '*.code': errors carry a code worth logging.
  'body.code',
  'req.body.code',
];

function firstConnection(redis: Redis): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(settle, 1000);
    function settle(): void {
      clearTimeout(timer);
      redis.off('ready', settle);
      redis.off('error', settle);
      resolve();
    }
    redis.once('ready', settle);
    redis.once('error', settle);
  });
}

/** Trusts the given number of proxies in front of the server. */
function hops(count: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < count;
}

/**
 * The whole service: API, update server and website. Migrations run here, before the
 * app is answered, so a started app always has an up-to-date schema.
 */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? {
      level: config.logLevel,
      redact: { paths: REDACTED, censor: '[redacted]' },
      ...(options.logStream !== undefined ? { stream: options.logStream } : {}),
    },
    bodyLimit: BODY_LIMIT,
    // A request must arrive whole in this time, body included; a slow one is answered 408.
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(config.requestTimeoutMs, 60_000),
      requestTimeout: config.requestTimeoutMs,
      // How often Node looks for requests past their time (its default is 30 s).
      connectionsCheckingInterval: Math.min(config.requestTimeoutMs || 30_000, 1000),
    },
    logController: new RequestLog(),
    childLoggerFactory: requestLogger,
    // Router refusals (a malformed or overlong path) come before any handler.
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    trustProxy: typeof config.trustProxy === 'number' ? hops(config.trustProxy) : config.trustProxy,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
  }).withTypeProvider<JsonSchemaToTsProvider>();

  capConnectionsPerIp(app.server, config.connectionsPerIp);

  const db: Kysely<DB> = createDatabase(config, (error) => app.log.warn({ err: error }, 'database connection lost'));
  // Short waits and no queue while disconnected: a command fails at once, and the rate
  // limits count in memory until Redis answers again.
  const redis =
    config.redisUrl !== ''
      ? new Redis(config.redisUrl, { connectTimeout: 100, commandTimeout: 100, maxRetriesPerRequest: 0, enableOfflineQueue: false })
      : undefined;
  // Without a listener ioredis prints every failed reconnect as an unhandled error event; the
  // rate limits' circuit logs the outage once.
  redis?.on('error', (error: Error) => app.log.debug({ err: error }, 'redis connection failed'));
  // Commands are not queued while connecting: the first requests wait for the connection
  // (or its first failure) rather than count in memory for a while.
  if (redis !== undefined) await firstConnection(redis);
  app.addHook('onClose', async () => {
    await db.destroy();
    if (redis !== undefined) await redis.quit().catch(() => redis.disconnect());
  });
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('redis', redis);
  try {
    await migrateToLatest(db);
  } catch (error) {
    await app.close();
    throw error;
  }

  await app.register(repositories);
  await app.register(services, { now: options.now, mailer: options.mailer, mailPollMs: options.mailPollMs });
  await app.register(photos, { photoStorage: options.photoStorage });
  await app.register(push, { pushPollMs: options.pushPollMs });
  await app.register(backups);
  await app.register(authenticate);

  installErrorHandling(app);
  // The API speaks JSON only; anything else is 415 rather than a text body failing validation.
  app.removeContentTypeParser('text/plain');
  installJsonParser(app);
  await registerHelmet(app);
  await registerCors(app, config);
  await registerRateLimit(app, config, redis);
  await registerCompress(app);
  await app.register(metrics);
  app.setNotFoundHandler({ preHandler: app.addressCeiling }, (request, reply) => {
    if (answersInErrorForm(request.url)) throw notFound();
    return answerMissingFile(reply);
  });

  await registerOpenApi(app);
  await registerWebClient(app, config);
  for (const plugin of routes) {
    if (plugin === authenticatedRoutes) await app.register(authenticatedRoutes, { idempotency: { ...options.idempotency, waitMs: options.idempotencyWaitMs } });
    else await app.register(plugin);
  }
  await registerApiDocs(app);
  return app;
}
