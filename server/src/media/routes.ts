import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound } from '../http/errors';
import { DEFAULT_AVATAR_FILE, ensureDefaultAvatar, MEDIA_FILE, mediaDir } from './store';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

// Stored names are random and never reused, so a file's content never changes under its name.
const IMMUTABLE = 'public, max-age=31536000, immutable';
const DEFAULT_AVATAR_CACHE = 'public, max-age=86400';

/** One `bytes=a-b` range (what video players send); undefined for none or an unusable one. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | undefined {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start > end || start >= size ? null : { start, end };
}

/**
 * Pictures and videos are public: an <img> or <video> tag carries no session. Only names the
 * store makes are served, so no request can reach another file.
 */
export const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await ensureDefaultAvatar(app.config);

  app.get(
    '/media/:file',
    {
      schema: { params: Type.Object({ file: Type.String({ maxLength: 64 }) }) },
      config: { public: true },
    },
    async (request, reply) => {
      const { file } = request.params;
      if (!MEDIA_FILE.test(file) && file !== DEFAULT_AVATAR_FILE) throw notFound();
      const path = join(mediaDir(app.config), file);
      const info = await stat(path).catch(() => undefined);
      if (!info?.isFile()) throw notFound();
      const ext = file.slice(file.lastIndexOf('.') + 1);
      reply
        .header('content-type', TYPES[ext] ?? 'application/octet-stream')
        .header('cache-control', file === DEFAULT_AVATAR_FILE ? DEFAULT_AVATAR_CACHE : IMMUTABLE)
        .header('accept-ranges', 'bytes')
        .header('x-content-type-options', 'nosniff');
      const range = parseRange(request.headers.range, info.size);
      if (range === null) {
        return reply.status(416).header('content-range', `bytes */${info.size}`).send();
      }
      if (range) {
        reply
          .status(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${info.size}`)
          .header('content-length', range.end - range.start + 1);
        return reply.send(createReadStream(path, range));
      }
      reply.header('content-length', info.size);
      return reply.send(createReadStream(path));
    },
  );
};
