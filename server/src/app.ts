import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { guard } from './auth/guard';
import { purgeExpiredSessions } from './auth/sessions';
import type { Config } from './config';
import { closeDatabase, dropValueSamples, migrate, openDatabase, type Db } from './db/database';
import { compressAnswers } from './http/compression';
import { installErrorHandler } from './http/errorHandler';
import { parseAnyBodyAsJson } from './http/jsonBody';
import { loggerOptions, logRequests, quietRequests } from './http/logging';
import { securityHeaders } from './http/securityHeaders';
import { AJV_OPTIONS } from './http/validation';
import { serveClient } from './http/staticClient';
import { realtime } from './realtime/plugin';
import { registerRoutes } from './routes';
import { seedIfEmpty } from './seed/seed';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    config: Config;
  }
}

const BODY_LIMIT = 1024 * 1024 + 64 * 1024; // an avatar data URL of 1 MB plus its fields
const KEEP_ALIVE_TIMEOUT_MS = 10_000;
const HEADERS_TIMEOUT_MS = 20_000;

/**
 * Brings the database up to date: migrations, statistics without their value samples, expired
 * sessions cleared, the demo seed.
 */
async function prepareDatabase(db: Db, config: Config, log: FastifyBaseLogger): Promise<void> {
  await migrate(db);
  await dropValueSamples(db);
  // Expired sessions are refused on use; clearing them at start keeps the table small.
  await purgeExpiredSessions(db, config.sessionIdleDays);
  if (config.seed) await seedIfEmpty(db, config, log);
}

/**
 * The one-off start work of a server of several processes, done once by the first before the
 * others start, so that they do not race each other through migrations and the seed.
 */
export async function prepareSharedDatabase(config: Config): Promise<void> {
  const db = openDatabase(config);
  // Only for its logger, configured as the workers' are.
  const logging = Fastify({ logger: { level: config.logLevel } });
  try {
    await prepareDatabase(db, config, logging.log);
  } finally {
    await closeDatabase(db);
    await logging.close();
  }
}

/** Builds the whole server from a config without listening, so tests inject requests. */
export async function buildApp(
  config: Config,
  db: Db = openDatabase(config),
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config),
    logController: quietRequests(),
    bodyLimit: BODY_LIMIT,
    // A sender that trickles its request, or leaves a connection silent, is cut off.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, config.requestTimeoutMs),
      // Node looks for requests past their time this often (30 s unless told).
      connectionsCheckingInterval: Math.min(2000, config.requestTimeoutMs),
    },
    ajv: AJV_OPTIONS,
    trustProxy: false,
  }).withTypeProvider<TypeBoxTypeProvider>();

  await prepareDatabase(db, config, app.log);
  app.decorate('config', config);
  await app.register(
    fp(
      async (instance) => {
        instance.decorate('db', db);
        instance.addHook('onClose', async () => closeDatabase(db));
      },
      { name: 'db' },
    ),
  );

  logRequests(app, config);
  await securityHeaders(app, config);
  installErrorHandler(app);
  parseAnyBodyAsJson(app);
  await app.register(multipart, {
    limits: {
      fileSize: Math.max(config.maxVideoBytes, config.maxImageBytes),
      files: 1,
      fields: 30,
      fieldSize: 64 * 1024,
    },
  });
  await app.register(cors, {
    origin: (origin, callback) => {
      // Same-origin requests carry no Origin header; others must be listed.
      callback(
        null,
        !origin ||
          config.corsOrigins.includes(origin) ||
          origin === `http://${config.host}:${config.port}`,
      );
    },
  });
  await app.register(rateLimit, { global: false });
  await app.register(guard);
  await app.register(realtime);

  app.get('/health', { config: { public: true } }, async () => ({ ok: true }));
  await compressAnswers(app);
  await registerRoutes(app);
  await serveClient(app, config.staticDir);
  return app;
}
