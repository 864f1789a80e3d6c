/*
 * Puts the random video chat on a Fastify app: one GET route streams recorded clips, and the POST
 * routes let a member go live, join a room and leave it. The POST handlers take validated bodies
 * and hand the member's id to the pairing functions, which keep their state in the database. The
 * list of clip names, built once at registration, decides both which clips are served and which
 * joinRoom may offer.
 */
import { GoLiveRequest, JoinRoomRequest, LeaveRoomRequest } from '@quorvel/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sendSuccess } from '../http/answers';
import { createReadStream } from 'node:fs';
import { Type } from 'typebox';
import { notFound } from '../http/errors';
import { clipFile, ensureClips } from './clips';
import { genderFilter, joinRoom, leaveRoom, touchLive, type StreamClips } from './pairing';

/** A room id as the client sends it back; anything else names no room. */
function roomNumber(value: unknown): number | undefined {
  // '17' and 17 both give 17; '0', '-3', '1.5', 'abc' and a missing field give undefined.
  const n = Number(value);
  return value !== null && value !== '' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The random video chat's pairing: who is live, who meets whom, who left. */
export const liveRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Awaited before the routes are registered, so missing clips are made first and the list then
  // stays the same for this app.
  const clips: StreamClips = { names: await ensureClips(app.config) };
  if (app.config.liveStreams && clips.names.length === 0) {
    app.log.warn('recorded streams are on, but ffmpeg made no clips: members wait instead');
  }

  app.get(
    '/live/clips/:name',
    { schema: { params: Type.Object({ name: Type.String({ maxLength: 32 }) }) } },
    async (request, reply) => {
      const file = clipFile(app.config, request.params.name);
      // With streams off the list is empty, so a clip still on disk from an earlier run is refused
      // too.
      if (!file || !clips.names.includes(request.params.name)) throw notFound('No such clip');
      return reply
        .type('video/mp4')
        .header('cache-control', 'public, max-age=86400')
        .send(createReadStream(file));
    },
  );

  app.post(
    '/apiv3/stream/goLive.php',
    { schema: { body: GoLiveRequest }, config: { appsecret: true } },
    async (request, reply) => {
      // joinRoom answers undefined for a member without the row this writes, so going live has to
      // come first.
      await touchLive(app.db, request.memberId);
      return sendSuccess(reply);
    },
  );

  app.post(
    '/apiv3/stream/joinRoom.php',
    { schema: { body: JoinRoomRequest }, config: { appsecret: true } },
    async (request, reply) => {
      const record = await joinRoom(
        app.db,
        app.config,
        request.memberId,
        genderFilter(request.body.filter),
        Date.now(),
        clips,
      );
      // An empty body tells the client that nobody can be offered: it tries again later.
      if (!record) return reply.type('text/plain; charset=utf-8').send('');
      return reply.send([{ partner: record }]);
    },
  );

  app.post(
    '/apiv3/stream/leaveRoom.php',
    { schema: { body: LeaveRoomRequest }, config: { appsecret: true } },
    async (request, reply) => {
      const roomId = roomNumber(request.body.roomId);
      // An unusable id skips the update, and the client is still told success.
      if (roomId !== undefined) await leaveRoom(app.db, request.memberId, roomId);
      return sendSuccess(reply);
    },
  );
};
