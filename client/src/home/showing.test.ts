/*
 * Exercises the work done when the home screen is created and whenever it is shown. Most tests
 * replace the app-wide actions with spies that write their names to one log, so that the order
 * across actions and the status bar can be compared. The later-showing test runs the real stream
 * action against a fake answer, because it depends on the flags a finished load leaves behind.
 * Timers are fake throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseActivityItem } from '../profiles/activityItem';
import { tabBar } from '../shell/tabBar';
import { fakeContext, type FakeContextOptions } from '../testing';
import { homeCreated, homeShown } from './showing';
import { homeActions, STREAM_PATH } from './stream';

const APP_WIDE = [
  'showAd',
  'hideAd',
  'getstreamchats',
  'notificationcount',
  'getmyprofiledata',
  'getuserfeed',
  'getuserinbox',
] as const;

/** A context whose app-wide calls are written to `log` in the order they happen. */
function homeContext(options: FakeContextOptions & { phone?: boolean } = {}) {
  const log: string[] = [];
  // An async function runs synchronously up to its first await, so a name is logged at the moment
  // of the call, even where the caller does not wait for the promise.
  const actions = Object.fromEntries(
    APP_WIDE.map((name) => [name, vi.fn(async () => void log.push(name))]),
  );
  // A store given in the options replaces the default one whole, so a test that passes its own
  // must include every key it needs. Actions are merged by name instead.
  const ctx = fakeContext({
    store: { userid: 'u1', newuser: 'false' },
    ...options,
    actions: { ...actions, ...options.actions },
    platform: {
      device: {
        isPhone: () => options.phone ?? false,
        name: () => (options.phone ? 'android' : 'web'),
      },
      statusBar: { styleLight: vi.fn(async () => void log.push('statusbar')) },
    },
  });
  return { ctx, log };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('homeShown', () => {
  // A missing key, an empty text and the literal texts "undefined" and "null" all have to count as
  // signed out.
  it.each([[undefined], [''], ['undefined'], ['null']])(
    'with userid %j goes to the welcome screen only',
    async (userid) => {
      // Running as a phone makes the empty log meaningful: without the early return, the status
      // bar and banner calls would appear in it.
      const { ctx, log } = homeContext({
        store: userid === undefined ? {} : { userid },
        phone: true,
      });
      await homeShown(ctx);
      expect(ctx.nav.visited).toEqual(['welcome']);
      expect(log).toEqual([]);
      expect(ctx.stored.loadedprofile).toBeUndefined();
    },
  );

  it('on the first showing loads the stream, counters, profile, feed and inbox in order', async () => {
    const { ctx, log } = homeContext({ phone: true });
    // The state is left as if the screen had been used before, so each reset shows. The stream
    // still counts as not loaded, which is what lets its reset and request run.
    Object.assign(ctx.state, {
      showsettings: true,
      streampage: 4,
      streammore: true,
      userpage: 3,
      usermore: false,
    });
    ctx.state.userfeeddata.push([parseActivityItem({ postid: 'old' }, 'old')]);
    tabBar.hide();
    await homeShown(ctx);
    expect(log).toEqual([
      'statusbar',
      'showAd',
      'getstreamchats',
      'notificationcount',
      'getmyprofiledata',
      'getuserfeed',
      'getuserinbox',
    ]);
    expect(ctx.state).toMatchObject({
      showsettings: false,
      streamchats: [],
      streampage: 0,
      streammore: false,
      userfeeddata: [],
      userpage: 0,
      usermore: true,
    });
    expect(ctx.stored.loadedprofile).toBe('0');
    expect(tabBar.visible.value).toBe(true);
  });

  it('at the start sends the app-wide requests only when told to, and the stream at once', async () => {
    const { ctx, log } = homeContext();
    tabBar.hide();
    const waiting: (() => void)[] = [];
    // This callback stores the work without running it, so the first log holds the stream request
    // alone. The context is not a phone, so no banner entries come before it.
    await homeShown(ctx, (work) => waiting.push(work));
    expect(log).toEqual(['getstreamchats']);
    expect(tabBar.visible.value).toBe(true);
    expect(waiting).toHaveLength(1);
    // The log is compared right after this call with no await, so the feed reset has to reach its
    // request synchronously to keep its place before the inbox.
    waiting[0]!();
    expect(log).toEqual([
      'getstreamchats',
      'notificationcount',
      'getmyprofiledata',
      'getuserfeed',
      'getuserinbox',
    ]);
  });

  it('for a new member opens the sign picker, removes the banner after requesting it, and asks for no stream', async () => {
    const { ctx, log } = homeContext({ store: { userid: 'u1', newuser: 'true' }, phone: true });
    await homeShown(ctx);
    expect(ctx.state.zodiacopen).toBe(true);
    // The banner is requested only after the wait for the device, and profile completion opens
    // after that, so the removal cannot overtake the request.
    expect(log.slice(0, 3)).toEqual(['statusbar', 'showAd', 'hideAd']);
    expect(log).not.toContain('getstreamchats');
    expect(log).toContain('notificationcount');
  });

  it('on a device that is not a phone shows no banner', async () => {
    const { ctx, log } = homeContext({ phone: false });
    await homeShown(ctx);
    expect(log).not.toContain('showAd');
    expect(log).not.toContain('statusbar');
    expect(log).toContain('getstreamchats');
  });

  it('on a later showing sends no stream request and reloads only what is stale', async () => {
    const ctx = fakeContext({
      features: [homeActions],
      store: { userid: 'u1' },
      answers: { [STREAM_PATH]: [{ post: { memberid: 'm1', msgid: 'p1', name: 'Ann' } }] },
    });
    await homeShown(ctx);
    await vi.waitFor(() => expect(ctx.state.streamloaded).toBe(true));
    Object.assign(ctx.state, { myprofileloaded: true, userfeedloaded: true, messagesloaded: true });
    // Forgets the spy calls of the first showing. The recorded API calls are a separate list, so
    // the single stream request expected below is the one from the first showing.
    vi.clearAllMocks();
    await homeShown(ctx);
    expect(ctx.api.calls.filter((c) => c.path === STREAM_PATH)).toHaveLength(1);
    expect(ctx.state.streamchats).toHaveLength(1);
    expect(ctx.actions.notificationcount).toHaveBeenCalledTimes(1);
    for (const name of [
      'getstreamchats',
      'getmyprofiledata',
      'getuserfeed',
      'getuserinbox',
    ] as const) {
      expect(ctx.actions[name]).not.toHaveBeenCalled();
    }
  });

  it('stops the conversation poll', async () => {
    const { ctx } = homeContext();
    const poll = vi.fn();
    ctx.state.refreshchatid = setInterval(poll, 10_000);
    await homeShown(ctx);
    // A live 10-second poll would fire six times in this minute.
    vi.advanceTimersByTime(60_000);
    expect(poll).not.toHaveBeenCalled();
    expect(ctx.state.refreshchatid).toBeUndefined();
  });
});

describe('homeCreated', () => {
  it('makes the stored language the current one', () => {
    const { ctx } = homeContext({ store: { userid: 'u1', lang: 'fr-FR' } });
    homeCreated(ctx);
    expect(ctx.i18n.locale.value).toBe('fr-FR');
  });

  it('registers push and takes a position fix on a phone once the device is ready', async () => {
    const { ctx } = homeContext({ phone: true });
    homeCreated(ctx);
    // Registration is started without handing its promise back, so the test has to poll the store
    // for the result.
    await vi.waitFor(() => expect(ctx.stored.firebasetoken).toBe('push-registration-id'));
    expect(ctx.stored.latitude).toBe('55.68');
  });
});
