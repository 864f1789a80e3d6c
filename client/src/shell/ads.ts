import type { ActionFactory } from './actions';
import type { AppContext } from './context';
import type { RouteName } from './routes';

/** The interstitial check follows each banner request after this long. */
export const INTERSTITIAL_DELAY_MS = 39_000;

/** Members whose own profile names one of these get the interstitial on every screen. */
export const INTERSTITIAL_COUNTRIES: readonly string[] = [
  'India',
  'india',
  'Brazil',
  'Spain',
  'Indonesia',
];

/** Elsewhere the interstitial waits for one of the screens that carry the banner. */
const INTERSTITIAL_ROUTES: readonly RouteName[] = ['tab.rorirevud', 'tab.meet'];

export function adFields() {
  return {
    /** The interstitial check started last; nothing cancels it. */
    Adtimer: undefined as ReturnType<typeof setTimeout> | undefined,
  };
}

type AdContext = Pick<AppContext, 'state' | 'platform' | 'config' | 'ui' | 'nav'>;

function unitIds({ platform, config }: AdContext) {
  switch (platform.device.name()) {
    case 'android':
      return config.ads.android;
    case 'ios':
      return config.ads.ios;
    default:
      return undefined;
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Requests the banner and starts the interstitial check; only on a phone. */
export function showAd(ctx: AdContext): void {
  const { state, platform, ui, nav } = ctx;
  if (!platform.device.isPhone()) return;
  const ids = unitIds(ctx);
  // A build without unit ids would otherwise put up a failure box on every home screen.
  if (ids?.banner) {
    platform.ads
      .showBanner({ adId: ids.banner, npa: true })
      .catch((error: unknown) => ui.alert(failureText(error)))
      .catch(() => undefined);
  }
  state.Adtimer = setTimeout(() => {
    if (!ids?.interstitial) return;
    const route = nav.current();
    const onBannerScreen = route !== undefined && INTERSTITIAL_ROUTES.includes(route);
    if (!onBannerScreen && !INTERSTITIAL_COUNTRIES.includes(state.mycountry)) return;
    // An advertisement that does not load is simply not shown.
    platform.ads.showInterstitial({ adId: ids.interstitial, npa: true }).catch(() => undefined);
  }, INTERSTITIAL_DELAY_MS);
}

/** Removes the banner; it comes back with the next `showAd`. */
export function hideAd({ platform }: Pick<AppContext, 'platform'>): void {
  if (!platform.device.isPhone()) return;
  platform.ads.removeBanner().catch(() => undefined);
}

export const adActions: ActionFactory = (ctx) => ({
  showAd: () => showAd(ctx),
  hideAd: () => hideAd(ctx),
});
