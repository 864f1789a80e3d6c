import { COMMENT_MAX } from '@quorvel/protocol';
import { hasControlCharacters } from '../auth/fields';
import { normaliseMemberText } from '../http/memberText';
import { notBlockedWith } from '../connect/relations';
import type { Db } from '../db/database';
import { badRequest, forbidden, notFound } from '../http/errors';
import { announce } from '../notify/announce';
import { postForViewer } from './access';
import type { CommentRow } from './presenters';

/** The post's comments, newest first, without those of members the viewer is blocked with. */
export async function listComments(
  db: Db,
  postId: number,
  viewerId: number,
): Promise<CommentRow[]> {
  await postForViewer(db, postId, viewerId);
  return db
    .selectFrom('comments as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .leftJoin('media as av', 'av.id', 'm.avatar_media_id')
    .select([
      'c.id',
      'c.member_id',
      'c.body',
      'c.created_at',
      'm.name',
      'av.display_file as avatar_file',
    ])
    .where('c.post_id', '=', postId)
    .where(notBlockedWith(viewerId, 'c.member_id'))
    .orderBy('c.id', 'desc')
    .execute();
}

/** The comment text as stored: trimmed, non-empty, at most COMMENT_MAX characters. */
export function commentText(raw: string | null): string {
  const text = normaliseMemberText(raw ?? '');
  if (text === '') throw badRequest('The comment is empty');
  if ([...text].length > COMMENT_MAX)
    throw badRequest(`A comment has at most ${COMMENT_MAX} characters`);
  // Line breaks may stand in a comment; NUL and the like may not (PostgreSQL refuses NUL).
  if (hasControlCharacters(text.replace(/[\n\r\t]/g, '')))
    throw badRequest('The comment holds control characters');
  return text;
}

/** Adds the comment and answers the post's number of comments after it. */
export async function addComment(
  db: Db,
  postId: number,
  authorId: number,
  raw: string | null,
): Promise<number> {
  const body = commentText(raw);
  const post = await postForViewer(db, postId, authorId);
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    await trx
      .insertInto('comments')
      .values({ post_id: postId, member_id: authorId, body, created_at: now })
      .execute();
    // Same time as the comment: deleting the comment finds its notice by it.
    await announce(trx, 'comment', post.member_id, authorId, postId, now);
    // Kept by the database in this same transaction.
    const count = await trx
      .selectFrom('posts')
      .select('comments_count')
      .where('id', '=', postId)
      .executeTakeFirstOrThrow();
    return Number(count.comments_count);
  });
}

/** Only the comment's author deletes it; the author of the post hears no more of it. */
export async function deleteComment(db: Db, commentId: number, viewerId: number): Promise<void> {
  const comment = await db
    .selectFrom('comments')
    .selectAll()
    .where('id', '=', commentId)
    .executeTakeFirst();
  if (!comment) throw notFound('No such comment');
  if (comment.member_id !== viewerId) throw forbidden('Only its author deletes a comment');
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('comments').where('id', '=', commentId).execute();
    const post = await trx
      .selectFrom('posts')
      .select('member_id')
      .where('id', '=', comment.post_id)
      .executeTakeFirst();
    if (post) {
      await trx
        .deleteFrom('notifications')
        .where('member_id', '=', post.member_id)
        .where('actor_id', '=', viewerId)
        .where('kind', '=', 'comment')
        .where('ref_id', '=', comment.post_id)
        .where('created_at', '=', comment.created_at)
        .execute();
    }
  });
}
