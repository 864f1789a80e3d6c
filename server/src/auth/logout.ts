import { LogoutAnswer, LogoutRequest } from '@quorvel/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { bearerToken } from './guard';
import { endSession } from './sessions';

export const LOGOUT_PATH = '/apiv3/auth/logout.php';

/** Signing out on one device ends that device's session only; the member's others stay. */
export const logoutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    LOGOUT_PATH,
    { schema: { body: LogoutRequest, response: { 200: LogoutAnswer } } },
    async (request) => {
      // The guard has already refused a request without a live session.
      const token = bearerToken(request);
      if (token) await endSession(app.db, token);
      return { success: true as const };
    },
  );
};
