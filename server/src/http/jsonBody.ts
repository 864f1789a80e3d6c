import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

/**
 * Fastify's own JSON parser refuses these keys, which would poison a prototype once a body is
 * merged into another object; JSON.parse alone lets them through, so the reviver refuses them.
 */
function refusePrototypeKeys(key: string, value: unknown): unknown {
  if (
    key === '__proto__' ||
    (key === 'constructor' &&
      typeof value === 'object' &&
      value !== null &&
      Object.hasOwn(value, 'prototype'))
  ) {
    throw new SyntaxError(`The body names ${key}`);
  }
  return value;
}

/**
 * A key can only spell one of the refused names with the name itself in the text or with a
 * \u escape. A short body with neither (nearly every request) is parsed without calling the
 * reviver on every value. Long bodies always go through the reviver, whose recursion also
 * refuses nesting too deep for it; a body this short cannot nest that deep.
 */
const MAY_NAME_PROTOTYPE = /__proto__|constructor|\\u/;
const PLAIN_PARSE_MAX = 2048;

/**
 * The client sends JSON labelled as a form ("application/x-www-form-urlencoded"), so every body
 * except multipart uploads is read as JSON whatever its Content-Type says.
 */
export function parseAnyBodyAsJson(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(
        null,
        text.length < PLAIN_PARSE_MAX && !MAY_NAME_PROTOTYPE.test(text)
          ? JSON.parse(text)
          : JSON.parse(text, refusePrototypeKeys),
      );
    } catch {
      done(badRequest('The body is not valid JSON'), undefined);
    }
  });
}
