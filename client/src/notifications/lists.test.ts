/*
 * Exercises `getnotifications` for both segments, with the real counter action registered beside
 * it. A load sends the type with the stored member and language, turns the grouped answer into
 * flat rows in `requests` or `others`, ends the spinner and then has the counts refreshed. A
 * failed load leaves list and spinner as they are and starts no count refresh. When loads overlap,
 * the one started last decides.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/client';
import { deferred, fakeContext, type FakeAnswer } from '../testing';
import { counterActions, NOTIFICATION_COUNT_PATH } from './counters';
import { activityEntry, counts, requestEntry } from './fixtures';
import { NOTIFICATIONS_PATH, notificationListActions } from './lists';

/**
 * The default counts 3, 2 and 1 differ from one another, so a value stored in the wrong counter
 * shows up.
 */
function listContext(answer: FakeAnswer, countAnswer: FakeAnswer = counts(3, 2, 1)) {
  return fakeContext({
    store: { userid: '42', lang: 'da-DK' },
    features: [counterActions, notificationListActions],
    answers: { [NOTIFICATIONS_PATH]: answer, [NOTIFICATION_COUNT_PATH]: countAnswer },
  });
}

describe('getnotifications', () => {
  it.each(['requests', 'other'] as const)(
    'asks for %s in the stored language with the client secret',
    async (type) => {
      const ctx = listContext([]);
      await ctx.actions.getnotifications(type);
      expect(ctx.api.lastFields(NOTIFICATIONS_PATH)).toStrictEqual({
        userid: '42',
        lang: 'da-DK',
        type,
        appsecret: 'test-secret',
      });
    },
  );

  // One group is an array and the other an object keyed by `x`; both are flattened into a single
  // run, m1, m2, m3.
  it('keeps every entry of every group in the server order, then refreshes the counts', async () => {
    const ctx = listContext({ g1: [requestEntry(1), requestEntry(2)], g2: { x: requestEntry(3) } });
    await ctx.actions.getnotifications('requests');
    expect(ctx.state.requests.map((r) => r.memberid)).toEqual(['m1', 'm2', 'm3']);
    expect(ctx.state.requests[0]).toMatchObject({
      thumb: 'https://pics.test/1.jpg',
      name: 'Member 1',
      time: '1 hours',
      notificationid: 'n1',
      connectionid: 'c1',
    });
    // Lets one more microtask pass, so the count refresh need not have started by the time the
    // load resolves.
    await Promise.resolve();
    expect(ctx.actions.notificationcount).toHaveBeenCalledTimes(1);
    expect(ctx.state.notificationsloading).toBe(false);
    // The segment counts follow the counter refresh.
    await ctx.actions.notificationcount.mock.results[0]!.value;
    expect([ctx.state.connectionrequests, ctx.state.other]).toEqual([2, 1]);
  });

  it('shows the spinner while the load is outstanding', async () => {
    const answer = deferred();
    const ctx = listContext(() => answer.promise);
    const done = ctx.actions.getnotifications('requests');
    expect(ctx.state.notificationsloading).toBe(true);
    answer.resolve([[requestEntry(1)]]);
    await done;
    expect(ctx.state.notificationsloading).toBe(false);
  });

  // A text and a bare number are not lists, so they parse to undefined and are handled like a
  // refused request, not like an empty list.
  it.each([
    ['a server error', new ApiError(500, { error: 'down' })],
    ['a transport failure', new TypeError('Failed to fetch')],
    ['an error text', 'Opps'],
    ['a bare number', 0],
  ])('on %s keeps the list and the spinner, and counts nothing', async (_, answer) => {
    const ctx = listContext(answer);
    // A row from an earlier load, so that keeping the list can be told from emptying it.
    ctx.state.requests = [{ key: 'k', ...requestEntry(9) }];
    await ctx.actions.getnotifications('requests');
    await ctx.actions.getnotifications('other');
    expect(ctx.state.requests.map((r) => r.memberid)).toEqual(['m9']);
    expect(ctx.state.othersloaded).toBe(false);
    expect(ctx.state.notificationsloading).toBe(true);
    expect(ctx.actions.notificationcount).not.toHaveBeenCalled();
  });

  // The value is compared as text, so 1 and '1' both match while 2 and 'x' do not.
  it('reads activity entries, opening messaging only for actiontype 1 as number or text', async () => {
    const ctx = listContext([
      [activityEntry(1, 1), activityEntry(2, '1'), activityEntry(3, 2), activityEntry(4, 'x')],
    ]);
    await ctx.actions.getnotifications('other');
    expect(ctx.state.others.map((a) => [a.title, a.opensmessaging])).toEqual([
      ['liked your photo 1', true],
      ['liked your photo 2', true],
      ['liked your photo 3', false],
      ['liked your photo 4', false],
    ]);
    expect(ctx.state.othersloaded).toBe(true);
  });

  it('shows what can be shown of entries of the wrong shape', async () => {
    const ctx = listContext([
      [
        requestEntry(1, { name: 7, time: null }),
        'junk',
        null,
        requestEntry(2, { memberid: undefined }),
        requestEntry(3, { connectionid: '', notificationid: '' }),
        requestEntry(4, { name: '<img src=x onerror=alert(1)>' }),
      ],
      'not a group',
    ]);
    await ctx.actions.getnotifications('requests');
    // Entry 1 survives with 7 read as '7' and null as ''. Entry 2 is dropped for lacking a
    // `memberid`, entry 3 for having neither a connection nor a notification id. Entry 4 keeps its
    // markup unchanged as plain text in `name`.
    expect(ctx.state.requests.map((r) => [r.memberid, r.name, r.time])).toEqual([
      ['m1', '7', ''],
      ['m4', '<img src=x onerror=alert(1)>', '4 hours'],
    ]);
  });

  // The opposite of the inbox, where the last arrival wins. Here the older answer lands last, and
  // its m1 must not bring back a request the newer, empty answer has already removed.
  it('lets the latest load decide when answers arrive out of order', async () => {
    const first = deferred();
    const second = deferred();
    const answers = [first, second];
    // `shift` pairs the promises with the calls: `before` waits on `first`, `after` on `second`.
    const ctx = listContext(() => answers.shift()!.promise);
    const before = ctx.actions.getnotifications('requests');
    const after = ctx.actions.getnotifications('requests');
    // The later load already knows the request was answered.
    second.resolve([]);
    await after;
    first.resolve([[requestEntry(1)]]);
    await before;
    expect(ctx.state.requests).toEqual([]);
    expect(ctx.state.notificationsloading).toBe(false);
  });
});
