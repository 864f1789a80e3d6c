import { createHash } from 'node:crypto';
import { GIF_PATH, isGifName } from '@quorvel/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../http/errors';
import { gifCache } from './gifs';

// The pictures are drawn by this server's code, so they change only with a new release.
const GIF_CACHE = 'public, max-age=86400';

/** The GIF panel's pictures: public, like every picture an <img> element loads. */
export const gifRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const gifs = gifCache();
  const tags = new Map<string, string>();

  app.get(
    `${GIF_PATH}:file`,
    {
      schema: { params: Type.Object({ file: Type.String({ maxLength: 64 }) }) },
      config: { public: true },
    },
    async (request, reply) => {
      const match = /^([a-z0-9]+)\.gif$/.exec(request.params.file);
      const name = match?.[1];
      if (!name || !isGifName(name)) throw notFound();
      const gif = await gifs.get(name);
      let tag = tags.get(name);
      if (!tag) {
        tag = `"${createHash('sha256').update(gif).digest('base64url').slice(0, 22)}"`;
        tags.set(name, tag);
      }
      reply
        .header('cache-control', GIF_CACHE)
        .header('etag', tag)
        .header('x-content-type-options', 'nosniff');
      if (request.headers['if-none-match'] === tag) return reply.status(304).send();
      return reply.type('image/gif').send(gif);
    },
  );
};
