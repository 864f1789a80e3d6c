import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const API_PREFIX = /^\/(apiv\d+|nsfw|media|health|hub)(\/|$)/;

/** Serves the built client; the client's own routes (history mode) are answered by its index page. */
export async function serveClient(app: FastifyInstance, dir: string): Promise<void> {
  if (!dir || !existsSync(join(dir, 'index.html'))) {
    app.log.warn({ dir }, 'no built client to serve: run `npm run build`');
    return;
  }
  await app.register(fastifyStatic, { root: dir, wildcard: false, index: ['index.html'] });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !API_PREFIX.test(request.url)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send({ error: 'Not found' });
  });
}
