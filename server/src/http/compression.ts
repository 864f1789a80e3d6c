import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_ABOVE_BYTES = 1024;
/** Brotli's quality for answers made per request: fast, and still smaller than gzip. */
const ANSWER_BROTLI_QUALITY = 4;

/**
 * Compresses answers (JSON lists above all) for browsers that ask for it. The built client's
 * files arrive compressed already (made at build time) and are left alone. Register it before
 * the routes, which it then covers.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_ABOVE_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: ANSWER_BROTLI_QUALITY } },
  });
}
