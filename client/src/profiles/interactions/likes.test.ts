/*
 * Checks how a like moves through a feed: the toggle shown at once, the server's answer laid over
 * it, and the old display put back on failure. Deferred answers let a test look at the feed while
 * a request is still open and choose the order in which answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { deferred, fakeContext } from '../../testing';
import { parseActivityItem, type FeedPage } from '../activityItem';
import { interactionsActions } from './actions';
import { LIKE_PATH } from './likes';

/**
 * Each post gets a wall id made from its post id, so p1 has w-p1 and a mix-up of the two would
 * show.
 */
function page(...posts: [postid: string, liked: boolean, likescount: number][]): FeedPage {
  return posts.map(([postid, liked, likescount], i) =>
    parseActivityItem({ postid, wallid: `w-${postid}`, liked, likescount }, `0.${i}`),
  );
}

function feeds(answer: unknown) {
  return fakeContext({
    store: { userid: 'me' },
    state: {
      userfeeddata: [page(['p1', false, 2], ['p2', false, 0])],
      memberfeeddata: [page(['p1', false, 2])],
    },
    answers: { [LIKE_PATH]: answer },
    features: [interactionsActions],
  });
}

const shown = (pages: FeedPage[]) => pages.flat().map((i) => [i.postid, i.liked, i.likescount]);

describe('likepost', () => {
  it.each([
    [
      'user',
      [
        ['p1', true, 3],
        ['p2', false, 0],
      ],
      [['p1', false, 2]],
    ],
    [
      'member',
      [
        ['p1', false, 2],
        ['p2', false, 0],
      ],
      [['p1', true, 3]],
    ],
  ] as const)('in the %s feed changes only that list', async (feed, user, member) => {
    const ctx = feeds([{ liked: 'true', likecount: 3 }]);
    await ctx.actions.likepost('w-p1', 'p1', feed);
    // The request's postid carries the like id w-p1, while p1 only finds the item on screen.
    expect(ctx.api.lastFields(LIKE_PATH)).toEqual({
      userid: 'me',
      postid: 'w-p1',
      appsecret: 'test-secret',
    });
    expect(shown(ctx.state.userfeeddata)).toEqual(user);
    expect(shown(ctx.state.memberfeeddata)).toEqual(member);
  });

  it('shows the toggle at once and then what the server counted', async () => {
    const answer = deferred();
    const ctx = feeds(answer.promise);
    const liking = ctx.actions.likepost('w-p1', 'p1', 'user');
    expect(shown(ctx.state.userfeeddata)[0]).toEqual(['p1', true, 3]);
    // The answer contradicts the toggle on purpose, to show that the server's values win over the
    // provisional ones.
    answer.resolve([{ liked: 'false', likecount: 7 }]);
    await liking;
    expect(shown(ctx.state.userfeeddata)[0]).toEqual(['p1', false, 7]);
  });

  it('puts back the display when the request fails', async () => {
    const ctx = feeds(new Error('offline'));
    await ctx.actions.likepost('w-p1', 'p1', 'user');
    expect(shown(ctx.state.userfeeddata)[0]).toEqual(['p1', false, 2]);
  });

  it('leaves the display on the answer that came last after two quick taps', async () => {
    const first = deferred();
    const second = deferred();
    const answers = [first, second];
    // Each request takes the next deferred answer, so the first tap waits on first and the second
    // on second.
    const ctx = feeds(() => answers.shift()!.promise);
    const taps = [
      ctx.actions.likepost('w-p1', 'p1', 'user'),
      ctx.actions.likepost('w-p1', 'p1', 'user'),
    ];
    // The second tap toggles what the first one showed, so the count goes from 2 to 3 and back to
    // 2.
    expect(shown(ctx.state.userfeeddata)[0]).toEqual(['p1', false, 2]);
    // The answers arrive in reverse order. The second tap's answer sets 2, then the first tap's
    // sets 3, and that stays.
    second.resolve([{ liked: 'false', likecount: 2 }]);
    first.resolve([{ liked: 'true', likecount: 3 }]);
    await Promise.all(taps);
    expect(ctx.api.calls).toHaveLength(2);
    expect(shown(ctx.state.userfeeddata)[0]).toEqual(['p1', true, 3]);
  });

  it('ignores records of no shape', async () => {
    const ctx = feeds(['true', null, { liked: 'true', likecount: 'x' }]);
    await ctx.actions.likepost('w-p2', 'p2', 'user');
    // The tap first shows 1. The string and the null are skipped, and the record's unreadable
    // count is taken as 0, which replaces the 1.
    expect(shown(ctx.state.userfeeddata)[1]).toEqual(['p2', true, 0]);
  });
});
