/*
 * Starts the app with a temporary client folder and some extra origins, then reads the security
 * headers from its replies. `directives` splits the content policy into a map so that each
 * directive can be checked by name. The shared app is reached over plain HTTP; the last test
 * starts a second one with an HTTPS address, because the HTTPS-only headers depend on that
 * setting.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';

/** The CSP's directives by name. */
function directives(header: unknown): Map<string, string[]> {
  // For example, `img-src 'self' data:` becomes the key `img-src` with the values `'self'` and
  // `data:`. An empty piece, as after a closing semicolon, is filtered out.
  return new Map(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('security headers', () => {
  let t: TestApp;
  let client: string;
  beforeAll(async () => {
    client = mkdtempSync(join(tmpdir(), 'quorvel-client-'));
    // The page request needs an index file in the folder to answer 200.
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>Q</title>');
    t = await testApp({
      staticDir: client,
      gifBase: 'https://gifs.example.test',
      cspConnectOrigins: ['https://stats.example.test'],
    });
  });
  afterAll(async () => {
    // The app is closed before the folder it serves from is removed.
    await t.close();
    rmSync(client, { recursive: true, force: true });
  });

  // The status is not checked here: the headers must be there on an error reply as much as on a
  // page.
  it.each([
    ['the served page', '/'],
    ['a client route', '/tabs/home'],
    ['the API', '/health'],
    ['a missing file', '/media/nothing.jpg'],
  ])('come with %s', async (_name, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['permissions-policy']).toMatch(/camera=\(self\), microphone=\(self\)/);
    expect(res.headers['content-security-policy']).toBeDefined();
    // Served over plain HTTP here: no HSTS, and no upgrading of requests.
    expect(res.headers['strict-transport-security']).toBeUndefined();
    expect(String(res.headers['content-security-policy'])).not.toMatch(/upgrade-insecure/);
  });

  it('allows scripts from the server only, pictures from the server, the GIF base and data', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers['content-security-policy']);
    const server = new URL(t.config.publicUrl).origin;
    // Exact equality makes an added script source fail the test, while the picture, media and
    // connection lists below may hold more than is named.
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'data:', server, 'https://gifs.example.test']),
    );
    expect(csp.get('media-src')).toEqual(expect.arrayContaining(["'self'", 'blob:']));
    // Replacing only the leading `http` gives the WebSocket origin for either scheme: `http:`
    // becomes `ws:` and `https:` becomes `wss:`.
    expect(csp.get('connect-src')).toEqual(
      expect.arrayContaining([
        "'self'",
        server,
        server.replace(/^http/, 'ws'),
        'https://stats.example.test',
      ]),
    );
    for (const values of csp.values()) expect(values).not.toContain("'unsafe-eval'");
  });

  it('asks for HTTPS only when the server is reached over it', async () => {
    const secure = await testApp({ publicUrl: 'https://quorvel.example.test' });
    // `afterAll` closes only the shared app, so this one is closed here even when an assertion
    // fails.
    try {
      const res = await secure.app.inject({ method: 'GET', url: '/health' });
      // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
      expect(res.headers['strict-transport-security']).toMatch(/max-age=\d{7,}/);
      expect(
        directives(res.headers['content-security-policy']).has('upgrade-insecure-requests'),
      ).toBe(true);
    } finally {
      await secure.close();
    }
  });
});
