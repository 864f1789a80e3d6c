import type { FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import { forbidden, unauthorized } from '../http/errors';
import { signedInMember, type SignedIn } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, taken from the session token (never from the body). */
    memberId: number;
    /** Whether the signed-in member is in any block; null unless the route asks (`withBlocks`). */
    inAnyBlock: boolean | null;
  }
  interface FastifyContextConfig {
    /** The route is answered without a session (login and sign-up). */
    public?: boolean;
    /** The request must carry the client secret as `appsecret`. */
    appsecret?: boolean;
    /** The route's lists leave blocked pairs out: the session check also finds `inAnyBlock`. */
    withBlocks?: boolean;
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

/** Lets the request through as the session's member; a `userid` in the body must name them. */
function admit(
  request: FastifyRequest,
  session: SignedIn | undefined,
  done: HookHandlerDoneFunction,
): void {
  if (!session) return done(unauthorized());
  const userid = bodyField(request, 'userid');
  if (userid !== undefined && userid !== null && String(userid) !== String(session.memberId))
    return done(forbidden('That is another member'));
  request.memberId = session.memberId;
  request.inAnyBlock = session.inAnyBlock ?? null;
  done();
}

/**
 * Checks the client secret and the session on every route that asks for them, before the handler.
 * A `userid` in the body must name the session's member. A callback hook rather than an async
 * one: the session is nearly always known at once, and the request goes on without a promise turn.
 */
export const guard = fp(
  async (app) => {
    app.decorateRequest('memberId', 0);
    app.decorateRequest('inAnyBlock', null);
    app.addHook('preHandler', (request, _reply, done) => {
      // Fastify builds this object afresh on every read of it.
      const { config, url } = request.routeOptions;
      if (config.appsecret && bodyField(request, 'appsecret') !== app.config.appSecret)
        return done(forbidden('Unknown client'));
      if (config.public || !url || !SIGNED_IN_PATH.test(url)) return done();
      const token = bearerToken(request);
      if (!token) return done(unauthorized());
      const session = signedInMember(
        app.db,
        token,
        app.config.sessionIdleDays,
        config.withBlocks === true,
      );
      if (session instanceof Promise) session.then((found) => admit(request, found, done), done);
      else admit(request, session, done);
    });
  },
  { name: 'guard', dependencies: ['db'] },
);
