/*
 * Answers a request for one page of the home stream: the parsed page number, the member and the
 * request's block filter go into one query, whose rows become the JSON answer.
 */
import { StreamAnswer, StreamRequest } from '@quorvel/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { parsePage } from '../http/ids';
import { jsonText } from '../posts/answers';
import { streamJson } from '../posts/pageJson';
import { streamPage } from '../posts/queries';

/** The home stream. The pairing endpoints of this family live with the pairing service. */
export const streamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/apiv3/stream/getstream2.php',
    {
      schema: { body: StreamRequest, response: { 200: StreamAnswer } },
      config: { withBlocks: true },
    },
    async (request, reply) => {
      const page = parsePage(request.body.page);
      // The stream is read for request.memberId, not for an id taken from the body.
      const rows = await streamPage(app.db, request.memberId, page, request.inAnyBlock);
      return jsonText<StreamAnswer>(reply, streamJson(app.config, rows));
    },
  );
};
