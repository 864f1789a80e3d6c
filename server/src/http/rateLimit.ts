import type { FastifyRequest } from 'fastify';

/**
 * A limit per signed-in member rather than per address: counted after the guard has taken the
 * member from the session, so many addresses do not multiply one member's allowance.
 */
export function perMember(max: number, timeWindow = '1 minute') {
  return {
    max,
    timeWindow,
    hook: 'preHandler' as const,
    keyGenerator: (request: FastifyRequest) => `member:${request.memberId}`,
  };
}
