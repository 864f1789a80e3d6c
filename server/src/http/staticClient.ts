import { existsSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const API_PREFIX = /^\/(apiv\d+|nsfw|media|badges|health|hub)(\/|$)/;
/** Built files whose names carry a hash of their content: they never change under their name. */
const HASHED_FOLDER = `${sep}assets${sep}`;
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** The page, the service worker and the manifest name the hashed files: always asked again. */
export const UNHASHED_CACHE = 'no-cache';

function cacheHeaders(reply: FastifyReply, path: string) {
  reply.header('cache-control', path.includes(HASHED_FOLDER) ? HASHED_CACHE : UNHASHED_CACHE);
  if (basename(path).startsWith('manifest.webmanifest'))
    reply.header('content-type', 'application/manifest+json');
}

/**
 * Serves the built client; the client's own routes (history mode) are answered by its index page.
 * Everything else unknown is a JSON 404. The build leaves a brotli and a gzip copy beside each
 * text file, sent to browsers that accept them.
 */
export async function serveClient(app: FastifyInstance, dir: string): Promise<void> {
  const hasClient = Boolean(dir) && existsSync(join(dir, 'index.html'));
  if (hasClient) {
    // Files are looked up per request, so a rebuilt client is served without a restart.
    await app.register(fastifyStatic, {
      root: dir,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheHeaders,
    });
  } else if (dir) {
    app.log.warn({ dir }, 'no built client to serve: run `npm run build`');
  }
  app.setNotFoundHandler((request, reply) => {
    // A client route has no file extension; a missing asset stays a 404.
    const path = request.url.split('?')[0] ?? '';
    if (
      hasClient &&
      request.method === 'GET' &&
      !API_PREFIX.test(path) &&
      !/\.[a-z0-9]+$/i.test(path)
    ) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send({ error: 'Not found' });
  });
}
