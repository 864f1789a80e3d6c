/*
 * Checks when the Notifications screen asks for its lists and where a tapped activity leads. The
 * screen functions run on a fake context with the list and count actions plugged in, and the type
 * field of each recorded post tells which list was asked for. Loads are awaited through the
 * results of the getnotifications mock, since the functions that start them return nothing to wait
 * on.
 */
import { describe, expect, it } from 'vitest';
import { deferred, fakeContext } from '../testing';
import { counterActions, NOTIFICATION_COUNT_PATH } from './counters';
import { parseActivityList } from './entries';
import { activityEntry, counts, requestEntry } from './fixtures';
import { NOTIFICATIONS_PATH, notificationListActions } from './lists';
import { notificationsShown, openActivity, refreshSegment, segmentShown } from './screen';

function screenContext() {
  return fakeContext({
    features: [counterActions, notificationListActions],
    answers: {
      // One path serves both lists, so the type field decides which kind of entry comes back.
      [NOTIFICATIONS_PATH]: (fields: Record<string, unknown>) =>
        fields.type === 'requests' ? [[requestEntry(1)]] : [[activityEntry(1, 1)]],
      [NOTIFICATION_COUNT_PATH]: counts(2, 1, 1),
    },
  });
}

const listTypes = (ctx: ReturnType<typeof screenContext>) =>
  ctx.api.calls.filter((c) => c.path === NOTIFICATIONS_PATH).map((c) => c.fields.type);

describe('the Notifications screen', () => {
  it('fetches the requests every time it is shown, and the activity list only once', async () => {
    const ctx = screenContext();
    notificationsShown(ctx);
    segmentShown(ctx, 'activities');
    // A second switch while the first load is on its way asks nothing more either.
    segmentShown(ctx, 'activities');
    // Result 0 is the requests load from notificationsShown and result 1 the first activity load.
    // Once it settles, othersloaded is set, and that flag rather than the outstanding load stops
    // the later switches.
    await ctx.actions.getnotifications.mock.results[1]!.value;
    segmentShown(ctx, 'requests');
    segmentShown(ctx, 'activities');
    notificationsShown(ctx);
    segmentShown(ctx, 'activities');
    // The two requests entries come from the two notificationsShown calls; switching to the
    // requests segment loads nothing.
    expect(listTypes(ctx)).toEqual(['requests', 'other', 'requests']);
    expect(ctx.state.others.map((a) => a.memberid)).toEqual(['m1']);
  });

  it('tries the activity list again on the next switch when its load failed', async () => {
    const ctx = screenContext();
    // A failed post leaves othersloaded false and clears the outstanding mark, so the next switch
    // passes both guards in segmentShown.
    ctx.api.answer(NOTIFICATIONS_PATH, new TypeError('offline'));
    segmentShown(ctx, 'activities');
    await ctx.actions.getnotifications.mock.results[0]!.value;
    segmentShown(ctx, 'activities');
    expect(listTypes(ctx)).toEqual(['other', 'other']);
  });

  it.each([
    ['requests', 'requests'],
    ['activities', 'other'],
  ] as const)(
    'pull-to-refresh on %s loads %s again and lets go when it settles',
    async (segment, type) => {
      const ctx = screenContext();
      // A loaded list stops segmentShown but must not stop a pull, which goes straight to
      // loadNotifications.
      ctx.state.othersloaded = true;
      const answer = deferred();
      ctx.api.answer(NOTIFICATIONS_PATH, () => answer.promise);
      let released = false;
      const done = refreshSegment(ctx, segment, () => (released = true));
      expect(released).toBe(false);
      // The load fails on purpose: the pull indicator has to be released on failure as well as on
      // success.
      answer.resolve(new TypeError('offline'));
      await done;
      expect(released).toBe(true);
      expect(listTypes(ctx)).toEqual([type]);
    },
  );

  // The number 1 and the string '1' both open the inbox; other values, the empty string among
  // them, leave the navigation untouched.
  it.each([
    [1, ['tab.messaging']],
    ['1', ['tab.messaging']],
    [2, []],
    [0, []],
    ['', []],
  ])('an activity with actiontype %j goes to %j', async (actiontype, visited) => {
    const ctx = screenContext();
    const [item] = parseActivityList([[activityEntry(1, actiontype)]])!;
    await openActivity(ctx, item!);
    expect(ctx.nav.visited).toEqual(visited);
  });
});
