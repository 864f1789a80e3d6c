/*
 * Runs a bare Fastify app with the compression plugin and two routes, one answer above the size
 * threshold and one below it, and inspects the headers and raw bytes of the replies. The plugin is
 * registered before the routes because it covers only those added after it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_ABOVE_BYTES, compressAnswers } from './compression';

const LARGE = Array.from({ length: 200 }, (_, i) => ({ post: { msgid: `p${i}`, name: 'Ann' } }));
const SMALL = { ok: true };

const app = Fastify();
beforeAll(async () => {
  await compressAnswers(app);
  app.get('/large', async () => LARGE);
  app.get('/small', async () => SMALL);
  await app.ready();
});
afterAll(() => app.close());

describe('compressAnswers', () => {
  // With both encodings accepted, Brotli wins because the plugin's list names it first.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)(
    'sends a large JSON answer asked for with %j as %s',
    async (accepted, encoding, decode) => {
      const reply = await app.inject({ url: '/large', headers: { 'accept-encoding': accepted } });
      // Guards the test data: a list under 1024 bytes would be sent uncompressed.
      expect(JSON.stringify(LARGE).length).toBeGreaterThan(COMPRESS_ABOVE_BYTES);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Without Vary, a shared cache could hand compressed bytes to a client that did not ask for
      // them.
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
      expect(JSON.parse(decode(reply.rawPayload).toString())).toEqual(LARGE);
    },
  );

  it.each([
    ['a small answer', '/small', 'br, gzip'],
    ['a browser that asks for none', '/large', 'identity'],
  ])('sends %s as it is', async (_, url, accepted) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': accepted } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toEqual(url === '/small' ? SMALL : LARGE);
  });
});
