/*
 * Sends the same three requests to a small server under different log settings and compares the
 * lines it wrote. `linesFor` wires the logger, the request lines and the error handler together,
 * with an in-memory stream in place of standard output, and each test parses or matches the
 * returned lines.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { testConfig, type Config } from '../config';
import { installErrorHandler } from './errorHandler';
import { loggerOptions, logRequests, quietRequests } from './logging';

/** A server with the app's logger and request lines, and the lines it wrote for three requests. */
async function linesFor(overrides: Partial<Config>): Promise<string[]> {
  const config = testConfig('/tmp', overrides);
  const lines: string[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A record ends with a newline, so splitting leaves an empty last piece, which the filter
      // drops.
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  const app = Fastify({ logger: loggerOptions(config, sink), logController: quietRequests() });
  logRequests(app, config);
  installErrorHandler(app);
  app.get('/ok', async () => ({ ok: true }));
  app.get('/fails', async (request) => {
    request.log.warn('something odd');
    throw new Error('boom');
  });
  // The query and the bearer token in these two requests are what the debug test later searches
  // for.
  await app.inject({ method: 'GET', url: '/ok?secret=1' });
  await app.inject({ method: 'GET', url: '/ok', headers: { authorization: 'Bearer t0ken' } });
  await app.inject({ method: 'GET', url: '/fails' });
  await app.close();
  return lines;
}

describe('request logging', () => {
  it('writes no line per request at info, but keeps warnings and errors', async () => {
    const lines = await linesFor({ logLevel: 'info' });
    // Request lines are written at debug (20), below the logger's info (30), so `logRequests`
    // returns without adding its hook.
    expect(lines.map((l) => JSON.parse(l).msg)).toEqual(['something odd', 'request failed']);
  });

  it('writes one short line per request at debug, without query or token', async () => {
    const lines = await linesFor({ logLevel: 'debug' });
    // The warning and the error are in the output too; only request lines begin with the method.
    const requests = lines.map((l) => JSON.parse(l).msg).filter((m) => /^GET /.test(m));
    expect(requests).toEqual([
      expect.stringMatching(/^GET \/ok 200 \d+\.\d ms$/),
      expect.stringMatching(/^GET \/ok 200 \d+\.\d ms$/),
      expect.stringMatching(/^GET \/fails 500 \d+\.\d ms$/),
    ]);
    expect(lines.join('\n')).not.toMatch(/t0ken|secret=1/);
  });

  it('writes readable lines, one per request, in development when asked', async () => {
    const lines = await linesFor({ logLevel: 'info', logPretty: true });
    // Level names are padded to five characters before the separating space, so INFO and WARN are
    // followed by two spaces and ERROR by one. The failure's own request line comes last because
    // it is written once the reply has gone out.
    expect(lines).toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d\.\d{3} INFO {2}GET \/ok 200 [\d.]+ ms$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d\.\d{3} INFO {2}GET \/ok 200 [\d.]+ ms$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d\.\d{3} WARN {2}something odd$/),
      expect.stringMatching(/^\d\d:\d\d:\d\d\.\d{3} ERROR request failed /),
      expect.stringMatching(/^\d\d:\d\d:\d\d\.\d{3} INFO {2}GET \/fails 500 [\d.]+ ms$/),
    ]);
  });
});
