import type { Db } from '../db/database';
import { storedLang } from '../i18n/replyLanguage';
import type { Post } from '../db/schema';
import { forbidden, notFound } from '../http/errors';
import { isBlockedPair } from '../connect/relations';

/**
 * The post as far as the viewer may act on it: unknown posts and posts hidden by moderation
 * (for anyone but their author) are 404, posts of a blocked pair 403.
 */
export async function postForViewer(db: Db, postId: number, viewerId: number): Promise<Post> {
  const post = await db.selectFrom('posts').selectAll().where('id', '=', postId).executeTakeFirst();
  if (!post || (post.nsfw && post.member_id !== viewerId)) throw notFound('No such post');
  if (await isBlockedPair(db, post.member_id, viewerId)) throw forbidden('Blocked');
  return post;
}

/** The language the member reads the server's wording in. */
export async function memberLang(db: Db, memberId: number): Promise<string> {
  const [row] = await storedLang(db, { member: memberId });
  return row?.lang ?? 'en';
}
