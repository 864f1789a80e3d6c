import type { Db } from '../db/database';
import { preparedQuery, rowLimit } from '../db/prepared';
import { inAnyBlock } from '../connect/relations';
import { viewerLang, wallBlocked } from './access';

export const STREAM_PAGE_SIZE = 20;
export const FEED_PAGE_SIZE = 10;

/** A post with its author, picture and like count, as the home stream presents it. */
export interface StreamPostRow {
  id: number;
  member_id: number;
  kind: 'photo' | 'video' | 'text';
  body: string;
  nsfw: number;
  name: string;
  sign: string;
  avatar_file: string | null;
  media_id: number | null;
  media_display: string | null;
  likescount: number;
  /** The viewer's own like: 0 or 1 on SQLite, a boolean on PostgreSQL. */
  liked: number | boolean;
}

/** The same with what a member's wall shows besides: the time, the video and the comments. */
export interface PostRow extends StreamPostRow {
  created_at: number;
  media_file: string | null;
  poster_display: string | null;
  commentscount: number;
}

// The filters and the viewer's like are joins on unique keys, each matching one row at most,
// rather than correlated subqueries: SQLite runs a subquery's program afresh for every row,
// which cost more than the rest of a page's work together.

/**
 * Posts with their author: counts come from the post row (the database keeps them), the viewer's
 * like and report from one index look-up each per row. A report of the post by the viewer is
 * joined as `rv`: a reporter no longer sees what they reported.
 */
function postsSeenBy(db: Db, viewerId: number) {
  return db
    .selectFrom('posts as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .leftJoin('media as img', 'img.id', 'p.media_id')
    .leftJoin('media as av', 'av.id', 'm.avatar_media_id')
    .leftJoin('likes as lv', (join) =>
      join.onRef('lv.post_id', '=', 'p.id').on('lv.member_id', '=', viewerId),
    )
    .leftJoin('reports as rv', (join) =>
      join
        .on('rv.reporter_id', '=', viewerId)
        .on('rv.target_kind', '=', 'post')
        .onRef('rv.target_id', '=', 'p.id'),
    );
}

// Each column read costs SQLite and the driver about as much per row as each join, so a page
// reads only the columns its answer shows.
function streamColumns(select: ReturnType<typeof postsSeenBy>) {
  return select.select((eb) => [
    'p.id',
    'p.member_id',
    'p.kind',
    'p.body',
    'p.nsfw',
    'm.name',
    'm.sign',
    'av.display_file as avatar_file',
    'img.id as media_id',
    'img.display_file as media_display',
    'p.likes_count as likescount',
    eb('lv.post_id', 'is not', null).as('liked'),
  ]);
}

/** Neither the viewer blocked the post's author nor the author the viewer. */
function withoutBlockedPairs(select: ReturnType<typeof postsSeenBy>, viewerId: number) {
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

interface PageParams extends Record<string, unknown> {
  viewer: number;
  offset: number;
}

const streamShape = (blocks: boolean) =>
  preparedQuery<PageParams, StreamPostRow>((db, p) => {
    const others = postsSeenBy(db, p.viewer).where('p.member_id', '!=', p.viewer);
    return streamColumns(blocks ? withoutBlockedPairs(others, p.viewer) : others)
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

/** `inBlock`: whether the viewer is in any block, when the caller knows already. */
export async function streamPage(
  db: Db,
  viewerId: number,
  page: number,
  inBlock: boolean | null = null,
): Promise<StreamPostRow[]> {
  const rows = (inBlock ?? (await inAnyBlock(db, viewerId))) ? streamRows : streamRowsOutsideBlocks;
  return rows(db, streamParams(viewerId, page));
}

/**
 * A member's wall, newest first. Posts hidden by moderation stay visible to their author only.
 */
function feedColumns(db: Db, p: PageParams & { member: number }) {
  return streamColumns(postsSeenBy(db, p.viewer))
    .leftJoin('media as pst', 'pst.id', 'p.poster_media_id')
    .select([
      'p.created_at',
      'img.file as media_file',
      'pst.display_file as poster_display',
      'p.comments_count as commentscount',
    ])
    .where('p.member_id', '=', p.member)
    .where((eb) =>
      eb.or([
        eb('p.member_id', '=', p.viewer),
        eb.and([eb('p.nsfw', '=', 0), eb('rv.id', 'is', null)]),
      ]),
    )
    .orderBy('p.id', 'desc')
    .limit(rowLimit(FEED_PAGE_SIZE))
    .offset(p.offset);
}

export type PostRowWithSight = PostRow & { blocked: unknown; lang: string | null };

/**
 * A member's wall with what its answer needs besides, in one statement where the checks and the
 * page were two: whether a block stands between the pair (null for no such member), which the
 * caller must look at before showing a post, and the reader's language, each worked out once for
 * the statement.
 */
export const feedRows = preparedQuery<PageParams & { member: number }, PostRowWithSight>((db, p) =>
  feedColumns(db, p).select([
    wallBlocked(db, p.viewer, p.member).as('blocked'),
    viewerLang(db, p.viewer).as('lang'),
  ]),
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
): Promise<PostRowWithSight[]> {
  return feedRows(db, feedParams(viewerId, memberId, page));
}
