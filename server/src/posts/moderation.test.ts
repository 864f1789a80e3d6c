/*
 * Drives post deletion, reporting and full-size photo look-up through their HTTP endpoints, then
 * checks the answers against table counts, the files on disk and the pages other members get. The
 * app and the two members, `author` and `other`, live in variables that `beforeEach` fills anew,
 * so only code running inside a test may read them. Small request helpers in each group take the
 * member who acts, which lets one test switch between author, reporter and bystander. Posts come
 * either from a real upload, where files matter, or from a direct insert, where rows are enough.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { block } from '../connect/fixtures';
import { createMember, post, records, testApp, type TestApp, type TestMember } from '../testing';
import { albumOf, insertPhotoPost, jpeg, mediaFiles, upload, uploadFields } from './fixtures';

/**
 * Also the unit for back-dating a member's sign-up, since `created_at` is held in milliseconds.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

describe('activity moderation', () => {
  let t: TestApp;
  let author: TestMember;
  let other: TestMember;
  beforeEach(async () => {
    t = await testApp();
    author = await createMember(t.app);
    other = await createMember(t.app);
  });
  afterEach(async () => t.close());

  // Read through a function because `t` is still unset while the tests are being collected.
  const secret = () => t.config.appSecret;
  // Counts the whole table, so an expected number has to include rows that a test keeps on
  // purpose. `Number` evens out database drivers that answer a count as text.
  const count = async (
    table: 'posts' | 'likes' | 'comments' | 'notifications' | 'reports' | 'media',
  ) =>
    Number(
      (
        await t.app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  describe('delactivity.php', () => {
    // `wallid` repeats the id unless a test passes another one, so the check that both name the
    // same post passes by default.
    const remove = (who: TestMember, id: string, wallid: string | null = id) =>
      post(
        t.app,
        '/apiv3/profile/delactivity.php',
        { userid: who.userid, activityid: id, wallid, appsecret: secret() },
        who,
      );

    // Goes through the real upload so that there are files to delete. The id is read back from
    // whatever post comes first, so call this before inserting any other post.
    async function uploadedPost(): Promise<string> {
      const res = await upload(t.app, '/apiv3/vorn/postimage.php', 'jform1[]', {
        fields: uploadFields(t.config, author, await albumOf(t.app, author)),
        file: { data: await jpeg() },
        member: author,
      });
      expect(res.statusCode).toBe(200);
      const row = await t.app.db.selectFrom('posts').select('id').executeTakeFirstOrThrow();
      return String(row.id);
    }

    it('deletes the author’s post with its likes, comments, notifications, reports, media rows and files', async () => {
      const id = await uploadedPost();
      await post(t.app, '/apiv3/profile/likepost.php', { postid: id, appsecret: secret() }, other);
      await post(
        t.app,
        '/apiv3/profile/postcomment.php',
        { contentid: id, comment: 'nice', appsecret: secret() },
        other,
      );
      await post(t.app, '/apiv3/vorn/reportpost.php', { reportid: id, appsecret: secret() }, other);
      // A second post with its own like and media row shows that the deletion is limited to one
      // id: a delete without its `where` would bring these counts to 0.
      const kept = await insertPhotoPost(t.app, author);
      await t.app.db
        .insertInto('likes')
        .values({ post_id: kept.postId, member_id: other.id, created_at: 1 })
        .execute();
      // Both files belong to the upload; the inserted post adds a media row but no file.
      expect(mediaFiles(t.config)).toHaveLength(2);

      const res = await remove(author, id);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toBe('success');
      // Of two posts, two likes and two media rows, one each remains, all belonging to the kept
      // post. The comment, its notifications and the report hung on the deleted post alone, so
      // those tables end up empty.
      expect(
        Object.fromEntries(
          await Promise.all(
            (['posts', 'likes', 'comments', 'notifications', 'reports', 'media'] as const).map(
              async (n) => [n, await count(n)],
            ),
          ),
        ),
      ).toEqual({ posts: 1, likes: 1, comments: 0, notifications: 0, reports: 0, media: 1 });
      // An empty folder is right although one media row remains, because the kept post had no file
      // on disk.
      expect(mediaFiles(t.config)).toEqual([]);
    });

    // The attempts are functions because this table is built before `beforeEach` has run. The
    // unknown id is sent as `wallid` too, so it passes the comparison and gets its 404 from the
    // look-up in `deletePost`, while the mismatch is refused before any query for the post.
    it.each<[string, (id: string) => Promise<{ statusCode: number }>, number]>([
      ['another member', (id) => remove(other, id), 403],
      ['an unknown post', () => remove(author, '999999'), 404],
      ['a wall id naming another post', (id) => remove(author, id, '999999'), 400],
      ['an id that is not a number', () => remove(author, 'x'), 400],
    ])('refuses a deletion by %s and keeps the post', async (_name, attempt, status) => {
      const id = await uploadedPost();
      expect((await attempt(id)).statusCode).toBe(status);
      expect(await count('posts')).toBe(1);
      // Files are removed only after a committed transaction, so a refused attempt must leave both
      // in place.
      expect(mediaFiles(t.config)).toHaveLength(2);
    });
  });

  describe('reportpost.php', () => {
    const report = (who: TestMember, id: number | string) =>
      post(
        t.app,
        '/apiv3/vorn/reportpost.php',
        { userid: who.userid, reportid: String(id), appsecret: secret() },
        who,
      );
    // Reads the stored flag, which hides a post from everyone but its author. A post hidden just
    // from its reporter still has 0 here.
    const hidden = async (postId: number) =>
      (
        await t.app.db
          .selectFrom('posts')
          .select('nsfw')
          .where('id', '=', postId)
          .executeTakeFirstOrThrow()
      ).nsfw;

    // Thirty days is well past `NEW_ACCOUNT_DAYS` (3), so a report by such a member counts towards
    // the threshold.
    const established = () => createMember(t.app, { created_at: Date.now() - 30 * DAY_MS });
    // Pairs each id, as text, with the `nsfw` value sent to the client. The stream leaves out the
    // viewer's own posts, so it is of no use for checking what the author sees.
    const streamIds = async (viewer: TestMember) =>
      records<{ msgid: string; nsfw: boolean }>(
        (
          await post(
            t.app,
            '/apiv3/stream/getstream2.php',
            { userid: viewer.userid, page: 0 },
            viewer,
          )
        ).json(),
      ).map((r) => [r.msgid, r.nsfw]);
    // Always the wall of `author`, as seen by `viewer`; ids are turned back into numbers to
    // compare with `postId`.
    const wallIds = async (viewer: TestMember) =>
      records<{ postid: string }>(
        (
          await post(
            t.app,
            '/apiv3/profile/memberfeed.php',
            { userid: viewer.userid, memberid: author.userid, page: 0 },
            viewer,
          )
        ).json(),
      ).map((r) => Number(r.postid));

    // The repeats and the author's own report leave one row, so the count goes 1, 2, 3 and only
    // the last report reaches `REPORTS_TO_HIDE`.
    it('counts one report per established member, and hides the post at the third', async () => {
      const { postId } = await insertPhotoPost(t.app, author);
      const first = await established();
      // A repeat still answers success: the insert meets its conflict and does nothing.
      for (let i = 0; i < 3; i += 1) expect((await report(first, postId)).json()).toBe('success');
      await report(author, postId);
      expect(await count('reports')).toBe(1);
      expect(await hidden(postId)).toBe(0);

      await report(await established(), postId);
      expect(await hidden(postId)).toBe(0);
      await report(await established(), postId);
      expect(await hidden(postId)).toBe(1);
      // Hidden from everyone but its author now.
      expect((await report(await createMember(t.app), postId)).statusCode).toBe(404);
      expect(await wallIds(author)).toEqual([postId]);
      expect(await wallIds(other)).toEqual([]);
    });

    // The three reports are stored, but the count joins the reporters' sign-up times and leaves
    // out accounts under three days old, so it stays at 0 and the flag is not set.
    it('lets fresh sign-ups hide a post from themselves only', async () => {
      const { postId } = await insertPhotoPost(t.app, author);
      const fakes = [
        await createMember(t.app),
        await createMember(t.app),
        await createMember(t.app),
      ];
      for (const fake of fakes) expect((await report(fake, postId)).json()).toBe('success');
      expect(await hidden(postId)).toBe(0);
      for (const fake of fakes) {
        expect(await streamIds(fake)).toEqual([]);
        expect(await wallIds(fake)).toEqual([]);
      }
      // `other` is just as new an account but reported nothing, so the post stays in view there.
      expect(await streamIds(other)).toEqual([[String(postId), false]]);
      expect(await wallIds(other)).toEqual([postId]);
      expect(await wallIds(author)).toEqual([postId]);
    });

    it('hides a post from its reporter at once, before any threshold', async () => {
      const { postId } = await insertPhotoPost(t.app, author);
      const kept = await insertPhotoPost(t.app, author);
      const reporter = await established();
      // The later insert has the higher id, and walls run from the highest id down.
      expect(await wallIds(reporter)).toEqual([kept.postId, postId]);
      await report(reporter, postId);
      expect(await wallIds(reporter)).toEqual([kept.postId]);
      expect(await streamIds(reporter)).toEqual([[String(kept.postId), false]]);
    });

    it('keeps a post an operator cleared visible, whatever reports follow', async () => {
      const { postId } = await insertPhotoPost(t.app, author);
      for (let i = 0; i < 3; i += 1) await report(await established(), postId);
      expect(await hidden(postId)).toBe(1);
      // The operator's step: the flag cleared, and reports no longer set it.
      await t.app.db
        .updateTable('posts')
        .set({ nsfw: 0, reports_cleared: 1 })
        .where('id', '=', postId)
        .execute();
      // Six established members have now reported, well over the threshold, yet the update also
      // asks for `reports_cleared` to be 0 and so matches no row.
      for (let i = 0; i < 3; i += 1) await report(await established(), postId);
      expect(await hidden(postId)).toBe(0);
      expect(await wallIds(other)).toEqual([postId]);
    });

    it.each([
      ['an unknown post', '999999', 404],
      ['an id that is not a number', 'abc', 400],
    ])('refuses %s', async (_name, id, status) => {
      // Both refusals come before the insert, so not even a report of a missing post is stored.
      expect((await report(other, id)).statusCode).toBe(status);
      expect(await count('reports')).toBe(0);
    });
  });

  describe('fullimage.php', () => {
    // `photoid` is left untyped so that malformed values can be sent as well.
    const full = (who: TestMember, photoid: unknown) =>
      post(t.app, '/apiv3/vorn/fullimage.php', { photoid }, who);

    it('answers the full-size address as a bare JSON text', async () => {
      const { mediaId, file } = await insertPhotoPost(t.app, author);
      const res = await full(other, String(mediaId));
      expect(res.headers['content-type']).toMatch(/application\/json/);
      expect(res.json()).toBe(`${t.config.publicUrl}/media/${file}`);
    });

    // Photo ids come from functions because some cases must insert a post first, which needs the
    // app of the running test.
    it.each<[string, () => Promise<unknown>, number]>([
      ['an unknown photo', async () => '999999', 404],
      ['an id that is not a number', async () => 'abc', 400],
      [
        'a photo hidden by moderation',
        async () => String((await insertPhotoPost(t.app, author, { nsfw: 1 })).mediaId),
        404,
      ],
      [
        'a photo of a blocked pair',
        async () => {
          // A blocked pair gets 403, unlike a photo hidden by moderation, which answers the same
          // 404 as one that does not exist.
          await block(t.app, author, other);
          return String((await insertPhotoPost(t.app, author)).mediaId);
        },
        403,
      ],
    ])('refuses %s', async (_name, photoid, status) => {
      expect((await full(other, await photoid())).statusCode).toBe(status);
    });
  });
});
