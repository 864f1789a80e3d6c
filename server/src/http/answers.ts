import type { FastifyReply } from 'fastify';

const SUCCESS = JSON.stringify('success');

/**
 * The bare JSON text "success" for an answer the client does not read. Fastify would send a
 * returned string as plain text, unquoted.
 */
export function sendSuccess(reply: FastifyReply): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(SUCCESS);
}
