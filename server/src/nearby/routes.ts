/*
 * Answers the Meet grid's list request by settling the member's position, gender filter and sort
 * order, then handing them to nearbyMembers.
 */
import { NearbyAnswer, NearbyRequest } from '@quorvel/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { parsePage } from '../http/ids';
import { perMember } from '../http/rateLimit';
import { storedPosition } from './stored';
import { positionOf } from './geo';
import { nearbyMembers } from './members';

export const nearbyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/apiv3/connect/users.php',
    {
      schema: { body: NearbyRequest, response: { 200: NearbyAnswer } },
      config: { appsecret: true, rateLimit: perMember(app.config.nearbyRateLimit) },
    },
    async (request) => {
      const { body, memberId } = request;
      // A position in the body wins. The stored one is read only when positionOf yields null or
      // undefined, and origin stays undefined if no place is stored either.
      const origin =
        positionOf(body.latitude, body.longitude) ?? (await storedPosition(app.db, memberId));
      // A value such as 'both' becomes undefined, so no gender is passed on.
      const gender =
        body.genderfilter === 'male' || body.genderfilter === 'female'
          ? body.genderfilter
          : undefined;
      return nearbyMembers(app.db, app.config, memberId, {
        page: parsePage(body.page),
        gender,
        sort: body.sort === 'popularity' ? 'popularity' : 'distance',
        origin,
      });
    },
  );
};
