/*
 * Drives the activity sheet through a fake context: a sheet is opened, its buttons are pressed by
 * calling their handlers, and then the requests, alerts and feeds are checked. Handlers start
 * their work without returning a promise, so the tests move fake timers forward to let it finish.
 * Tests that skip the sheet write the activity id to the store themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, type FakeContextOptions } from '../../testing';
import { parseActivityItem } from '../activityItem';
import { FEED_PATH, myProfileActions } from '../myProfile';
import { SHEET_GAP_MS } from '../member/blockReport';
import { interactionsActions } from './actions';
import { DELETE_ACTIVITY_PATH, DELETE_SAFETY_MS, REPORT_POST_PATH } from './activitySheet';

const item = (activityid: string) => parseActivityItem({ activityid }, activityid);

/**
 * Activity a1 stands in both feeds, so a deletion can be seen in each. The page number 3 and the
 * false usermore differ from what a reset leaves, which makes the reset visible. A test's own
 * answers are spread last and replace the defaults by path.
 */
function feeds(answers: FakeContextOptions['answers'] = {}) {
  return fakeContext({
    store: { userid: 'me' },
    state: {
      userfeeddata: [[item('a1'), item('a2')]],
      userpage: 3,
      usermore: false,
      memberfeeddata: [[item('a1'), item('a3')]],
    },
    answers: {
      [REPORT_POST_PATH]: { success: true },
      [DELETE_ACTIVITY_PATH]: { success: true },
      [FEED_PATH]: [{ activity: { activityid: 'fresh' } }],
      ...(answers as Record<string, unknown>),
    },
    features: [myProfileActions, interactionsActions],
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ProfileActionsheet', () => {
  it.each([
    ['me', ['Delete', 'Cancel']],
    ['m2', ['report this post', 'Cancel']],
  ])('for an activity of %s offers %j and remembers the activity', async (actor, texts) => {
    const ctx = feeds();
    await ctx.actions.ProfileActionsheet('a1', 'w1', actor);
    expect(ctx.ui.sheets[0]?.buttons.map((b) => b.text)).toEqual(texts);
    expect([ctx.stored.activityid, ctx.stored.wallid]).toEqual(['a1', 'w1']);
  });

  // Both indexes must give the same request, since the reason is not sent.
  it.each([0, 1])('reports with reason %i and thanks', async (reason) => {
    const ctx = feeds();
    await ctx.actions.ProfileActionsheet('a1', 'w1', 'm2');
    ctx.ui.sheets[0]?.buttons[0]?.handler?.();
    // The reasons open from a timeout of this length; before it has run there is no second sheet
    // to read.
    await vi.advanceTimersByTimeAsync(SHEET_GAP_MS);
    const reasons = ctx.ui.sheets[1];
    expect(reasons?.header).toBe('Please provide a reason');
    expect(reasons?.buttons.map((b) => b.text)).toEqual([
      'this post is offensive',
      'adult content',
      'Cancel',
    ]);
    reasons?.buttons[reason]?.handler?.();
    // Moving by zero fires no later timer but lets the pending promises of the report settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.api.lastFields(REPORT_POST_PATH)).toEqual({
      userid: 'me',
      reportid: 'a1',
      appsecret: 'test-secret',
    });
    expect(ctx.ui.alerts).toEqual([
      {
        message: 'Thanks for reporting, we will review this post shortly.',
        title: 'Confirmation',
      },
    ]);
    expect(ctx.ui.progressVisible).toBe(false);
  });

  it('shows nothing but hides the indicator when a report fails', async () => {
    const ctx = feeds({ [REPORT_POST_PATH]: new Error('offline') });
    // No sheet was opened here, so the id that sendreport reads is put in the store by hand.
    ctx.store.write('activityid', 'a1');
    await ctx.actions.sendreport(0);
    expect(ctx.ui.alerts).toEqual([]);
    expect(ctx.ui.progressVisible).toBe(false);
  });
});

describe('deletepost', () => {
  it('deletes the remembered activity and loads the own feed afresh', async () => {
    const ctx = feeds();
    await ctx.actions.ProfileActionsheet('a1', 'w1', 'me');
    ctx.ui.sheets[0]?.buttons[0]?.handler?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.ui.showProgressFor).toHaveBeenCalledWith(DELETE_SAFETY_MS);
    expect(ctx.api.lastFields(DELETE_ACTIVITY_PATH)).toEqual({
      userid: 'me',
      activityid: 'a1',
      wallid: 'w1',
      appsecret: 'test-secret',
    });
    // The reload starts at page 0 although the feed stood at page 3.
    expect(ctx.api.lastFields(FEED_PATH)).toMatchObject({ page: 0 });
    expect(ctx.state.userfeeddata.flat().map((i) => i.activityid)).toEqual(['fresh']);
    expect([ctx.state.userpage, ctx.state.usermore]).toEqual([0, true]);
    // The member feed is not loaded again: a1 is cut out of its page and a3 stays.
    expect(ctx.state.memberfeeddata.flat().map((i) => i.activityid)).toEqual(['a3']);
    expect(ctx.ui.progressVisible).toBe(false);
  });

  it('leaves the feeds as they were when the deletion fails', async () => {
    const ctx = feeds({ [DELETE_ACTIVITY_PATH]: new Error('offline') });
    ctx.store.write('activityid', 'a1');
    await ctx.actions.deletepost();
    expect(ctx.state.userfeeddata.flat().map((i) => i.activityid)).toEqual(['a1', 'a2']);
    // A failed deletion returns before the reset of the own feed, so no feed request goes out.
    expect(ctx.api.calls.some((c) => c.path === FEED_PATH)).toBe(false);
    expect(ctx.ui.progressVisible).toBe(false);
  });
});
