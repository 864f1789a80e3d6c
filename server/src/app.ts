import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { guard } from './auth/guard';
import { purgeExpiredSessions } from './auth/sessions';
import type { Config } from './config';
import { migrate, openDatabase, type Db } from './db/database';
import { installErrorHandler } from './http/errorHandler';
import { parseAnyBodyAsJson } from './http/jsonBody';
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

/** Builds the whole server from a config without listening, so tests inject requests. */
export async function buildApp(
  config: Config,
  db: Db = openDatabase(config),
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      // Tokens and secrets never reach the log.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    bodyLimit: BODY_LIMIT,
    ajv: AJV_OPTIONS,
    trustProxy: false,
  }).withTypeProvider<TypeBoxTypeProvider>();

  await migrate(db);
  // Expired sessions are refused on use; clearing them at start keeps the table small.
  await purgeExpiredSessions(db);
  if (config.seed) await seedIfEmpty(db, config, app.log);
  app.decorate('config', config);
  await app.register(
    fp(
      async (instance) => {
        instance.decorate('db', db);
        instance.addHook('onClose', async () => db.destroy());
      },
      { name: 'db' },
    ),
  );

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
  await registerRoutes(app);
  await serveClient(app, config.staticDir);
  return app;
}
