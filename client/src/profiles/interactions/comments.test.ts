/*
 * Checks the comments overlay from opening a post to posting and deleting comments, with the
 * server played by canned answers. Most tests first open post1, because posting and reloading take
 * the post id from the store and the feed from the state that opening fills. The number of
 * requests per path shows whether the list was loaded again or a comment was sent twice.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, type FakeContextOptions } from '../../testing';
import { parseActivityItem } from '../activityItem';
import { interactionsActions } from './actions';
import {
  COMMENTS_PATH,
  DELETE_COMMENT_PATH,
  parseCommentCount,
  POST_COMMENT_PATH,
} from './comments';

const COMMENT = {
  commentid: 'c1',
  postby: 'm2',
  avatar: '',
  name: 'Ann',
  comment: 'Nice',
  time: '1h',
};

/**
 * The id post1 appears in both feeds with a count of 1, so a test can tell which feed a new count
 * reached. Posting answers 5 by default, a value no item starts with.
 */
function withComments(answers: FakeContextOptions['answers'] = {}) {
  const item = (commentid: string) =>
    parseActivityItem({ commentid, commentscount: 1, photopost: true }, commentid);
  return fakeContext({
    store: { userid: 'me' },
    state: {
      userfeeddata: [[item('post1'), item('post2')]],
      memberfeeddata: [[item('post1')]],
    },
    answers: {
      [COMMENTS_PATH]: [{ comment: COMMENT }],
      [POST_COMMENT_PATH]: 5,
      [DELETE_COMMENT_PATH]: { success: true },
      ...(answers as Record<string, unknown>),
    },
    features: [interactionsActions],
  });
}

/**
 * Gives the counts of the own feed first and those of the member feed second.
 */
const counts = (ctx: ReturnType<typeof withComments>) => [
  ctx.state.userfeeddata.flat().map((i) => i.commentscount),
  ctx.state.memberfeeddata.flat().map((i) => i.commentscount),
];

describe('the comments overlay', () => {
  it('opens on the post, loads its comments and removes the banner', async () => {
    const ctx = withComments();
    await ctx.actions.openCommentPost('post1', 'user');
    expect(ctx.stored.postid).toBe('post1');
    expect(ctx.state.overlays.postcomment).toBe(true);
    // The field named commentid carries the id of the post here.
    expect(ctx.api.lastFields(COMMENTS_PATH)).toEqual({ commentid: 'post1' });
    expect(ctx.state.comments).toEqual([COMMENT]);
    expect(ctx.state.commentspinner).toBe(false);
    expect(ctx.actions.hideAd).toHaveBeenCalled();
  });

  it.each([
    ['a failed load', new Error('offline')],
    ['an answer of no shape', 'error'],
  ])('keeps the busy mark after %s', async (_, answer) => {
    const ctx = withComments({ [COMMENTS_PATH]: answer });
    await ctx.actions.openCommentPost('post1', 'user');
    expect(ctx.state.commentspinner).toBe(true);
    expect(ctx.state.comments).toEqual([]);
  });

  it('empties the comments on closing', async () => {
    const ctx = withComments();
    await ctx.actions.openCommentPost('post1', 'user');
    ctx.actions.closeCommentPost();
    expect([ctx.state.comments, ctx.state.overlays.postcomment]).toEqual([[], false]);
  });
});

