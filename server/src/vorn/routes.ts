/*
 * Takes in photo and video uploads, likes and reports, and hands out the address of a photo's full
 * image. The handlers stay thin: ids from the body pass through parseId, the acting member is
 * request.memberId, and the real work happens in the upload and posts modules. Success is answered
 * only after that work has been awaited, so an error thrown there replaces the answer.
 */
import {
  FullImageRequest,
  LikeAnswer,
  LikeChatRequest,
  PHOTO_FILE_PART,
  ReportPostRequest,
  VIDEO_FILE_PART,
} from '@quorvel/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../http/errors';
import { parseId } from '../http/ids';
import { mediaUrl } from '../media/store';
import { postForViewer } from '../posts/access';
import { sendSuccess } from '../http/answers';
import { bareJson } from '../posts/answers';
import { likeAnswer, toggleLike } from '../posts/likes';
import { reportPost } from '../posts/moderation';
import { postPhoto, postVideo } from './upload';

// Uploads are costly to take in; a member posting more than this is a script.
const UPLOAD_RATE = { max: 30, timeWindow: '1 minute' };

export const vornRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;

  // No body schema and no `appsecret` flag: multipart fields are read and checked by the upload.
  app.post(
    '/apiv3/vorn/postimage.php',
    { config: { rateLimit: UPLOAD_RATE } },
    async (request, reply) => {
      await postPhoto(request, db, config, PHOTO_FILE_PART);
      return sendSuccess(reply);
    },
  );

  app.post(
    '/apiv3/vorn/postvideo.php',
    { config: { rateLimit: UPLOAD_RATE } },
    async (request, reply) => {
      await postVideo(request, db, config, VIDEO_FILE_PART);
      return sendSuccess(reply);
    },
  );

  app.post(
    '/apiv3/vorn/likechat.php',
    {
      schema: { body: LikeChatRequest, response: { 200: LikeAnswer } },
      config: { appsecret: true },
    },
    // `memberid` is what the row showed; the author comes from the post itself.
    async (request) =>
      likeAnswer(await toggleLike(db, parseId(request.body.postid, 'postid'), request.memberId)),
  );

  app.post(
    '/apiv3/vorn/reportpost.php',
    { schema: { body: ReportPostRequest }, config: { appsecret: true } },
    async (request, reply) => {
      await reportPost(db, parseId(request.body.reportid, 'reportid'), request.memberId);
      return sendSuccess(reply);
    },
  );

  app.post(
    '/apiv3/vorn/fullimage.php',
    { schema: { body: FullImageRequest } },
    async (request, reply) => {
      const mediaId = parseId(request.body.photoid, 'photoid');
      // The client sends a media id, but access is decided per post, so the join fetches the
      // post's id along with the file. A media id that belongs to a video post matches no row and
      // ends as not found.
      const found = await db
        .selectFrom('posts as p')
        .innerJoin('media as m', 'm.id', 'p.media_id')
        .select(['p.id', 'm.file'])
        .where('p.media_id', '=', mediaId)
        .where('p.kind', '=', 'photo')
        .executeTakeFirst();
      if (!found) throw notFound('No such photo');
      // The result is dropped, so this call can only refuse by throwing. It has to stay ahead of
      // the answer, or the file's address would go out before the viewer's access to the post is
      // checked.
      await postForViewer(db, found.id, request.memberId);
      return bareJson(reply, mediaUrl(config, found.file));
    },
  );
};
