/**
 * The anchor: a bare Fastify server with the reference server's own plugins (security headers,
 * CORS, multipart, rate limiting, compression), body parser, error handler and validator
 * settings, answering one echo route whose body and answer have the
 * stream request's schema. What the server's routes do beyond this is their own cost.
 *
 *   PORT=8315 WORKERS=1 npx tsx bench/server-load/anchor.ts
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { StreamRequest } from '@quorvel/protocol';
import Fastify from 'fastify';
import { runWorkers } from '../../server/src/cluster';
import { loadConfig } from '../../server/src/config';
import { compressAnswers } from '../../server/src/http/compression';
import { installErrorHandler } from '../../server/src/http/errorHandler';
import { parseAnyBodyAsJson } from '../../server/src/http/jsonBody';
import { securityHeaders } from '../../server/src/http/securityHeaders';
import { AJV_OPTIONS } from '../../server/src/http/validation';

export const ANCHOR_PATH = '/echo';

async function start(): Promise<void> {
  const app = Fastify({ logger: { level: 'warn' }, ajv: AJV_OPTIONS });
  await securityHeaders(app, loadConfig({ PORT: process.env.PORT }));
  installErrorHandler(app);
  parseAnyBodyAsJson(app);
  await app.register(multipart, { limits: { files: 1 } });
  await app.register(cors, { origin: (_origin, callback) => callback(null, true) });
  await app.register(rateLimit, { global: false });
  app.get('/health', async () => ({ ok: true }));
  await compressAnswers(app);
  app.post(
    ANCHOR_PATH,
    { schema: { body: StreamRequest, response: { 200: StreamRequest } } },
    async (request) => request.body,
  );
  await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
}

if (import.meta.url === `file://${process.argv[1]}`)
  await runWorkers(Number(process.env.WORKERS) || 1, start);
