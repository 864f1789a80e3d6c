import { NotificationCountAnswer, NotificationCountRequest } from '@quorvel/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notificationCounts } from './counts';

export const notifyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/apiv3/profile/notifications/notificationscount.php',
    {
      schema: { body: NotificationCountRequest, response: { 200: NotificationCountAnswer } },
      config: { appsecret: true },
    },
    async (request) => notificationCounts(app.db, request.memberId),
  );
};