describe('postcomment', () => {
  // Trimming removes line breaks and tabs as well as spaces, so all three texts end up empty.
  it.each(['', '   ', '\n \t'])('refuses the empty comment %j without sending', async (text) => {
    const ctx = withComments();
    await ctx.actions.openCommentPost('post1', 'user');
    ctx.state.commenttext = text;
    await ctx.actions.postcomment();
    expect(ctx.ui.alerts).toEqual([{ message: 'comment is empty', title: 'Oops' }]);
    expect(ctx.api.calls.some((c) => c.path === POST_COMMENT_PATH)).toBe(false);
  });

  // The answer 5 replaces the old count and is not added to it: from the own feed, post1 goes from
  // 1 to 5 while post2 and the member feed's copy keep 1.
  it.each([
    ['user', [[5, 1], [1]]],
    ['member', [[1, 1], [5]]],
  ] as const)(
    'from the %s feed sets the count of that item and reloads',
    async (feed, expected) => {
      const ctx = withComments();
      await ctx.actions.openCommentPost('post1', feed);
      ctx.state.commenttext = '  Lovely 😍 ';
      await ctx.actions.postcomment();
      expect(ctx.api.lastFields(POST_COMMENT_PATH)).toEqual({
        userid: 'me',
        comment: 'Lovely 😍',
        contentid: 'post1',
        appsecret: 'test-secret',
      });
      expect(counts(ctx)).toEqual(expected);
      const opened = feed === 'user' ? ctx.state.userfeeddata : ctx.state.memberfeeddata;
      expect(opened.flat()[0]?.comments).toBe(true);
      expect(ctx.state.commenttext).toBe('');
      expect(ctx.state.commentsposted).toBe(1);
      // One load comes from opening the post and the other from posting the comment.
      expect(ctx.api.calls.filter((c) => c.path === COMMENTS_PATH)).toHaveLength(2);
      expect(ctx.state.comments).toEqual([COMMENT]);
    },
  );

  it('keeps the text and the counts when sending fails', async () => {
    const ctx = withComments({ [POST_COMMENT_PATH]: new Error('offline') });
    await ctx.actions.openCommentPost('post1', 'user');
    ctx.state.commenttext = 'Hello';
    await ctx.actions.postcomment();
    expect(ctx.state.commenttext).toBe('Hello');
    expect(counts(ctx)).toEqual([[1, 1], [1]]);
    expect(ctx.state.commentsending).toBe(false);
  });

  it('sends a comment once however fast the second tap comes', async () => {
    const ctx = withComments();
    await ctx.actions.openCommentPost('post1', 'user');
    ctx.state.commenttext = 'Once';
    // The first call marks the sending as busy before it waits for anything, so the second call,
    // started in the same turn, finds the mark and returns.
    await Promise.all([ctx.actions.postcomment(), ctx.actions.postcomment()]);
    expect(ctx.api.calls.filter((c) => c.path === POST_COMMENT_PATH)).toHaveLength(1);
  });

  // A number is turned into text and must then be digits with optional space around them. So ' 3 '
  // gives 3, while -1 fails on its sign.
  it.each([
    [5, 5],
    ['12', 12],
    [' 3 ', 3],
    [{ error: 'x' }, undefined],
    ['many', undefined],
    [-1, undefined],
  ])('reads the count %j as %s', (answer, count) => {
    expect(parseCommentCount(answer)).toBe(count);
  });
});

describe('deleting a comment', () => {
  it('reloads the comments and leaves the count below alone', async () => {
    const ctx = withComments();
    await ctx.actions.openCommentPost('post1', 'user');
    await ctx.actions.deletecomment('c1');
    expect(ctx.api.lastFields(DELETE_COMMENT_PATH)).toEqual({
      userid: 'me',
      commentid: 'c1',
      appsecret: 'test-secret',
    });
    expect(ctx.api.calls.filter((c) => c.path === COMMENTS_PATH)).toHaveLength(2);
    // The answer to a deletion carries no count that is read, so the feed items keep their 1.
    expect(counts(ctx)).toEqual([[1, 1], [1]]);
  });

  it.each([
    ['me', ['Delete', 'Cancel'], DELETE_COMMENT_PATH],
    ['m2', ['report this comment', 'Cancel'], undefined],
  ])('by %s offers %j', async (postby, texts, sends) => {
    const ctx = withComments();
    await ctx.actions.commentsActionsheet('c1', postby);
    const buttons = ctx.ui.sheets[0]?.buttons ?? [];
    expect(buttons.map((b) => b.text)).toEqual(texts);
    // The report button has no handler, so for m2 this call does nothing and no request is
    // expected.
    buttons[0]?.handler?.();
    await Promise.resolve();
    // At this early moment the deletion stands alone; the reload follows only after its answer.
    expect(ctx.api.calls.map((c) => c.path)).toEqual(sends ? [sends] : []);
  });
});
