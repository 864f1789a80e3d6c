/*
 * Runs one set of tests against both like endpoints, which must toggle, count, notify and refuse
 * in the same way. Each test gets its own app with an author, a fan and one photo post, and checks
 * the answer together with the likes or notifications rows behind it. A separate test at the end
 * covers what only likechat.php raises: a request that names someone other than the author as
 * memberid.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { block } from '../connect/fixtures';
import { createMember, post, testApp, type TestApp, type TestMember } from '../testing';
import { insertPhotoPost, notices } from './fixtures';

/**
 * The first entry fills the %s in the suite title, the second is the path to call.
 */
const ENDPOINTS = [
  ['likepost.php', '/apiv3/profile/likepost.php'],
  ['likechat.php', '/apiv3/vorn/likechat.php'],
] as const;

describe.each(ENDPOINTS)('%s', (_name, url) => {
  let t: TestApp;
  let author: TestMember;
  let fan: TestMember;
  let postId: number;
  beforeEach(async () => {
    t = await testApp();
    author = await createMember(t.app);
    fan = await createMember(t.app);
    postId = (await insertPhotoPost(t.app, author)).postId;
  });
  afterEach(async () => t.close());

  // likechat also names the author as the row showed it; the server must not rely on it.
  const like = (
    who: TestMember,
    id: unknown = String(postId),
    extra: Record<string, unknown> = {},
  ) =>
    post(
      t.app,
      url,
      {
        userid: who.userid,
        postid: id,
        memberid: who.userid,
        appsecret: t.config.appSecret,
        ...extra,
      },
      who,
    );

  // Only notices of kind "like", read from the table, so a test sees who is told and about whom.
  const likeNotices = () => notices(t.app, 'like');

  it('toggles the like, counts every member’s likes and notifies the author only while liked', async () => {
    const first = await like(fan);
    expect(first.statusCode).toBe(200);
    // The answer is an array of one object, and liked is the text "true" or "false", not a
    // boolean.
    expect(first.json()).toEqual([{ liked: 'true', likecount: 1 }]);
    expect(await likeNotices()).toEqual([
      { member_id: author.id, actor_id: fan.id, ref_id: postId },
    ]);

    const other = await createMember(t.app);
    expect((await like(other)).json()).toEqual([{ liked: 'true', likecount: 2 }]);

    // The same request a second time is an unlike. It takes back the fan's notice only, because
    // the deletion also matches on the acting member; the other member's notice stays.
    expect((await like(fan)).json()).toEqual([{ liked: 'false', likecount: 1 }]);
    expect(await likeNotices()).toEqual([
      { member_id: author.id, actor_id: other.id, ref_id: postId },
    ]);

    expect((await like(fan)).json()).toEqual([{ liked: 'true', likecount: 2 }]);
    // Liking again brings back exactly one notice for the fan, which makes two with the other
    // member's.
    expect(await likeNotices()).toHaveLength(2);
  });

  it('lets the author like the own post without a notification', async () => {
    expect((await like(author)).json()).toEqual([{ liked: 'true', likecount: 1 }]);
    expect(await likeNotices()).toEqual([]);
  });

  // The members do not exist yet when this table is built, so each row holds a function that puts
  // them in the order blocker, blocked once the test runs.
  it.each([
    ['the author blocked the member', (a: TestMember, b: TestMember) => [a, b] as const],
    ['the member blocked the author', (a: TestMember, b: TestMember) => [b, a] as const],
  ])('refuses a like when %s', async (_case, pair) => {
    const [blocker, blocked] = pair(author, fan);
    await block(t.app, blocker, blocked);
    expect((await like(fan)).statusCode).toBe(403);
    // The block is found before toggleLike opens its transaction, so no like may be stored.
    expect(await t.app.db.selectFrom('likes').selectAll().execute()).toEqual([]);
  });

  // Each row changes one thing in an otherwise valid request, so the status can be put down to
  // that change. The boolean says whether the fan's session is sent along.
  it.each<[string, Record<string, unknown>, boolean, number]>([
    ['an unknown post', { postid: '999999' }, true, 404],
    ['a post id that is not a number', { postid: 'abc' }, true, 400],
    ['a wrong client secret', { appsecret: 'x' }, true, 403],
    ['another member in userid', { userid: '999998' }, true, 403],
    ['no session', { userid: null }, false, 401],
  ])('refuses %s', async (_case, overrides, withSession, status) => {
    // The overrides come last and replace the valid values above them.
    const body = {
      userid: fan.userid,
      postid: String(postId),
      appsecret: t.config.appSecret,
      ...overrides,
    };
    const res = await post(t.app, url, body, withSession ? fan : undefined);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    expect(await t.app.db.selectFrom('likes').selectAll().execute()).toEqual([]);
  });
});

describe('likechat.php', () => {
  it('notifies the real author whoever the request names as memberid', async () => {
    // This test stands outside the shared suite and has no beforeEach, so it builds its own app
    // and closes it in the finally block, even when an expectation fails.
    const t = await testApp();
    try {
      const author = await createMember(t.app);
      const fan = await createMember(t.app);
      const bystander = await createMember(t.app);
      const { postId } = await insertPhotoPost(t.app, author);
      // The request names the bystander as memberid, but toggleLike takes the member to notify
      // from the stored post.
      const res = await post(
        t.app,
        '/apiv3/vorn/likechat.php',
        {
          userid: fan.userid,
          postid: String(postId),
          memberid: bystander.userid,
          appsecret: t.config.appSecret,
        },
        fan,
      );
      expect(res.json()).toEqual([{ liked: 'true', likecount: 1 }]);
      // Read without filtering by kind, so a notice of another sort, or one sent to the bystander,
      // would show up too. The local name hides the imported helper.
      const notices = await t.app.db.selectFrom('notifications').select('member_id').execute();
      expect(notices).toEqual([{ member_id: author.id }]);
    } finally {
      await t.close();
    }
  });
});
