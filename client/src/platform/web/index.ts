/*
 * Puts together the set of platform services the app runs on in a browser. Server-backed services
 * and analytics take their addresses from the config, while picking, cropping and uploading come
 * from the neighbouring web modules. Phone-only calls resolve without effect, so callers can await
 * them without asking where they run.
 */
import type { ClientConfig } from '../../shell/config';
import { createAnalytics } from '../analytics';
import { liveServices } from '../hub';
import type { Platform, SessionToken, Position } from '../types';
import { lazyCircleCropper } from './lazyCropper';
import { webDevice } from './device';
import { webPicker } from './picker';
import { webUploader } from './uploader';

const nothing = async () => undefined;

function currentPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    // Without this check the missing object would throw a TypeError; the caller gets a readable
    // rejection instead.
    if (!('geolocation' in navigator)) {
      reject(new Error('This browser cannot tell its position'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(new Error(error.message || 'The position is not available')),
    );
  });
}

/** The browser build: facilities a browser lacks do nothing, push refuses. */
export function webPlatform(config: ClientConfig, token: SessionToken = () => undefined): Platform {
  return {
    ...liveServices({ serverUrl: config.serverUrl, token }),
    device: webDevice(),
    splash: { hide: nothing },
    statusBar: { styleLight: nothing, styleDefault: nothing },
    keyboard: { configure: nothing },
    web: {
      async open(url) {
        // With noopener the new page gets no window.opener, so it cannot steer this one.
        window.open(url, '_blank', 'noopener');
      },
    },
    analytics: createAnalytics({ url: config.analyticsUrl, siteId: config.analyticsSiteId }),
    push: {
      // Rejects rather than resolving to nothing, so a caller cannot take the registration for
      // done.
      register: () =>
        Promise.reject(new Error('Push notifications are available in the phone app only')),
    },
    geolocation: { currentPosition },
    ads: { showBanner: nothing, removeBanner: nothing, showInterstitial: nothing },
    media: webPicker(),
    cropper: lazyCircleCropper(),
    uploader: webUploader(),
  };
}
