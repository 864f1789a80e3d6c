import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';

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
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('The body is not valid JSON'), undefined);
    }
  });
}
