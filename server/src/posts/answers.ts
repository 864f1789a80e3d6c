import type { FastifyReply } from 'fastify';

/** A bare JSON text or number as the whole answer (Fastify would send a string as plain text). */
export function bareJson(reply: FastifyReply, value: string | number) {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

/**
 * An answer written as JSON text already, in its schema's shape: sent as it is, with the type
 * Fastify gives the answers it serialises itself.
 */
export function jsonText<T>(reply: FastifyReply, json: string): T {
  return reply.type('application/json; charset=utf-8').send(json) as unknown as T;
}
