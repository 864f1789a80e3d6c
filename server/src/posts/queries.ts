import { sql } from 'kysely';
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

/** The home stream's posts: other members', newest first, blocked pairs left out if `blocks`. */
function streamPosts(db: Db, p: PageParams, blocks: boolean) {
  const others = postsSeenBy(db, p.viewer).where('p.member_id', '!=', p.viewer);
  return (blocks ? withoutBlockedPairs(others, p.viewer) : others)
    .where('rv.id', 'is', null)
    .orderBy('p.id', 'desc')
    .limit(rowLimit(STREAM_PAGE_SIZE))
    .offset(p.offset);
}

const streamShape = (blocks: boolean) =>
  preparedQuery<PageParams, StreamPostRow>((db, p) => streamColumns(streamPosts(db, p, blocks)));

/** The home stream: other members' posts, newest first, blocked pairs left out. */
export const streamRows = streamShape(true);
/** The same for a viewer in no block at all, who has no blocked pair to leave out. */
export const streamRowsOutsideBlocks = streamShape(false);

export const streamParams = (viewer: number, page: number): PageParams => ({
  viewer,
  offset: page * STREAM_PAGE_SIZE,
});

/** Whether the viewer is in any block: `inBlock` when the caller knows already. */
async function streamInBlock(db: Db, viewerId: number, inBlock: boolean | null) {
  return inBlock ?? (await inAnyBlock(db, viewerId));
}

export async function streamPage(
  db: Db,
  viewerId: number,
  page: number,
  inBlock: boolean | null = null,
): Promise<StreamPostRow[]> {
  const rows = (await streamInBlock(db, viewerId, inBlock)) ? streamRows : streamRowsOutsideBlocks;
  return rows(db, streamParams(viewerId, page));
}

export interface StreamJsonParams extends PageParams {
  /** The address of the media folder, ending in a slash. */
  folder: string;
  /** The address of the default avatar. */
  noAvatar: string;
}

/**
 * A stream post as the answer's JSON, written by SQLite: the same text as streamJson writes from
 * the post's row (json_quote escapes as JSON.stringify does, and a database text is never a lone
 * surrogate), without turning a dozen columns a row into JavaScript values first.
 */
const streamPostJson = (p: StreamJsonParams) => sql<string>`printf(
  '{"post":{"memberid":"%d","avatar":%s,"name":%s,"sign":%s,"msgid":"%d","liked":%s,"likescount":%d,"nsfw":%s,"photopost":%s,"image":%s,"photoid":"%s","msg":%s}}',
  p.member_id,
  json_quote(coalesce(${p.folder} || nullif(av.display_file, ''), ${p.noAvatar})),
  json_quote(m.name),
  json_quote(m.sign),
  p.id,
  iif(lv.post_id is null, 'false', 'true'),
  p.likes_count,
  iif(p.nsfw = 0, 'false', 'true'),
  iif(p.kind = 'photo', 'true', 'false'),
  iif(p.kind = 'photo' and p.nsfw = 0 and img.display_file <> '', json_quote(${p.folder} || img.display_file), '""'),
  iif(p.kind = 'photo' and p.nsfw = 0, coalesce(img.id, ''), ''),
  iif(p.nsfw = 0, json_quote(p.body), '""')
)`;

const streamJsonShape = (blocks: boolean) =>
  preparedQuery<StreamJsonParams, { json: Buffer }>((db, p) =>
    db
      .selectFrom(
        streamPosts(db, p, blocks)
          .select(['p.id', streamPostJson(p).as('post')])
          .as('page'),
      )
      // As bytes: the answer goes out as they are, never made into a JavaScript string.
      .select(
        sql<Buffer>`cast('[' || coalesce(group_concat(page.post, ',' order by page.id desc), '') || ']' as blob)`.as(
          'json',
        ),
      ),
  );

/** The home stream's page as its answer's JSON, on SQLite (see streamPostJson). */
export const streamJsonPage = streamJsonShape(true);
/** The same for a viewer in no block at all. */
export const streamJsonPageOutsideBlocks = streamJsonShape(false);

export async function streamPageJson(
  db: Db,
  params: StreamJsonParams,
  inBlock: boolean | null,
): Promise<Buffer> {
  const page = (await streamInBlock(db, params.viewer, inBlock))
    ? streamJsonPage
    : streamJsonPageOutsideBlocks;
  const [row] = await page(db, params);
  return row!.json;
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
