/*
 * Registers the POST routes by which a member toggles a connection, blocks or reports another
 * member, and reads a member's connections. Each handler turns the body's `memberid` into an id
 * with `parseId`, takes the acting member from `request.memberId` and leaves the writes and the
 * list query to the neighbouring modules.
 */
import {
  BlockUserRequest,
  ConnectionsAnswer,
  ConnectionsRequest,
  REPORT_REASONS,
  ReportUserRequest,
  ToggleConnectAnswer,
  ToggleConnectRequest,
} from '@quorvel/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sendSuccess } from '../http/answers';
import { notFound } from '../http/errors';
import { parseId } from '../http/ids';
import { blockMember, reportMember } from './blocking';
import { toggleConnection } from './connections';
import { listConnections } from './list';
import { isBlockedPair, requireMember } from './relations';

export const connectRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/apiv3/profile/toggleconnect.php',
    {
      schema: { body: ToggleConnectRequest, response: { 200: ToggleConnectAnswer } },
      config: { appsecret: true },
    },
    async (request) => {
      const memberId = parseId(request.body.memberid, 'memberid');
      return { message: await toggleConnection(app.db, request.memberId, memberId) };
    },
  );

  app.post(
    '/apiv3/profile/blockuser.php',
    { schema: { body: BlockUserRequest }, config: { appsecret: true } },
    async (request, reply) => {
      await blockMember(app.db, request.memberId, parseId(request.body.memberid, 'memberid'));
      return sendSuccess(reply);
    },
  );

  app.post(
    '/apiv3/profile/reportuser.php',
    { schema: { body: ReportUserRequest }, config: { appsecret: true } },
    async (request, reply) => {
      const targetId = parseId(request.body.memberid, 'memberid');
      // The schema bounds the index, so the lookup always names a reason.
      const reason = REPORT_REASONS[request.body.index]!;
      await reportMember(app.db, request.memberId, targetId, reason);
      return sendSuccess(reply);
    },
  );

  app.post(
    '/apiv3/profile/connections.php',
    {
      schema: { body: ConnectionsRequest, response: { 200: ConnectionsAnswer } },
      config: { appsecret: true },
    },
    async (request) => {
      const memberId = parseId(request.body.memberid, 'memberid');
      const viewerId = request.memberId;
      // Comes before the block check, which finds no row for an unknown id and would let the
      // request go on to an empty list.
      await requireMember(app.db, memberId);
      // A blocked pair gets the same error as an unknown id, so the answer does not tell the
      // viewer about the block. Members reading their own list skip the query.
      if (memberId !== viewerId && (await isBlockedPair(app.db, viewerId, memberId))) {
        throw notFound('No such member');
      }
      // The check above covers the list's owner; members inside the list who share a block with
      // the viewer are filtered out by the query itself.
      const records = await listConnections(app.db, app.config, viewerId, memberId);
      return records.map((connection) => ({ connection }));
    },
  );
};
