import { Browser } from '@capacitor/browser';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { ClientConfig } from '../../shell/config';
import { createAnalytics } from '../analytics';
import { liveServices } from '../hub';
import type { Platform, SessionToken } from '../types';
import { lazyCircleCropper } from '../web/lazyCropper';
import { nativeAds } from './ads';
import { nativeDevice } from './device';
import { nativePicker } from './media';
import { nativePush } from './push';
import { nativeUploader } from './uploader';

export function nativePlatform(
  config: ClientConfig,
  token: SessionToken = () => undefined,
): Platform {
  const picker = nativePicker();
  return {
    ...liveServices({ serverUrl: config.serverUrl, token }),
    device: nativeDevice(),
    splash: { hide: () => SplashScreen.hide() },
    statusBar: {
      // Capacitor names the style after the background: "Dark" gives light text.
      // The welcome screen hides the bar, so the screens that want it light bring it back too.
      async styleLight() {
        await StatusBar.setStyle({ style: Style.Dark });
        await StatusBar.show();
      },
      styleDefault: () => StatusBar.setStyle({ style: Style.Default }),
      hide: () => StatusBar.hide(),
    },
    keyboard: {
      async configure() {
        // Both settings exist on iOS only; Android refuses them, which changes nothing.
        await Promise.allSettled([
          Keyboard.setAccessoryBarVisible({ isVisible: false }),
          Keyboard.setScroll({ isDisabled: true }),
        ]);
      },
    },
    web: { open: (url) => Browser.open({ url }) },
    analytics: createAnalytics({ url: config.analyticsUrl, siteId: config.analyticsSiteId }),
    push: nativePush(),
    geolocation: {
      async currentPosition() {
        const { coords } = await Geolocation.getCurrentPosition();
        return { latitude: coords.latitude, longitude: coords.longitude };
      },
    },
    ads: nativeAds(),
    media: picker,
    // The crop tool runs in the web view on phones too, over the picked file as the view sees it.
    cropper: lazyCircleCropper(picker.viewUrl),
    uploader: nativeUploader(),
  };
}
