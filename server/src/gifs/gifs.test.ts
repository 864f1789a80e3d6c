/*
 * Fetches pictures from one shared test app and decodes them, checking that each listed name gives
 * its own looping animation, that a picture's tag saves sending it again, and that other file
 * names get a JSON 404. The app starts once before the tests and closes after them, so a picture
 * drawn in one test can be answered from the cache in the next.
 */
import { GIF_NAMES, GIF_PATH } from '@quorvel/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { GIF_FRAME_MS, GIF_FRAMES } from './gifs';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const get = (path: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url: path, headers });

describe('the GIF pictures', () => {
  it('serves every name as its own animated GIF, without a session', async () => {
    const bodies = new Set<string>();
    for (const name of GIF_NAMES) {
      const response = await get(`${GIF_PATH}${name}.gif`);
      expect(response.statusCode, name).toBe(200);
      expect(response.headers['content-type']).toBe('image/gif');
      expect(response.headers['cache-control']).toMatch(/^public, max-age=\d+/);
      const meta = await sharp(response.rawPayload, { animated: true }).metadata();
      expect(meta.format).toBe('gif');
      // Frames that repeat are merged into one shown for longer; the loop keeps its length.
      expect(meta.pages).toBeGreaterThan(1);
      // Ten frames of 100 ms must add up to 1000 ms, however many pages are left after merging.
      expect(meta.delay?.reduce((a, b) => a + b, 0)).toBe(GIF_FRAMES * GIF_FRAME_MS);
      expect(meta.loop).toBe(0);
      expect(meta.width).toBeGreaterThanOrEqual(96);
      // Kept as base64 text because a Set compares Buffers by identity and would count two equal
      // pictures as different.
      bodies.add(response.rawPayload.toString('base64'));
    }
    expect(bodies.size).toBe(GIF_NAMES.length);
  });

  it('answers a repeated request with its tag as not modified', async () => {
    const first = await get(`${GIF_PATH}hello.gif`);
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^".+"$/);
    const again = await get(`${GIF_PATH}hello.gif`, { 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
    // The tag is a hash of the picture's bytes, so one picture's tag must not answer for another.
    const other = await get(`${GIF_PATH}howdy.gif`, { 'if-none-match': tag });
    expect(other.statusCode).toBe(200);
  });

  // `nosuch.gif` fits the route's pattern and is refused by the name check; the others fail the
  // pattern itself. The encoded slashes keep a path within the single `:file` segment, so it
  // reaches the handler.
  it.each([
    'nosuch.gif',
    'hello.png',
    'HELLO.gif',
    'hello',
    '..%2F..%2Fpackage.json',
    '%2E%2E%2Fconfig.gif',
    'hello.gif.gif',
  ])('answers %s with a 404', async (file) => {
    const response = await get(`${GIF_PATH}${file}`);
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/json/);
  });
});
