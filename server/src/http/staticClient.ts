import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const API_PREFIX = /^\/(apiv\d+|nsfw|media|badges|health|hub)(\/|$)/;

/**
 * Serves the built client; the client's own routes (history mode) are answered by its index page.
 * Everything else unknown is a JSON 404.
 */
export async function serveClient(app: FastifyInstance, dir: string): Promise<void> {
  const hasClient = Boolean(dir) && existsSync(join(dir, 'index.html'));
  if (hasClient) {
    // Files are looked up per request, so a rebuilt client is served without a restart.
    await app.register(fastifyStatic, { root: dir, wildcard: true, index: ['index.html'] });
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
