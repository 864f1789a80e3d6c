import type { Db } from '../db/database';
import { preparedQuery, rowLimit } from '../db/prepared';
import { inAnyBlock } from '../connect/relations';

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

// The filters and the viewer's like are joins on unique keys, each matching one row at most,
// rather than correlated subqueries: SQLite runs a subquery's program afresh for every row,
// which cost more than the rest of a page's work together.

/**
 * A page of posts: counts come from the post row (the database keeps them), the viewer's like
 * and report from one index look-up each per row. A report of the post by the viewer is joined
 * as `rv`: a reporter no longer sees what they reported.
 */
function postRows(db: Db, viewerId: number) {
  return db
    .selectFrom('posts as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .leftJoin('media as img', 'img.id', 'p.media_id')
    .leftJoin('media as pst', 'pst.id', 'p.poster_media_id')
    .leftJoin('media as av', 'av.id', 'm.avatar_media_id')
    .leftJoin('likes as lv', (join) =>
      join.onRef('lv.post_id', '=', 'p.id').on('lv.member_id', '=', viewerId),
    )
    .leftJoin('reports as rv', (join) =>
      join
        .on('rv.reporter_id', '=', viewerId)
        .on('rv.target_kind', '=', 'post')
        .onRef('rv.target_id', '=', 'p.id'),
    )
    .select((eb) => [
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
      eb('lv.post_id', 'is not', null).as('liked'),
    ]);
}

/** Neither the viewer blocked the post's author nor the author the viewer. */
function withoutBlockedPairs(select: ReturnType<typeof postRows>, viewerId: number) {
  return select
    .leftJoin('blocks as b1', (join) =>
      join.on('b1.blocker_id', '=', viewerId).onRef('b1.blocked_id', '=', 'p.member_id'),
    )
    .leftJoin('blocks as b2', (join) =>
      join.onRef('b2.blocker_id', '=', 'p.member_id').on('b2.blocked_id', '=', viewerId),
    )
    .where('b1.blocker_id', 'is', null)
    .where('b2.blocker_id', 'is', null);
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
  offset: number;
}

const streamShape = (blocks: boolean) =>
  preparedQuery<PageParams, RawRow>((db, p) => {
    const others = postRows(db, p.viewer).where('p.member_id', '!=', p.viewer);
    return (blocks ? withoutBlockedPairs(others, p.viewer) : others)
      .where('rv.id', 'is', null)
      .orderBy('p.id', 'desc')
      .limit(rowLimit(STREAM_PAGE_SIZE))
      .offset(p.offset);
  });

/** The home stream: other members' posts, newest first, blocked pairs left out. */
export const streamRows = streamShape(true);
/** The same for a viewer in no block at all, who has no blocked pair to leave out. */
export const streamRowsOutsideBlocks = streamShape(false);

export const streamParams = (viewer: number, page: number): PageParams => ({
  viewer,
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
        eb.and([eb('p.nsfw', '=', 0), eb('rv.id', 'is', null)]),
      ]),
    )
    .orderBy('p.id', 'desc')
    .limit(rowLimit(FEED_PAGE_SIZE))
    .offset(p.offset),
);

export const feedParams = (viewer: number, member: number, page: number) => ({
  viewer,
  member,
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
