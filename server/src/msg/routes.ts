import {
  ConversationAnswer,
  InboxAnswer,
  InboxRequest,
  OpenMessageRequest,
  SendMessageAnswer,
  SendMessageRequest,
} from '@quorvel/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { optionalId } from '../http/optionalId';
import { replyLanguage } from '../i18n/replyLanguage';
import { listInbox } from './inbox';
import { sendMessage } from './send';
import { openConversation, type ConversationTarget } from './thread';

/** The type Fastify gives the answers it serialises itself. */
const JSON_TYPE = 'application/json; charset=utf-8';

function targetOf(body: {
  parentid?: string | number | null;
  memberid?: string | number | null;
}): ConversationTarget {
  return {
    conversationId: optionalId(body.parentid, 'parentid'),
    otherId: optionalId(body.memberid, 'memberid'),
  };
}

export const msgRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/apiv3/msg/getinbox.php',
    { schema: { body: InboxRequest, response: { 200: InboxAnswer } } },
    async (request, reply) => {
      const lang = await replyLanguage(app.db, request.memberId, request.body.lang);
      const json = await listInbox(app.db, app.config, request.memberId, lang);
      // Written as JSON already, in the schema's shape; sent as it is.
      return reply.type(JSON_TYPE).send(json as unknown as InboxAnswer);
    },
  );

  app.post(
    '/apiv3/msg/openmessage.php',
    {
      schema: { body: OpenMessageRequest, response: { 200: ConversationAnswer } },
      config: { appsecret: true },
    },
    async (request, reply) => {
      const target = targetOf(request.body);
      const lang = await replyLanguage(app.db, request.memberId, request.body.lang);
      const json = await openConversation(app.db, app.config, request.memberId, target, lang);
      // Written as JSON already, in the schema's shape; sent as it is.
      return reply.type(JSON_TYPE).send(json as unknown as ConversationAnswer);
    },
  );

  app.post(
    '/apiv3/msg/sendmsg.php',
    {
      schema: { body: SendMessageRequest, response: { 200: SendMessageAnswer } },
      config: { appsecret: true },
    },
    async (request) =>
      sendMessage(
        app.db,
        request.memberId,
        targetOf(request.body),
        request.body.body,
        app.config.gifBase,
      ),
  );
};
