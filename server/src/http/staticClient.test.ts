/*
 * Writes a small client folder to a temporary directory, serves it through a test app and checks
 * status, headers and bodies. The folder and the app are made once before the tests and shared by
 * them, so a test must not change either.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { HASHED_CACHE, UNHASHED_CACHE } from './staticClient';

/**
 * Repeated text compresses to far fewer bytes than the plain script, so a body sent under the
 * wrong encoding cannot pass the comparison after decoding.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(400))};\n`;
const PAGE = '<!doctype html><title>Quorvel</title><div id="app"></div>';

/** A built client as the build leaves it: hashed assets with their compressed copies. */
function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-client-'));
  mkdirSync(join(dir, 'assets'));
  const script = join(dir, 'assets', 'index-AbC123.js');
  writeFileSync(script, SCRIPT);
  // Each copy keeps the script's full name and adds .br or .gz, the place where preCompressed
  // looks for it.
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Quorvel"}');
  return dir;
}

let t: TestApp;
let dir: string;
beforeAll(async () => {
  dir = builtClient();
  t = await testApp({ staticDir: dir });
});
// The app closes first, so the folder is not removed while it is still being served.
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without an encoding the header is left out altogether, a different case from asking for
 * identity.
 */
const get = (url: string, acceptEncoding?: string) =>
  t.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
  });

describe('the built client', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
    [undefined, undefined, (body: Buffer) => body],
  ] as const)('sends a script asked for with %j as %s', async (accepted, encoding, decode) => {
    const reply = await get('/assets/index-AbC123.js', accepted);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Expected on the uncompressed answers too: without it a shared cache could hand a brotli body
    // to a browser that cannot read it.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    expect(reply.headers['cache-control']).toBe(HASHED_CACHE);
    // Decoding needs the raw bytes, since turning compressed data into a string first would damage
    // it.
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT);
  });

  // No file matches /tab/rorirevud, so it reaches the not-found handler, which answers with the
  // index page.
  it.each([
    ['/', 'text/html'],
    ['/tab/rorirevud', 'text/html'],
    ['/sw.js', 'javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('asks the browser to check %s again every time', async (url, type) => {
    const reply = await get(url, 'br, gzip');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(UNHASHED_CACHE);
    expect(reply.headers['content-type']).toContain(type);
  });

  // The .js ending keeps this path from the index page fallback; otherwise the browser would get
  // HTML with a 200 in place of a script.
  it('keeps a missing asset a 404', async () => {
    const reply = await get('/assets/gone-123.js', 'br');
    expect(reply.statusCode).toBe(404);
  });
});
