import type { Db } from '../db/database';
import { storedLang } from '../i18n/replyLanguage';
import type { Post } from '../db/schema';
import { forbidden, notFound } from '../http/errors';
import { isBlockedPair, notBlockedWith } from '../connect/relations';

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

/** Without a stored language the server words things in English. */
export const DEFAULT_LANG = 'en';

/** The language the member reads the server's wording in. */
export async function memberLang(db: Db, memberId: number): Promise<string> {
  const [row] = await storedLang(db, { member: memberId });
  return row?.lang ?? DEFAULT_LANG;
}

/** The viewer's stored language, for any select. */
export const viewerLang = (db: Db, viewer: number) =>
  db.selectFrom('members as v').select('v.lang').where('v.id', '=', viewer);

/**
 * Whether a block stands between the viewer and the member either way, for any select: a value
 * worked out once per statement, since both ids are bound; null for no such member.
 */
export const wallBlocked = (db: Db, viewer: number, member: number) =>
  db
    .selectFrom('members as t')
    .select((eb) => eb.not(eb.parens(notBlockedWith(viewer, 't.id'))).as('blocked'))
    .where('t.id', '=', member);
