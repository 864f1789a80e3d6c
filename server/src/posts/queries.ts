import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Db } from '../db/database';
import type { Database } from '../db/schema';

export const STREAM_PAGE_SIZE = 20;
export const FEED_PAGE_SIZE = 10;

/** A post with its author, pictures and counts, as the stream and the feeds present it. */
export interface PostRow {
  id: number;
  member_id: number;
  kind: 'photo' | 'video' | 'text';
  body: string;
  nsfw: number;
  created_at: number;
  name: string;
  sign: string;
  avatar_file: string | null;
  media_id: number | null;
  media_file: string | null;
  media_display: string | null;
  poster_display: string | null;
  likescount: number;
  liked: boolean;
  commentscount: number;
}

type PostScope = ExpressionBuilder<Database & { p: Database['posts'] }, 'p'>;

/** Neither the viewer blocked the post's author nor the author the viewer. */
function notBlockedWith(eb: PostScope, viewerId: number): Expression<SqlBool> {
  return eb.and([
    eb.not(
      eb.exists(
        eb
          .selectFrom('blocks as b1')
          .select('b1.blocker_id')
          .where('b1.blocker_id', '=', viewerId)
          .whereRef('b1.blocked_id', '=', 'p.member_id'),
      ),
    ),
    eb.not(
      eb.exists(
        eb
          .selectFrom('blocks as b2')
          .select('b2.blocker_id')
          .whereRef('b2.blocker_id', '=', 'p.member_id')
          .where('b2.blocked_id', '=', viewerId),
      ),
    ),
  ]);
}

/** The viewer has not reported the post: a reporter no longer sees what they reported. */
function notReportedBy(eb: PostScope, viewerId: number): Expression<SqlBool> {
  return eb.not(
    eb.exists(
      eb
        .selectFrom('reports as rv')
        .select('rv.target_id')
        .where('rv.reporter_id', '=', viewerId)
        .where('rv.target_kind', '=', 'post')
        .whereRef('rv.target_id', '=', 'p.id'),
    ),
  );
}

/** One query for a page of posts: counts and the viewer's like come from correlated subqueries. */
function postRows(db: Db, viewerId: number) {
  return db
    .selectFrom('posts as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .leftJoin('media as img', 'img.id', 'p.media_id')
    .leftJoin('media as pst', 'pst.id', 'p.poster_media_id')
    .leftJoin('media as av', 'av.id', 'm.avatar_media_id')
    .select([
      'p.id',
      'p.member_id',
      'p.kind',
      'p.body',
      'p.nsfw',
      'p.created_at',
      'm.name',
      'm.sign',
      'av.display_file as avatar_file',
      'img.id as media_id',
      'img.file as media_file',
      'img.display_file as media_display',
      'pst.display_file as poster_display',
    ])
    .select((eb) => [
      eb
        .selectFrom('likes as lc')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('lc.post_id', '=', 'p.id')
        .as('likescount'),
      eb
        .exists(
          eb
            .selectFrom('likes as lv')
            .select('lv.post_id')
            .whereRef('lv.post_id', '=', 'p.id')
            .where('lv.member_id', '=', viewerId),
        )
        .as('liked'),
      eb
        .selectFrom('comments as cc')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('cc.post_id', '=', 'p.id')
        .as('commentscount'),
    ]);
}

type RawRow = Omit<PostRow, 'likescount' | 'liked' | 'commentscount'> & {
  likescount: unknown;
  liked: unknown;
  commentscount: unknown;
};

// SQLite answers 0/1 and numbers, PostgreSQL booleans and (for counts) text.
function normalise(rows: RawRow[]): PostRow[] {
  return rows.map((r) => ({
    ...r,
    nsfw: Number(r.nsfw),
    likescount: Number(r.likescount ?? 0),
    liked: r.liked === true || Number(r.liked) === 1,
    commentscount: Number(r.commentscount ?? 0),
  }));
}

/** The home stream: other members' posts, newest first, blocked pairs left out. */
export function streamQuery(db: Db, viewerId: number, page: number) {
  return postRows(db, viewerId)
    .where('p.member_id', '!=', viewerId)
    .where((eb) => notBlockedWith(eb, viewerId))
    .where((eb) => notReportedBy(eb, viewerId))
    .orderBy('p.id', 'desc')
    .limit(STREAM_PAGE_SIZE)
    .offset(page * STREAM_PAGE_SIZE);
}

export async function streamPage(db: Db, viewerId: number, page: number): Promise<PostRow[]> {
  return normalise((await streamQuery(db, viewerId, page).execute()) as RawRow[]);
}

/**
 * A member's wall, newest first. Posts hidden by moderation stay visible to their author only.
 * The caller has already ruled out a blocked pair.
 */
export function feedQuery(db: Db, viewerId: number, memberId: number, page: number) {
  let query = postRows(db, viewerId).where('p.member_id', '=', memberId);
  if (memberId !== viewerId)
    query = query.where('p.nsfw', '=', 0).where((eb) => notReportedBy(eb, viewerId));
  return query
    .orderBy('p.id', 'desc')
    .limit(FEED_PAGE_SIZE)
    .offset(page * FEED_PAGE_SIZE);
}

export async function feedPage(
  db: Db,
  viewerId: number,
  memberId: number,
  page: number,
): Promise<PostRow[]> {
  return normalise((await feedQuery(db, viewerId, memberId, page).execute()) as RawRow[]);
}
