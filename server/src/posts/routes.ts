/*
 * Registers the profile endpoints for likes, walls, comments and deleting a post. Handlers parse
 * the ids in the body, pass them with `request.memberId` to the functions that do the database
 * work, and shape the result. The acting member is taken from the request's `memberId`, not from a
 * `userid` in the body. Refusals travel as thrown errors, so the lines after an awaited call run
 * only when it succeeded.
 */
import {
  CommentsAnswer,
  DelActivityRequest,
  DelCommentRequest,
  GetCommentsRequest,
  LikeAnswer,
  LikePostRequest,
  MemberFeedAnswer,
  MemberFeedRequest,
  PostCommentRequest,
} from '@quorvel/protocol';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest } from '../http/errors';
import { parseId, parsePage } from '../http/ids';
import { relativeTimes } from '../http/relativeTime';
import { DEFAULT_LANG, memberLang } from './access';
import { requireMember } from '../connect/relations';
import { sqlTrue } from '../db/sqlBoolean';
import { sendSuccess } from '../http/answers';
import { bareJson, jsonText } from './answers';
import { addComment, deleteComment, listComments } from './comments';
import { likeAnswer, toggleLike } from './likes';
import { deletePost } from './moderation';
import { feedJson } from './pageJson';
import { groups, toCommentRecord } from './presenters';
import { feedPage } from './queries';

/** Likes, comments and the activity feeds under /apiv3/profile/. */
export const postRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;

  app.post(
    '/apiv3/profile/likepost.php',
    {
      schema: { body: LikePostRequest, response: { 200: LikeAnswer } },
      config: { appsecret: true },
    },
    async (request) => {
      return likeAnswer(
        await toggleLike(db, parseId(request.body.postid, 'postid'), request.memberId),
      );
    },
  );

  app.post(
    '/apiv3/profile/memberfeed.php',
    { schema: { body: MemberFeedRequest, response: { 200: MemberFeedAnswer } } },
    async (request, reply) => {
      const viewer = request.memberId;
      const memberId = parseId(request.body.memberid, 'memberid');
      const page = parsePage(request.body.page);
      // The query does not filter out blocked pairs; it only reports the block beside each post,
      // so these rows must not be sent before the check below.
      const rows = await feedPage(db, viewer, memberId, page);
      // `blocked` and `lang` are the same on every row of the statement, so the first row speaks
      // for the page. With no rows there is nothing to read them from.
      const first = rows[0];
      if (first) {
        if (sqlTrue(first.blocked)) return [];
        const age = relativeTimes(Date.now(), first.lang ?? DEFAULT_LANG);
        // The rows are already written as JSON text here, while the empty answers go out as plain
        // arrays.
        return jsonText<MemberFeedAnswer>(reply, feedJson(config, rows, age));
      }
      // No post to show: 404 for no such member; a blocked pair and an empty page look alike.
      await requireMember(db, memberId);
      return [];
    },
  );

  app.post(
    '/apiv3/profile/getcomments.php',
    { schema: { body: GetCommentsRequest, response: { 200: CommentsAnswer } } },
    async (request) => {
      const viewer = request.memberId;
      // The two queries do not depend on each other, so they run side by side. The id is parsed
      // while the first call's arguments are evaluated, so a malformed one fails before either
      // starts.
      const [rows, lang] = await Promise.all([
        listComments(db, parseId(request.body.commentid, 'commentid'), viewer),
        memberLang(db, viewer),
      ]);
      // One clock reading serves the whole list, so equal times get equal wording.
      const age = relativeTimes(Date.now(), lang);
      return groups(
        'comment',
        rows.map((row) => toCommentRecord(config, row, age)),
      );
    },
  );

  app.post(
    '/apiv3/profile/postcomment.php',
    { schema: { body: PostCommentRequest }, config: { appsecret: true } },
    async (request, reply) => {
      const postId = parseId(request.body.contentid, 'contentid');
      return bareJson(reply, await addComment(db, postId, request.memberId, request.body.comment));
    },
  );

  app.post(
    '/apiv3/profile/delcomment.php',
    { schema: { body: DelCommentRequest }, config: { appsecret: true } },
    async (request, reply) => {
      await deleteComment(db, parseId(request.body.commentid, 'commentid'), request.memberId);
      return sendSuccess(reply);
    },
  );

  app.post(
    '/apiv3/profile/delactivity.php',
    { schema: { body: DelActivityRequest }, config: { appsecret: true } },
    async (request, reply) => {
      const postId = parseId(request.body.activityid, 'activityid');
      // Optional: undefined, null and the empty text skip the comparison, and `activityid` alone
      // decides.
      const { wallid } = request.body;
      // Both name the same post; a mismatch means the client holds a stale pair.
      if (
        wallid !== undefined &&
        wallid !== null &&
        wallid !== '' &&
        parseId(wallid, 'wallid') !== postId
      ) {
        // With `activityid` 12 and `wallid` 13 this answers 400 and deletes neither post.
        throw badRequest('activityid and wallid name different posts');
      }
      // Answers 404 for a missing post and 403 for someone else's. Success is sent after the rows
      // are committed and the call to remove the files has finished.
      await deletePost(db, config, postId, request.memberId);
      return sendSuccess(reply);
    },
  );
};
