/*
 * Runs the inbox actions against a fake context whose answers are set per request path, then reads
 * what they leave in the shared state: `messages`, `messagesloaded` and `messagesloading`. A
 * successful load fills the first, sets the second and ends the spinner; showing the tab consults
 * `messagesloaded` to decide whether to load at all. The real counters join in where a test
 * registers `counterActions`, since a count refresh can mark the list stale again. `openchat` and
 * `parseInboxAnswer` are checked on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { counterActions, NOTIFICATION_COUNT_PATH } from '../notifications/counters';
import { deferred, fakeContext, type FakeContextOptions } from '../testing';
import { INBOX_PATH, inboxActions, inboxWillShow, openchat, refreshinbox } from './inbox';
import { parseInboxAnswer } from './inboxRows';

/**
 * `from` and `memberid` agree here, but the parser keeps just `from`; `memberid` and `unread` have
 * no place in an `InboxItem`.
 */
const ROW = {
  parentid: '7',
  from: '42',
  memberid: '42',
  memberavatar: 'https://a.test/42.jpg',
  avatar: 'https://a.test/42s.jpg',
  subject: 'hi <img src="https://a.test/apiv3/vorngifs/hello.gif">',
  name: 'Ada',
  time: '4 hours',
  unread: true,
};
const ANSWER = [{ conversation: ROW }, { conversation: { ...ROW, parentid: '8', name: 'Bo' } }];

/**
 * `options` is spread last and shallowly, so a test that passes `answers` replaces the whole map,
 * the counter answer included.
 */
function inboxContext(options: FakeContextOptions = {}) {
  return fakeContext({
    store: { userid: 'u1', lang: 'da' },
    features: [inboxActions],
    answers: {
      [INBOX_PATH]: ANSWER,
      [NOTIFICATION_COUNT_PATH]: { total: 0, messagecount: 0, requests: 0, other: 0 },
    },
    ...options,
  });
}

const inboxRequests = (ctx: ReturnType<typeof inboxContext>) =>
  ctx.api.calls.filter((call) => call.path === INBOX_PATH);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('getuserinbox', () => {
  it('stores the rows in order, marks the list fresh and refreshes the badges', async () => {
    const ctx = inboxContext();
    const load = ctx.actions.getuserinbox();
    expect(ctx.state.messagesloading).toBe(true);
    await load;
    expect(ctx.api.lastFields(INBOX_PATH)).toEqual({ userid: 'u1', lang: 'da' });
    expect(ctx.state.messages?.map((row) => [row.parentid, row.name])).toEqual([
      ['7', 'Ada'],
      ['8', 'Bo'],
    ]);
    expect(ctx.state.messagesloaded).toBe(true);
    expect(ctx.state.messagesloading).toBe(false);
    expect(ctx.actions.notificationcount).toHaveBeenCalledOnce();
  });

  // An empty array is still an object to the parser and gives `[]` instead of undefined, so the
  // load counts as a success.
  it('shows an empty answer as no rows and hides the spinner', async () => {
    const ctx = inboxContext({ answers: { [INBOX_PATH]: [] } });
    await ctx.actions.getuserinbox();
    expect(ctx.state.messages).toEqual([]);
    expect(ctx.state.messagesloading).toBe(false);
  });

  it.each([
    ['a refused request', new Error('offline')],
    ['an answer that is no list', 'Internal error'],
  ])('after %s keeps the earlier rows and the spinner', async (_name, answer) => {
    const ctx = inboxContext();
    await ctx.actions.getuserinbox();
    const held = ctx.state.messages;
    // Reset so that a false value at the end shows the failed load did not set it.
    ctx.state.messagesloaded = false;
    ctx.api.answer(INBOX_PATH, answer);
    await ctx.actions.getuserinbox();
    expect(ctx.state.messages).toBe(held);
    expect(ctx.state.messagesloading).toBe(true);
    expect(ctx.state.messagesloaded).toBe(false);
    expect(ctx.actions.notificationcount).toHaveBeenCalledOnce();
  });

  it('lets the answer that arrives last win when loads overlap', async () => {
    const first = deferred();
    const second = deferred();
    const pending = [first, second];
    const ctx = inboxContext({ answers: { [INBOX_PATH]: () => pending.shift()!.promise } });
    // `shift` gives `a` the first promise and `b` the second. A load writes its rows when its own
    // answer lands, so resolving `second` before `first` leaves the row named `first`.
    const a = ctx.actions.getuserinbox();
    const b = ctx.actions.getuserinbox();
    second.resolve([{ conversation: { ...ROW, name: 'second' } }]);
    await b;
    first.resolve([{ conversation: { ...ROW, name: 'first' } }]);
    await a;
    expect(ctx.state.messages?.map((row) => row.name)).toEqual(['first']);
  });
});

