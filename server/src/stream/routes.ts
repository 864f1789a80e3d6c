import { StreamAnswer, StreamRequest } from '@quorvel/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { parsePage } from '../http/ids';
import { groups, toStreamRow } from '../posts/presenters';
import { streamPage } from '../posts/queries';

/** The home stream. The pairing endpoints of this family live with the pairing service. */
export const streamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/apiv3/stream/getstream2.php',
    { schema: { body: StreamRequest, response: { 200: StreamAnswer } } },
    async (request) => {
      const rows = await streamPage(app.db, request.memberId, parsePage(request.body.page));
      return groups(
        'post',
        rows.map((row) => toStreamRow(app.config, row)),
      );
    },
  );
};
