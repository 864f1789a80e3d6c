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
    await app.register(fastifyStatic, { root: dir, wildcard: false, index: ['index.html'] });
  } else if (dir) {
    app.log.warn({ dir }, 'no built client to serve: run `npm run build`');
  }
  app.setNotFoundHandler((request, reply) => {
    if (hasClient && request.method === 'GET' && !API_PREFIX.test(request.url)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send({ error: 'Not found' });
  });
}
