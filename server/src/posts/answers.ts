import type { FastifyReply } from 'fastify';

/** A bare JSON text or number as the whole answer (Fastify would send a string as plain text). */
export function bareJson(reply: FastifyReply, value: string | number) {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}
