import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Db } from '../db/database';
import { preparedQuery } from '../db/prepared';
import { inAnyBlock } from '../connect/relations';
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

/**
 * A page of posts: counts come from the post row (the database keeps them), the viewer's like
 * from one index look-up per row.
 */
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
      'p.likes_count as likescount',
      'p.comments_count as commentscount',
    ])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('likes as lv')
            .select('lv.post_id')
            .whereRef('lv.post_id', '=', 'p.id')
            .where('lv.member_id', '=', viewerId),
        )
        .as('liked'),
    );
}

type RawRow = Omit<PostRow, 'likescount' | 'liked' | 'commentscount'> & {
  likescount: unknown;
  liked: unknown;
  commentscount: unknown;
};

// SQLite answers 0/1 and numbers, PostgreSQL booleans.
function normalise(rows: RawRow[]): PostRow[] {
  return rows.map((r) => ({
    ...r,
    nsfw: Number(r.nsfw),
    likescount: Number(r.likescount ?? 0),
    liked: r.liked === true || Number(r.liked) === 1,
    commentscount: Number(r.commentscount ?? 0),
  }));
}

interface PageParams extends Record<string, unknown> {
  viewer: number;
  limit: number;
  offset: number;
}

const streamShape = (blocks: boolean) =>
  preparedQuery<PageParams, RawRow>((db, p) => {
    let select = postRows(db, p.viewer).where('p.member_id', '!=', p.viewer);
    if (blocks) select = select.where((eb) => notBlockedWith(eb, p.viewer));
    return select
      .where((eb) => notReportedBy(eb, p.viewer))
      .orderBy('p.id', 'desc')
      .limit(p.limit)
      .offset(p.offset);
  });

/** The home stream: other members' posts, newest first, blocked pairs left out. */
export const streamRows = streamShape(true);
/** The same for a viewer in no block at all, who has no blocked pair to leave out. */
export const streamRowsOutsideBlocks = streamShape(false);

export const streamParams = (viewer: number, page: number): PageParams => ({
  viewer,
  limit: STREAM_PAGE_SIZE,
  offset: page * STREAM_PAGE_SIZE,
});

export async function streamPage(db: Db, viewerId: number, page: number): Promise<PostRow[]> {
  const rows = (await inAnyBlock(db, viewerId)) ? streamRows : streamRowsOutsideBlocks;
  return normalise(await rows(db, streamParams(viewerId, page)));
}

/**
 * A member's wall, newest first. Posts hidden by moderation stay visible to their author only.
 * The caller has already ruled out a blocked pair.
 */
export const feedRows = preparedQuery<PageParams & { member: number }, RawRow>((db, p) =>
  postRows(db, p.viewer)
    .where('p.member_id', '=', p.member)
    .where((eb) =>
      eb.or([
        eb('p.member_id', '=', p.viewer),
        eb.and([eb('p.nsfw', '=', 0), notReportedBy(eb, p.viewer)]),
      ]),
    )
    .orderBy('p.id', 'desc')
    .limit(p.limit)
    .offset(p.offset),
);

export const feedParams = (viewer: number, member: number, page: number) => ({
  viewer,
  member,
  limit: FEED_PAGE_SIZE,
  offset: page * FEED_PAGE_SIZE,
});

export async function feedPage(
  db: Db,
  viewerId: number,
  memberId: number,
  page: number,
): Promise<PostRow[]> {
  return normalise(await feedRows(db, feedParams(viewerId, memberId, page)));
}
