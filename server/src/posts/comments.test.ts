/*
 * Exercises posting, listing and deleting comments through HTTP, against an app that is built
 * before and closed after each test. One member owns a photo post and another comments on it; the
 * post is inserted directly, so the notices found later come from comments alone. Refusals are
 * checked by status code and, for rejected text, also by reading the comment and notification
 * rows, which must both be empty. The helpers read the app, members and post id when called,
 * because these are assigned anew for each test.
 */
import type { ActivityItem, CommentRecord } from '@quorvel/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { block } from '../connect/fixtures';
import { createMember, post, records, testApp, type TestApp, type TestMember } from '../testing';
import { insertPhotoPost, notices } from './fixtures';

describe('comments', () => {
  let t: TestApp;
  let author: TestMember;
  let commenter: TestMember;
  let postId: number;
  beforeEach(async () => {
    t = await testApp();
    author = await createMember(t.app, { name: 'Author' });
    commenter = await createMember(t.app, { name: 'Commenter' });
    postId = (await insertPhotoPost(t.app, author)).postId;
  });
  afterEach(async () => t.close());

  // A function, since the app does not exist yet while this block is being collected; reading the
  // config here directly would fail on an undefined value.
  const secret = () => t.config.appSecret;
  // Comment and post id are typed unknown so that tests can send null or malformed values. The
  // default post id is worked out at each call, so it follows the post of the running test.
  const write = (who: TestMember, comment: unknown, contentid: unknown = String(postId)) =>
    post(
      t.app,
      '/apiv3/profile/postcomment.php',
      { userid: who.userid, comment, contentid, appsecret: secret() },
      who,
    );
  // The listing endpoint takes the id of the post in the field named commentid. A refused request
  // gives an empty list, so a test about refusals has to look at the status as well.
  const list = async (who: TestMember, commentid: unknown = String(postId)) => {
    const res = await post(t.app, '/apiv3/profile/getcomments.php', { commentid }, who);
    return {
      status: res.statusCode,
      comments: res.statusCode === 200 ? records<CommentRecord>(res.json()) : [],
    };
  };
  const remove = (who: TestMember, commentid: string) =>
    post(
      t.app,
      '/apiv3/profile/delcomment.php',
      { userid: who.userid, commentid, appsecret: secret() },
      who,
    );
  const commentNotices = () => notices(t.app, 'comment');

  it('adds comments, answers the new count, lists them newest first and counts them in the feed', async () => {
    // The blanks on both sides are there to be trimmed: the listing below expects exactly
    // "first!".
    const first = await write(commenter, '  first!  ');
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/application\/json/);
    expect(first.json()).toBe(1);
    expect((await write(author, 'thanks')).json()).toBe(2);

    const { comments } = await list(commenter);
    // The order in this array is part of the check, so the later comment must come first. The
    // second entry is spelled out in full, and an extra or missing field in it would fail the
    // test.
    expect(comments).toEqual([
      expect.objectContaining({ postby: author.userid, name: 'Author', comment: 'thanks' }),
      {
        commentid: expect.stringMatching(/^\d+$/),
        postby: commenter.userid,
        avatar: `${t.config.publicUrl}/media/default-avatar.jpg`,
        name: 'Commenter',
        comment: 'first!',
        time: 'just now',
      },
    ]);

    const feed = await post(
      t.app,
      '/apiv3/profile/memberfeed.php',
      { memberid: author.userid, page: 0 },
      commenter,
    );
    expect(records<ActivityItem>(feed.json())[0]).toMatchObject({
      comments: true,
      commentscount: 2,
    });
    // The author hears of the other member's comment, not of their own.
    expect(await commentNotices()).toEqual([
      { member_id: author.id, actor_id: commenter.id, ref_id: postId },
    ]);
  });

  // Each of these emoji takes two UTF-16 units, so the 1000 of them have a string length of 2000.
  // They pass because commentText counts code points, while 1001 plain letters are refused further
  // down.
  it.each([
    ['markup', '<script>alert("x")</script>'],
    ['SQL', "x'); DELETE FROM comments; --"],
    ['1000 emoji', '🙂'.repeat(1000)],
    ['a line break', 'first line\nsecond line'],
  ])('keeps a comment with %s as text', async (_name, text) => {
    expect((await write(commenter, text)).statusCode).toBe(200);
    expect((await list(author)).comments.map((c) => c.comment)).toEqual([text]);
  });

  // The text sent holds a right-to-left override and its closing mark. Both are dropped and the
  // letters stay in the order they were sent.
  it('stores a comment without the controls that would reorder it', async () => {
    expect((await write(commenter, 'nice \u202Egnp.exe\u202C')).statusCode).toBe(200);
    expect((await list(author)).comments.map((c) => c.comment)).toEqual(['nice gnp.exe']);
  });

  // An undefined post id stands for the test's own post. addComment checks the text before it
  // looks up the post, so the unknown post is paired with valid text to get as far as the 404.
  it.each<[string, unknown, unknown, number]>([
    ['an empty comment', '', undefined, 400],
    ['a comment of blanks', ' \n\t ', undefined, 400],
    ['a comment of invisible characters', '\u200b\u2060\u202e\u3164', undefined, 400],
    ['a missing comment', null, undefined, 400],
    ['a comment of 1001 characters', 'x'.repeat(1001), undefined, 400],
    ['a comment holding a NUL', 'nice\u0000one', undefined, 400],
    ['an unknown post', 'hi', '999999', 404],
    ['a post id that is not a number', 'hi', 'undefined', 400],
  ])('refuses %s', async (_name, comment, contentid, status) => {
    const res = await write(commenter, comment, contentid ?? String(postId));
    expect(res.statusCode).toBe(status);
    // A refusal must leave nothing behind, neither a comment nor a notice to the author.
    expect(await t.app.db.selectFrom('comments').selectAll().execute()).toEqual([]);
    expect(await commentNotices()).toEqual([]);
  });

  it('lets only its author delete a comment, and takes the notification back', async () => {
    await write(commenter, 'mine');
    // The id has to come from the listing, since posting answers only with the new count.
    const [comment] = (await list(author)).comments;

    // Owning the post gives no right to delete comments under it.
    const refused = await remove(author, comment!.commentid);
    expect(refused.statusCode).toBe(403);
    expect((await list(author)).comments).toHaveLength(1);

    const done = await remove(commenter, comment!.commentid);
    expect(done.statusCode).toBe(200);
    expect(done.json()).toBe('success');
    expect((await list(author)).comments).toEqual([]);
    expect(await commentNotices()).toEqual([]);
    // The row is gone by now, so the lookup fails before authorship is compared: 404 instead of
    // 403.
    expect((await remove(commenter, comment!.commentid)).statusCode).toBe(404);
  });

  it('keeps the other notifications when one of several comments goes', async () => {
    await write(commenter, 'one');
    // deleteComment finds the notice by the comment's creation time in milliseconds. Without this
    // pause both comments could share one timestamp, and deleting one would take both notices
    // away.
    await new Promise((r) => setTimeout(r, 5));
    await write(commenter, 'two');
    const [newest] = (await list(author)).comments;
    await remove(commenter, newest!.commentid);
    expect(await commentNotices()).toHaveLength(1);
  });

  it('hides the comments of a member the viewer is blocked with', async () => {
    const rude = await createMember(t.app);
    await write(rude, 'rude');
    await write(commenter, 'kind');
    // The block comes after both comments are stored. They stay in the database and are filtered
    // on reading, which is why the post's author still sees both.
    await block(t.app, commenter, rude);
    expect((await list(commenter)).comments.map((c) => c.comment)).toEqual(['kind']);
    expect((await list(author)).comments.map((c) => c.comment)).toEqual(['kind', 'rude']);
  });

  // The blocks are wrapped in functions because the members are not assigned until beforeEach has
  // run.
  it.each([
    ['the author blocked the commenter', () => block(t.app, author, commenter)],
    ['the commenter blocked the author', () => block(t.app, commenter, author)],
  ])('refuses reading and writing when %s', async (_name, makeBlock) => {
    await makeBlock();
    expect((await write(commenter, 'hi')).statusCode).toBe(403);
    expect((await list(commenter)).status).toBe(403);
  });

  it.each([
    ['an unknown post', '999999', 404],
    ['an id that is not a number', 'abc', 400],
  ])('answers the comments of %s with %i', async (_name, commentid, status) => {
    expect((await list(commenter, commentid)).status).toBe(status);
  });
});
