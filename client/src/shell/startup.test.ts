/*
 * Checks what the app starts once: the notification timer, the work that waits for the device, and
 * analytics. The cases run on a fake clock and a fake context whose platform, features and answers
 * they override where needed. They advance the clock to just before and then onto a deadline, or
 * by 0 ms to let pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_COUNT_PATH, counterActions } from '../notifications/counters';
import {
  NOTIFICATION_PERIOD_MS,
  SPLASH_DELAY_MS,
  startApp,
  startNotificationTimer,
  whenDeviceReady,
} from './startup';
import { shellActions } from './shellActions';
import { fakeContext } from '../testing';

beforeEach(() => {
  // The fake clock must be in place before a case starts the app, since the interval and the
  // splash delay are set on whichever timers exist then.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('notification timer', () => {
  it('refreshes the counters every 94 seconds from start-up, never sooner', async () => {
    const ctx = fakeContext();
    startNotificationTimer(ctx);
    // Nothing may run at 93,999 ms; the next millisecond brings the first call, and three more
    // periods bring the total to four.
    await vi.advanceTimersByTimeAsync(NOTIFICATION_PERIOD_MS - 1);
    expect(ctx.actions.notificationcount).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.actions.notificationcount).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(NOTIFICATION_PERIOD_MS * 3);
    expect(ctx.actions.notificationcount).toHaveBeenCalledTimes(4);
  });

  it('keeps ticking for a signed-out device and through failing requests', async () => {
    // The real counter action runs here, so the failure passes through its own request. A second
    // call after the first one failed shows that the interval goes on.
    const ctx = fakeContext({
      features: [counterActions],
      answers: { [NOTIFICATION_COUNT_PATH]: new TypeError('offline') },
    });
    startApp(ctx);
    await vi.advanceTimersByTimeAsync(NOTIFICATION_PERIOD_MS * 2);
    expect(ctx.api.calls.map((c) => c.fields)).toEqual([
      { userid: null, appsecret: 'test-secret' },
      { userid: null, appsecret: 'test-secret' },
    ]);
  });
});

describe('work once the device is ready', () => {
  it('waits for the device before detecting the language', async () => {
    let ready!: () => void;
    const ctx = fakeContext({
      platform: { device: { ready: () => new Promise<void>((resolve) => (ready = resolve)) } },
    });
    void whenDeviceReady(ctx);
    // Twice the splash delay passes with the device not ready, and the splash stays, because its
    // delay is counted from readiness and not from the start.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS * 2);
    expect(ctx.actions.defaultLanguage).not.toHaveBeenCalled();
    expect(ctx.platform.splash.hide).not.toHaveBeenCalled();
    ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.actions.defaultLanguage).toHaveBeenCalledTimes(1);
    expect(ctx.platform.keyboard.configure).toHaveBeenCalledTimes(1);
  });

  it('hides the splash screen 4 seconds after the device is ready', async () => {
    const ctx = fakeContext();
    await whenDeviceReady(ctx);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(ctx.platform.splash.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.platform.splash.hide).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the reported version', () => Promise.resolve('2.4.1'), '2.4.1'],
    ['no version when the query fails', () => Promise.reject(new Error('no bridge')), ''],
  ])('puts %s into app state', async (_, appVersion, version) => {
    const ctx = fakeContext({ platform: { device: { appVersion } } });
    await whenDeviceReady(ctx);
    // The version query is not awaited by the start-up work, so its result, or its failure, needs
    // this extra flush to settle before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.state.version).toBe(version);
  });

  it('stores and uses the detected language', async () => {
    // With the real language action, a device set to "es-MX" ends up with "es-ES" both in the
    // store and as the active locale.
    const ctx = fakeContext({
      features: [shellActions],
      platform: { device: { preferredLanguage: async () => 'es-MX' } },
    });
    await whenDeviceReady(ctx);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.stored.lang).toBe('es-ES');
    expect(ctx.i18n.locale.value).toBe('es-ES');
  });
});

describe('analytics at start-up', () => {
  it('records one page view and follows links, and a failing tracker stops nothing', async () => {
    const ctx = fakeContext({
      platform: {
        analytics: {
          pageView: vi.fn(() => {
            // This throws synchronously, not as a rejected promise. Each analytics step is guarded
            // separately, so the link tracking after it still runs and the notification timer
            // still ticks.
            throw new Error('blocked');
          }),
        },
      },
    });
    startApp(ctx);
    expect(ctx.platform.analytics.pageView).toHaveBeenCalledTimes(1);
    expect(ctx.platform.analytics.trackLinks).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(NOTIFICATION_PERIOD_MS);
    expect(ctx.actions.notificationcount).toHaveBeenCalledTimes(1);
  });
});
