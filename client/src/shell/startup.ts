import type { AppContext } from './context';

/** The badges follow the server at this period, signed in or not, for the life of the app. */
export const NOTIFICATION_PERIOD_MS = 94_000;
/** The splash screen stays up this long after the device is ready. */
export const SPLASH_DELAY_MS = 4_000;

type StartupContext = Pick<AppContext, 'state' | 'platform' | 'actions'>;

/** Nothing stops this timer: the handle is returned only for tests. */
export function startNotificationTimer({ actions }: Pick<AppContext, 'actions'>) {
  return setInterval(() => void actions.notificationcount(), NOTIFICATION_PERIOD_MS);
}

/** The work that waits for the device: language, splash screen, version and keyboard. */
export async function whenDeviceReady({ state, platform, actions }: StartupContext) {
  await platform.device.ready();
  void actions.defaultLanguage();
  setTimeout(() => void platform.splash.hide().catch(() => undefined), SPLASH_DELAY_MS);
  // A failing query leaves the version empty, and the settings show none.
  platform.device.appVersion().then(
    (version) => {
      state.version = version;
    },
    () => undefined,
  );
  await platform.keyboard.configure().catch(() => undefined);
}

/** One page view per start, then every followed link. */
export function startAnalytics({ platform }: Pick<AppContext, 'platform'>) {
  const { analytics } = platform;
  for (const step of [() => analytics.pageView(), () => analytics.trackLinks()]) {
    try {
      step();
    } catch {
      // Analytics never gets in the member's way.
    }
  }
}

/** Everything the app starts once and keeps for its whole life. */
export function startApp(ctx: StartupContext) {
  void whenDeviceReady(ctx).catch(() => undefined);
  startNotificationTimer(ctx);
  startAnalytics(ctx);
}
