/*
 * Registers the three notification endpoints: unread counts, the two lists, and the answer to a
 * connection request. Each route checks its body against a schema, asks for the appsecret check in
 * its config and acts for request.memberId, not for an id taken from the body. The work itself is
 * done by the functions the handlers call.
 */
import {
  ActivityListAnswer,
  NotificationCountAnswer,
  NotificationCountRequest,
  NotificationListRequest,
  RequestActionRequest,
  RequestListAnswer,
} from '@quorvel/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { sendSuccess } from '../http/answers';
import { optionalId } from '../http/optionalId';
import { replyLanguage } from '../i18n/replyLanguage';
import { answerRequest } from './answer';
import { notificationCounts } from './counts';
import { listActivity, listRequests } from './lists';

export const notifyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/apiv3/profile/notifications/notificationscount.php',
    {
      schema: { body: NotificationCountRequest, response: { 200: NotificationCountAnswer } },
      config: { appsecret: true },
    },
    async (request) => notificationCounts(app.db, request.memberId),
  );

  app.post(
    '/apiv3/profile/notifications/notifications.php',
    {
      schema: {
        body: NotificationListRequest,
        response: { 200: Type.Union([RequestListAnswer, ActivityListAnswer]) },
      },
      config: { appsecret: true },
    },
    async (request) => {
      const lang = await replyLanguage(app.db, request.memberId, request.body.lang);
      // The branches differ in effect: listing requests only reads, while listActivity also marks
      // the rows it returns as read.
      return request.body.type === 'requests'
        ? listRequests(app.db, app.config, request.memberId, lang)
        : listActivity(app.db, app.config, request.memberId, lang);
    },
  );

  app.post(
    '/apiv3/profile/notifications/requestaction.php',
    { schema: { body: RequestActionRequest }, config: { appsecret: true } },
    async (request, reply) => {
      const { action, connectionid, notificationid } = request.body;
      // A connection id takes precedence over a notification id. A refused answer throws here, so
      // success is sent only after the accept or decline has finished.
      await answerRequest(
        app.db,
        request.memberId,
        action,
        optionalId(connectionid, 'connectionid'),
        optionalId(notificationid, 'notificationid'),
      );
      return sendSuccess(reply);
    },
  );
};
