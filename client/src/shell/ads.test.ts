/*
 * Drives the ad actions through a fake app context and a fake clock, then checks the calls that
 * reach the platform's ad methods. Calling `showAd` requests the banner at once and leaves one
 * timer behind. Country and route are judged when that timer fires, so the tests may change the
 * route in between. Both requests can reject, and the two outcomes differ: a failed banner reaches
 * the user, a failed interstitial does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../platform/types';
import { adActions, INTERSTITIAL_DELAY_MS } from './ads';
import type { RouteName } from './routes';
import { fakeContext } from '../testing';

const ADS = {
  android: { banner: 'and-banner', interstitial: 'and-inter' },
  ios: { banner: 'ios-banner', interstitial: 'ios-inter' },
};

/**
 * With no arguments the interstitial is due: 'tab.rorirevud' is a banner screen, so the empty
 * country does not matter. Tests override just what they vary.
 */
function adContext({
  phone = true,
  name = 'android' as PlatformName,
  country = '',
  route = 'tab.rorirevud' as RouteName,
} = {}) {
  const ctx = fakeContext({
    features: [adActions],
    route,
    config: { ads: ADS },
    platform: { device: { isPhone: () => phone, name: () => name } },
  });
  ctx.state.mycountry = country;
  return ctx;
}

// The fake clock must be in place before `showAd` calls `setTimeout`, otherwise advancing time
// would not fire the check.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('showAd', () => {
  it.each([
    ['android', 'and-banner', 'and-inter'],
    ['ios', 'ios-banner', 'ios-inter'],
  ] as const)(
    'on %s requests the non-personalised banner and, 39 s later, the interstitial',
    async (name, banner, inter) => {
      const ctx = adContext({ name });
      ctx.actions.showAd();
      expect(ctx.platform.ads.showBanner).toHaveBeenCalledWith({ adId: banner, npa: true });
      // Stops at 38,999 ms, where nothing may have happened; the single millisecond below reaches
      // 39,000.
      vi.advanceTimersByTime(INTERSTITIAL_DELAY_MS - 1);
      expect(ctx.platform.ads.showInterstitial).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(ctx.platform.ads.showInterstitial).toHaveBeenCalledWith({ adId: inter, npa: true });
    },
  );

  // Either condition is enough. Country names match by exact case, so 'spain' fails on
  // 'tab.notifications', while 'India' and 'india' are both listed.
  it.each([
    // [country, route when the timer fires, interstitial shown]
    ['Spain', 'tab.messaging', true],
    ['India', 'chat', true],
    ['india', 'tab.connect', true],
    ['France', 'tab.messaging', false],
    ['spain', 'tab.notifications', false],
    ['France', 'tab.meet', true],
    ['', 'tab.rorirevud', true],
  ] as const)(
    'for a member in %j on %s when the timer fires: %s',
    async (country, route, shown) => {
      const ctx = adContext({ country });
      ctx.actions.showAd();
      // Moves after `showAd`, away from the starting banner screen, so a route captured at the
      // request would give the wrong answer.
      await ctx.nav.go(route);
      vi.advanceTimersByTime(INTERSTITIAL_DELAY_MS);
      expect(ctx.platform.ads.showInterstitial).toHaveBeenCalledTimes(shown ? 1 : 0);
    },
  );

  it('keeps every pending check: two showings within 39 s lead to two checks', () => {
    const ctx = adContext();
    ctx.actions.showAd();
    const first = ctx.state.Adtimer;
    vi.advanceTimersByTime(10_000);
    ctx.actions.showAd();
    expect(ctx.state.Adtimer).not.toBe(first);
    // The clock goes from 10 s to 49 s, past the first check at 39 s and exactly onto the second
    // at 49 s.
    vi.advanceTimersByTime(INTERSTITIAL_DELAY_MS);
    expect(ctx.platform.ads.showInterstitial).toHaveBeenCalledTimes(2);
  });

  it('shows the failure of configuring the banner in a message box', async () => {
    const ctx = adContext();
    vi.mocked(ctx.platform.ads.showBanner).mockRejectedValue(new Error('Invalid ad unit'));
    ctx.actions.showAd();
    await vi.waitFor(() => expect(ctx.ui.alerts).toEqual([{ message: 'Invalid ad unit' }]));
  });

  it('ignores an interstitial that does not load', async () => {
    const ctx = adContext();
    vi.mocked(ctx.platform.ads.showInterstitial).mockRejectedValue(new Error('No fill'));
    ctx.actions.showAd();
    vi.advanceTimersByTime(INTERSTITIAL_DELAY_MS);
    await Promise.resolve();
    expect(ctx.ui.alerts).toEqual([]);
  });
});

describe('on a device that is not a phone', () => {
  it('neither action requests, removes or schedules anything', () => {
    const ctx = adContext({ phone: false, name: 'web', country: 'Spain' });
    ctx.actions.showAd();
    ctx.actions.hideAd();
    vi.advanceTimersByTime(INTERSTITIAL_DELAY_MS * 2);
    const { ads } = ctx.platform;
    expect(
      [ads.showBanner, ads.removeBanner, ads.showInterstitial].map(
        (f) => vi.mocked(f).mock.calls.length,
      ),
    ).toEqual([0, 0, 0]);
    // 'web' has no unit ids, so no ad would be requested anyway; the unset timer shows that
    // `showAd` returned before scheduling.
    expect(ctx.state.Adtimer).toBeUndefined();
  });
});

describe('hideAd', () => {
  it('removes the banner on a phone, and the next showAd brings it back', () => {
    const ctx = adContext();
    ctx.actions.hideAd();
    expect(ctx.platform.ads.removeBanner).toHaveBeenCalledTimes(1);
    ctx.actions.showAd();
    expect(ctx.platform.ads.showBanner).toHaveBeenCalledTimes(1);
  });
});