describe('the inbox’s freshness', () => {
  // The check is `!== true`, so an absent flag is as stale as false.
  it.each([
    [undefined, 1],
    [false, 1],
    [true, 0],
  ])('showing the tab with messagesloaded %j sends %i requests', async (loaded, requests) => {
    const ctx = inboxContext({ state: { messagesloaded: loaded } });
    await inboxWillShow(ctx);
    await vi.runAllTimersAsync();
    expect(inboxRequests(ctx)).toHaveLength(requests);
  });

  it('is loaded again after the counters report unread messages', async () => {
    // With the real counters, the load's own refresh reads `messagecount` 0 and leaves the list
    // fresh, so the second showing sends nothing. The later count of 2 clears the flag, and the
    // third showing brings the total to two requests.
    const ctx = inboxContext({ features: [inboxActions, counterActions] });
    await inboxWillShow(ctx);
    await vi.runAllTimersAsync();
    await inboxWillShow(ctx);
    expect(inboxRequests(ctx)).toHaveLength(1);
    ctx.api.answer(NOTIFICATION_COUNT_PATH, { total: 2, messagecount: 2, requests: 0, other: 0 });
    await ctx.actions.notificationcount();
    expect(ctx.state.messagesloaded).toBe(false);
    await inboxWillShow(ctx);
    expect(inboxRequests(ctx)).toHaveLength(2);
  });

  it('ends the pull indication at once and keeps the spinner until the answer', async () => {
    const answer = deferred();
    const ctx = inboxContext({ answers: { [INBOX_PATH]: () => answer.promise } });
    const release = vi.fn();
    refreshinbox(ctx, release);
    expect(release).toHaveBeenCalledOnce();
    expect(ctx.state.messagesloading).toBe(true);
    answer.resolve(ANSWER);
    await vi.runAllTimersAsync();
    expect(ctx.state.messagesloading).toBe(false);
  });

  it('on a phone styles the status bar and removes the banner once the device is ready', async () => {
    const ctx = inboxContext({
      state: { messagesloaded: true },
      platform: { device: { isPhone: () => true } },
    });
    // `ready()` is awaited inside, so no timers need to run before the checks.
    await inboxWillShow(ctx);
    expect(ctx.platform.statusBar.styleLight).toHaveBeenCalledOnce();
    expect(ctx.actions.hideAd).toHaveBeenCalledOnce();
  });
});

describe('openchat', () => {
  it('writes the three keys before the conversation screen is opened', async () => {
    const ctx = inboxContext({ route: 'tab.messaging' });
    let seen: Record<string, string> = {};
    // The store is copied at the moment of navigation, so a key written after `go` would be absent
    // from `seen`.
    ctx.nav.go.mockImplementation(async () => {
      seen = { ...ctx.stored };
    });
    await openchat(ctx, '7', '42', 'https://a.test/42.jpg');
    expect(ctx.nav.go).toHaveBeenCalledWith('chat');
    expect(seen).toMatchObject({
      parentid: '7',
      memberid: '42',
      memberavatar: 'https://a.test/42.jpg',
    });
  });
});

describe('parseInboxAnswer', () => {
  // Undefined stands for a failed load, `[]` for a list without usable rows. The key a row sits
  // under does not matter (`conversation`, `x` and `c` all work), but an array in a row's place is
  // skipped, and the orphan is dropped for having neither `parentid` nor `from`.
  it.each<[string, unknown, string[] | undefined]>([
    ['a list of entries', ANSWER, ['7', '8']],
    [
      'an object instead of a list',
      { a: { conversation: ROW }, b: { x: { ...ROW, parentid: '9' } } },
      ['7', '9'],
    ],
    [
      'numbers where texts are expected',
      [{ c: { ...ROW, parentid: 7, from: 42, time: 3 } }],
      ['7'],
    ],
    ['entries that hold no rows', [1, 'x', null, { c: 'text' }, { c: [ROW] }], []],
    ['a row naming nothing', [{ c: { subject: 'orphan' } }], []],
    ['an error text', 'Internal error', undefined],
    ['a bare number', 5, undefined],
  ])('reads %s', (_name, answer, parentids) => {
    expect(parseInboxAnswer(answer)?.map((row) => row.parentid)).toEqual(parentids);
  });

  // The `parentid` of '1' keeps the row from being dropped; an object, a null and a missing field
  // then all read as ''.
  it('gives fields of the wrong type as empty text', () => {
    const [row] = parseInboxAnswer([{ c: { parentid: '1', subject: { html: 'x' }, name: null } }])!;
    expect(row).toMatchObject({ parentid: '1', subject: '', name: '', avatar: '' });
  });
});
