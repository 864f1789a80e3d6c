import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { forbidden, unauthorized } from '../http/errors';
import { verifySession } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, taken from the session token (never from the body). */
    memberId: number;
  }
  interface FastifyContextConfig {
    /** The route is answered without a session (login and sign-up). */
    public?: boolean;
    /** The request must carry the client secret as `appsecret`. */
    appsecret?: boolean;
  }
}

/** The routes that need a session unless they say they are public. */
const SIGNED_IN_PATH = /^\/(apiv\d|nsfw)\//;

/** The session token the request carries, if any. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

function bodyField(request: FastifyRequest, name: string): unknown {
  const body = request.body;
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

/**
 * Checks the client secret and the session on every route that asks for them, before the handler.
 * A `userid` in the body must name the session's member.
 */
export const guard = fp(
  async (app) => {
    app.decorateRequest('memberId', 0);
    app.addHook('preHandler', async (request: FastifyRequest, _reply: FastifyReply) => {
      // Fastify builds this object afresh on every read of it.
      const { config, url } = request.routeOptions;
      if (config.appsecret && bodyField(request, 'appsecret') !== app.config.appSecret) {
        throw forbidden('Unknown client');
      }
      if (config.public || !url || !SIGNED_IN_PATH.test(url)) return;
      const token = bearerToken(request);
      const memberId = token
        ? await verifySession(app.db, token, app.config.sessionIdleDays)
        : undefined;
      if (memberId === undefined) throw unauthorized();
      const userid = bodyField(request, 'userid');
      if (userid !== undefined && userid !== null && String(userid) !== String(memberId)) {
        throw forbidden('That is another member');
      }
      request.memberId = memberId;
    });
  },
  { name: 'guard', dependencies: ['db'] },
);
