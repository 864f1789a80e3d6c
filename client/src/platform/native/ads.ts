/*
 * Shows banner and full-screen ads through AdMob, which is started by the first ad call rather
 * than at creation.
 */
import { AdMob, BannerAdPosition, BannerAdSize, type AdOptions } from '@capacitor-community/admob';
import type { Ads, BannerOptions } from '../types';

function adOptions({ adId, npa }: BannerOptions): AdOptions {
  return { adId, npa, isTesting: false };
}

export function nativeAds(): Ads {
  let started: Promise<void> | undefined;
  // Keeping the promise lets overlapping calls wait for the same single start.
  const initialise = () => (started ??= AdMob.initialize());
  return {
    async showBanner(options) {
      await initialise();
      await AdMob.showBanner({
        ...adOptions(options),
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
      });
    },
    async removeBanner() {
      await initialise();
      await AdMob.removeBanner();
    },
    async showInterstitial(options) {
      await initialise();
      // An interstitial must be loaded before it can be shown, so this step is awaited first.
      await AdMob.prepareInterstitial(adOptions(options));
      await AdMob.showInterstitial();
    },
  };
}
