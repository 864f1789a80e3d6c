/*
 * Turns whatever a route or hook throws into a status and a JSON error body, trying the app's own
 * errors first, then schema failures, then the rest by status.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './errors';

/** Every failure leaves as `{ "error": "..." }`; a server fault never shows its inner text. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError)
      return reply.status(error.statusCode).send({ error: error.message });
    if (error.validation)
      return reply.status(400).send({ error: `Invalid request: ${error.message}` });
    // A plain Error carries no status and counts as 500, while a framework error such as 413 for
    // an oversized body keeps its own status and message.
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ error: 'Server error' });
    }
    return reply.status(status).send({ error: error.message });
  });
}
