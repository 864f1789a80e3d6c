/*
 * Checks the home stream endpoint, from the exact row the client receives down to the query plan
 * behind it. Each test starts with a viewer and an author, adds posts, likes, blocks or reports
 * through fixtures, direct inserts or other endpoints, and then reads pages as the viewer.
 * Expected lists are compared in order, so they test sorting and filtering together. The last test
 * skips HTTP and examines the compiled SQL itself.
 */
import type { StreamRow } from '@quorvel/protocol';
import { CompiledQuery, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { block } from '../connect/fixtures';
import { mediaUrl, saveImage } from '../media/store';
import { insertPhotoPost, jpeg } from '../posts/fixtures';
import { streamParams, streamRows } from '../posts/queries';
import {
  createMember,
  post,
  records,
  testApp,
  usingPostgres,
  type TestApp,
  type TestMember,
} from '../testing';

/**
 * This name hides the global URL class in this module, so parsing an address below goes through
 * globalThis.URL.
 */
const URL = '/apiv3/stream/getstream2.php';

// What the client sends: every Local store value, absent ones as null.
const streamBody = (viewer: TestMember, page: number | null) => ({
  userid: viewer.userid,
  mysign: null,
  gender: 'female',
  latitude: '52.1',
  longitude: 4.3,
  lang: 'en-US',
  freepoints: null,
  country: 'NL',
  page,
});

const DAY_MS = 24 * 60 * 60 * 1000;

describe('home stream', () => {
  let t: TestApp;
  let viewer: TestMember;
  let author: TestMember;
  beforeEach(async () => {
    t = await testApp();
    viewer = await createMember(t.app, { name: 'Viewer' });
    author = await createMember(t.app, { name: 'Author', sign: 'leo' });
  });
  afterEach(async () => t.close());

  // Reads the first page as the viewer unless told otherwise, and fails at once on any status but
  // 200, so callers can look at the rows alone.
  const page = async (n: number | null = 0, who = viewer) => {
    const res = await post(t.app, URL, streamBody(who, n), who);
    expect(res.statusCode).toBe(200);
    return records<StreamRow>(res.json());
  };

  it('answers rows with exactly the fields the home screen reads', async () => {
    const { postId, mediaId } = await insertPhotoPost(t.app, author, { body: 'hello' });
    // The like goes straight into the table and not through an endpoint, yet likescount is
    // expected to be 1: a plain insert must be enough to move the count.
    await t.app.db
      .insertInto('likes')
      .values({ post_id: postId, member_id: viewer.id, created_at: Date.now() })
      .execute();
    const res = await post(t.app, URL, streamBody(viewer, 0), viewer);
    const body = res.json();
    expect(body).toHaveLength(1);
    const [row] = records<StreamRow>(body);
    // toEqual compares the whole object, so a field added to the row fails here as well as a
    // missing or changed one.
    expect(row).toEqual({
      memberid: author.userid,
      avatar: `${t.config.publicUrl}/media/default-avatar.jpg`,
      name: 'Author',
      sign: 'leo',
      msgid: String(postId),
      liked: true,
      likescount: 1,
      nsfw: false,
      photopost: true,
      image: expect.stringMatching(/\/media\/[a-f0-9]{32}-d\.jpg$/),
      photoid: String(mediaId),
      msg: 'hello',
    });
    // The default avatar address must lead to a real image on this app, not just look right in the
    // row.
    expect(
      (await t.app.inject({ url: new globalThis.URL(row!.avatar).pathname })).headers[
        'content-type'
      ],
    ).toBe('image/jpeg');
  });

  it('shows the author’s avatar rendition once there is one', async () => {
    // Saving the image alone doesn't make it the avatar; the member row has to point at it, which
    // the update below does.
    const avatar = await saveImage(t.app.db, t.config, author.id, await jpeg(800, 600), 'avatar');
    await t.app.db
      .updateTable('members')
      .set({ avatar_media_id: avatar.id })
      .where('id', '=', author.id)
      .execute();
    await insertPhotoPost(t.app, author);
    expect((await page())[0]!.avatar).toBe(mediaUrl(t.config, avatar.displayFile));
  });

  it('shows other members’ posts newest first, never the viewer’s own', async () => {
    const first = await insertPhotoPost(t.app, author);
    // Placed between the author's two posts, so the viewer's post would show up in the middle of
    // the list if it were not filtered out.
    await insertPhotoPost(t.app, viewer);
    const second = await insertPhotoPost(t.app, author);
    expect((await page()).map((r) => r.msgid)).toEqual([
      String(second.postId),
      String(first.postId),
    ]);
  });

  it('counts likes per post and marks only the viewer’s own like', async () => {
    // The two posts separate the count from the viewer's own mark: the first has two likes, one of
    // them the viewer's, while the second has one like from somebody else and must stay unmarked.
    const liked = await insertPhotoPost(t.app, author);
    const notLiked = await insertPhotoPost(t.app, author);
    const third = await createMember(t.app);
    await t.app.db
      .insertInto('likes')
      .values([
        { post_id: liked.postId, member_id: viewer.id, created_at: 1 },
        { post_id: liked.postId, member_id: third.id, created_at: 1 },
        { post_id: notLiked.postId, member_id: third.id, created_at: 1 },
      ])
      .execute();
    const rows = await page();
    expect(rows.map((r) => [r.msgid, r.liked, r.likescount])).toEqual([
      [String(notLiked.postId), false, 1],
      [String(liked.postId), true, 2],
    ]);
  });

  it('pages by 20 and ends with an empty page', async () => {
    const ids: string[] = [];
    // unshift puts each new id in front, so the list ends up newest first, as the stream answers
    // it.
    for (let i = 0; i < 45; i += 1)
      ids.unshift(String((await insertPhotoPost(t.app, author)).postId));
    const pages = [await page(0), await page(1), await page(2), await page(3)];
    // 45 posts fill pages 0 and 1 with 20 each, leave 5 for page 2 and nothing for page 3. Joining
    // the pages must give back the full list, which rules out repeats and gaps at the borders.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    expect(pages.flat().map((r) => r.msgid)).toEqual(ids);
    // The client sends null when it has no page stored; that reads as page 0.
    expect((await page(null)).map((r) => r.msgid)).toEqual(ids.slice(0, 20));
  });

  it.each([
    ['the viewer blocked the author', () => block(t.app, viewer, author)],
    ['the author blocked the viewer', () => block(t.app, author, viewer)],
  ])('leaves out posts when %s', async (_name, makeBlock) => {
    // A third member's post has to survive the block, so an answer that is empty for some other
    // reason can't pass.
    const other = await createMember(t.app);
    await insertPhotoPost(t.app, author);
    const { postId } = await insertPhotoPost(t.app, other);
    // The block comes after the posts exist, so it must take effect when the stream is read.
    await makeBlock();
    expect((await page()).map((r) => r.msgid)).toEqual([String(postId)]);
  });

  it('marks a post that three established members reported and sends none of its content', async () => {
    const { postId } = await insertPhotoPost(t.app, author, { body: 'offensive' });
    for (let i = 0; i < 3; i += 1) {
      // The accounts are backdated by 30 days because only reports by established members are
      // meant to count here.
      const reporter = await createMember(t.app, { created_at: Date.now() - 30 * DAY_MS });
      const res = await post(
        t.app,
        '/apiv3/vorn/reportpost.php',
        { userid: reporter.userid, reportid: String(postId), appsecret: t.config.appSecret },
        reporter,
      );
      expect(res.json()).toBe('success');
      const [row] = await page();
      // The page is read after each report: the first two leave the post unmarked and the third,
      // at i = 2, marks it.
      expect(row!.nsfw).toBe(i === 2);
    }
    // The row stays in the stream, but its image, photo id and text are emptied on the server, so
    // the client never receives them.
    expect(await page()).toEqual([
      expect.objectContaining({ nsfw: true, image: '', photoid: '', msg: '' }),
    ]);
  });

  // In the first row undefined means that no member is passed to post; the page itself falls back
  // to a valid 0, so the 401 comes from the missing session alone.
  it.each([
    ['no session', undefined, 401],
    ['a negative page', -1, 400],
    ['a page that is not a number', 'two', 400],
  ])('refuses %s', async (_name, pageValue, status) => {
    const res = await post(
      t.app,
      URL,
      { ...streamBody(viewer, 0), page: pageValue ?? 0 },
      pageValue === undefined ? undefined : viewer,
    );
    expect(res.statusCode).toBe(status);
  });

  // Reads SQLite's own plan format; PostgreSQL's planner weighs table sizes differently.
  it.skipIf(usingPostgres)(
    'reads a page with indexes only, in post order, on a few thousand posts',
    async () => {
      // The 3000 posts are shared out in turn, 1000 to each of three members, none of them the
      // viewer, whose own posts the stream leaves out.
      const members = [author, await createMember(t.app), await createMember(t.app)];
      const now = Date.now();
      await t.app.db
        .insertInto('posts')
        .values(
          Array.from({ length: 3000 }, (_, i) => ({
            member_id: members[i % 3]!.id,
            kind: 'text' as const,
            body: '',
            club_id: '77',
            media_id: null,
            poster_media_id: null,
            country: '',
            nsfw: 0,
            created_at: now + i,
          })),
        )
        .execute();
      // Gathers table statistics, so the planner chooses with the real sizes in view and not with
      // its defaults for unanalysed tables.
      await sql`ANALYZE`.execute(t.app.db);
      // The plan is taken from the stream's own compiled SQL and parameters, so a change to that
      // query is tested here without a copy to keep in step.
      const compiled = streamRows.compiled(t.app.db, streamParams(viewer.id, 3));
      const { rows } = await t.app.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`EXPLAIN QUERY PLAN ${compiled.sql}`, compiled.parameters),
      );
      const details = rows.map((r) => r.detail);
      // SQLite reports a temporary B-tree when it has to sort or group separately. Without one,
      // rows arrive already in order and reading can stop once the page is full.
      expect(details.join('\n')).not.toMatch(/TEMP B-TREE/);
      // The match is on the whole line: posts are walked in the table's own order, and a scan
      // through another index would add its name and fail.
      expect(details).toContain('SCAN p');
      // The viewer's like and both block directions: index look-ups per row; the counts are
      // columns of the post, read with it.
      expect(compiled.sql).not.toMatch(/count\(/i);
      for (const alias of ['lv', 'b1', 'b2']) {
        // SEARCH means a keyed look-up, where SCAN would read the whole table again for each post.
        // The prefix leaves open which index is used.
        expect(details.some((d) => d.startsWith(`SEARCH ${alias} USING`))).toBe(true);
      }
    },
  );
});
