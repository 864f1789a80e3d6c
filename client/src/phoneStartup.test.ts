/**
 * The start of the app on a phone, through the real native adapters over recorded plugins: the
 * order in which the device's facilities are used is what the platforms allow (permissions one at
 * a time, the splash last).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above the rest of the module, so whatever they use has to be
 * created through vi.hoisted as well.
 */
const calls = vi.hoisted(() => [] as string[]);
/**
 * Builds a plugin where reading a property gives an async method that records its name. A function
 * among the answers is called with the arguments, another value is returned as it is, and a method
 * without an answer resolves to undefined.
 */
const plugin = vi.hoisted(
  () =>
    (name: string, answers: Record<string, unknown> = {}) =>
      new Proxy(
        {},
        {
          get:
            (_, method: string) =>
            async (...args: unknown[]) => {
              // Recorded before the answer is worked out, so the list shows the order of the calls
              // and not of their completion.
              calls.push(`${name}.${method}`);
              const answer = answers[method];
              return typeof answer === 'function' ? answer(...args) : answer;
            },
        },
      ),
);
/**
 * Connects two faked push methods: addListener stores the listener here and register later calls
 * it.
 */
const pushListeners = vi.hoisted(() => new Map<string, (value: unknown) => void>());

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));
vi.mock('@capacitor/app', () => ({ App: plugin('App', { getInfo: { version: '2.1.0' } }) }));
vi.mock('@capacitor/device', () => ({
  Device: plugin('Device', { getLanguageTag: { value: 'de-DE' } }),
}));
vi.mock('@capacitor/browser', () => ({ Browser: plugin('Browser') }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: plugin('Keyboard') }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugin('SplashScreen') }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: plugin('StatusBar'),
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: plugin('Geolocation', {
    getCurrentPosition: { coords: { latitude: 55.68, longitude: 12.57 } },
  }),
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: plugin('PushNotifications', {
    requestPermissions: { receive: 'granted' },
    // One listener is kept per event name; a second one for the same event replaces the first.
    addListener: (event: string, listener: (value: unknown) => void) => {
      pushListeners.set(event, listener);
      return { remove: async () => undefined };
    },
    // The token does not come as register's result but through the registration listener, a
    // microtask later. Without a listener by then, the token is dropped.
    register: () => queueMicrotask(() => pushListeners.get('registration')?.({ value: 'push-1' })),
  }),
}));
vi.mock('@capacitor-community/admob', () => ({
  AdMob: plugin('AdMob'),
  BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { ADAPTIVE_BANNER: 'ADAPTIVE_BANNER' },
}));

/**
 * These modules are loaded once the plugin mocks are in place, so the native adapters work on the
 * recorded plugins.
 */
const { nativePlatform } = await import('./platform/native');
const { loadConfig } = await import('./shell/config');
const { startApp, SPLASH_DELAY_MS } = await import('./shell/startup');
const { homeCreated, homeShown } = await import('./home/showing');
const { ACTION_FACTORIES } = await import('./app');
const { fakeContext } = await import('./testing');

/**
 * A member with a stored sign-in on an Android phone whose server requests all fail, so the start
 * has to get through on the device's facilities alone. The same config goes to the context and to
 * the platform, which keeps the ad units alike in both.
 */
function signedInPhone() {
  const config = {
    ...loadConfig(),
    ads: {
      android: { banner: 'banner-unit', interstitial: 'interstitial-unit' },
      ios: { banner: '', interstitial: '' },
    },
  };
  return fakeContext({
    features: ACTION_FACTORIES,
    store: { userid: '7', usertoken: 'token', mysign: 'Leo' },
    // A function in place of a table of paths answers every request alike.
    answers: () => new Error('offline'),
    config,
    platform: nativePlatform(config),
  });
}

/**
 * Compares the first occurrence of each call. The toContain check is needed because indexOf gives
 * -1 for a missing call, which would pass as earlier than anything; a missing second call gives -1
 * too, and there the comparison fails.
 */
const before = (first: string, then: string) => {
  expect(calls, `${first} comes before ${then}`).toContain(first);
  expect(calls.indexOf(first)).toBeLessThan(calls.indexOf(then));
};

beforeEach(() => {
  // Emptied in place, because the plugins hold on to this very array.
  calls.length = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up on a phone', () => {
  it('uses the device in the order the platforms allow', async () => {
    const ctx = signedInPhone();
    startApp(ctx);
    homeCreated(ctx);
    await homeShown(ctx);
    // One millisecond short of the delay the splash must still be up; the next step completes the
    // delay exactly.
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(calls).not.toContain('SplashScreen.hide');
    await vi.advanceTimersByTimeAsync(1);

    before('Device.getLanguageTag', 'Keyboard.setAccessoryBarVisible');
    // One permission at a time: the position is asked for once push has been answered.
    before('PushNotifications.requestPermissions', 'PushNotifications.register');
    // register is recorded when it is called, so this compares the start of the registration with
    // the position request.
    before('PushNotifications.register', 'Geolocation.getCurrentPosition');
    before('StatusBar.setStyle', 'StatusBar.show');
    before('AdMob.initialize', 'AdMob.showBanner');
    // Being last in the list proves that nothing else touched the device after the splash was
    // hidden within the stepped time.
    expect(calls.at(-1)).toBe('SplashScreen.hide');
    expect(ctx.stored).toMatchObject({
      firebasetoken: 'push-1',
      latitude: '55.68',
      longitude: '12.57',
    });
    expect(ctx.state.version).toBe('2.1.0');
  });

  it('goes on without push or a position when the member refuses both', async () => {
    const ctx = signedInPhone();
    // Both adapter methods are replaced before startApp runs, so each refusal reaches the start-up
    // code as a rejected promise.
    ctx.platform.push.register = () =>
      Promise.reject(new Error('Push notifications are not allowed'));
    ctx.platform.geolocation.currentPosition = () => Promise.reject(new Error('denied'));
    startApp(ctx);
    homeCreated(ctx);
    await homeShown(ctx);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    expect(ctx.stored).not.toHaveProperty('firebasetoken');
    expect(ctx.stored).not.toHaveProperty('latitude');
    // The refusals must not break the chain: the banner still shows and the splash still goes
    // last.
    expect(calls).toContain('AdMob.showBanner');
    expect(calls.at(-1)).toBe('SplashScreen.hide');
  });
});
