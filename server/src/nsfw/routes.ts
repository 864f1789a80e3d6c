import { NsfwAvatarRequest } from '@quorvel/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sendSuccess } from '../http/answers';
import { queueAvatarScreening } from './screening';

export const nsfwRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Sent without a body or client secret: the session alone says whose avatar it is.
  app.post(
    '/nsfw/nsfw_avatar.php',
    {
      schema: { body: NsfwAvatarRequest },
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    async (request, reply) => {
      await queueAvatarScreening(app.db, request.memberId);
      return sendSuccess(reply);
    },
  );
};
