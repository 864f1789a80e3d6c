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
import { whenReady, type Ready } from '../db/ready';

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
    (request, reply) => {
      const json = whenReady(replyLanguage(app.db, request.memberId, request.body.lang), (lang) =>
        listInbox(app.db, app.config, request.memberId, lang),
      );
      // Written as JSON already, in the schema's shape; sent as it is, at once when it is ready.
      reply.type(JSON_TYPE);
      return json as unknown as Ready<InboxAnswer>;
    },
  );

  app.post(
    '/apiv3/msg/openmessage.php',
    {
      schema: { body: OpenMessageRequest, response: { 200: ConversationAnswer } },
      config: { appsecret: true },
    },
    (request, reply) => {
      const target = targetOf(request.body);
      const json = whenReady(replyLanguage(app.db, request.memberId, request.body.lang), (lang) =>
        openConversation(app.db, app.config, request.memberId, target, lang),
      );
      // Written as JSON already, in the schema's shape; sent as it is. A poll is nearly always
      // answered at once, without waiting for a promise.
      reply.type(JSON_TYPE);
      return json as unknown as Ready<ConversationAnswer>;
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
