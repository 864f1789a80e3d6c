import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/database';
import { preparedQuery } from '../db/prepared';
import { storedLang } from '../i18n/replyLanguage';
import type { Database, MemberTable, Post } from '../db/schema';
import { forbidden, notFound } from '../http/errors';
import { isBlockedPair, notBlockedWith } from '../connect/relations';
import { sqlTrue } from '../db/sqlBoolean';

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

/** Whether a block stands between the viewer and the member either way, for a select of `t`. */
const blockedColumn = (eb: ExpressionBuilder<Database & { t: MemberTable }, 't'>, viewer: number) =>
  eb.not(eb.parens(notBlockedWith(viewer, 't.id'))).as('blocked');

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
    .select((eb) => blockedColumn(eb, viewer))
    .where('t.id', '=', member);

/**
 * What a wall's page asks before its posts, as one statement rather than three: on SQLite each
 * statement on its own takes and releases the file's read lock, on PostgreSQL it is a round trip.
 */
export const wallSight = preparedQuery<
  { viewer: number; member: number },
  { blocked: unknown; lang: string | null }
>((db, p) =>
  db
    .selectFrom('members as t')
    .select((eb) => [blockedColumn(eb, p.viewer), viewerLang(db, p.viewer).as('lang')])
    .where('t.id', '=', p.member),
);

/**
 * Whether the viewer may see the member's wall (a blocked pair sees an empty one), and the
 * viewer's language; 404 for an id that names no member.
 */
export async function wallAccess(
  db: Db,
  viewerId: number,
  memberId: number,
): Promise<{ blocked: boolean; lang: string }> {
  const [row] = await wallSight(db, { viewer: viewerId, member: memberId });
  if (!row) throw notFound('No such member');
  return {
    blocked: sqlTrue(row.blocked),
    lang: row.lang ?? DEFAULT_LANG,
  };
}
