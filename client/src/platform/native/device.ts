import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, PlatformName } from '../types';

export function nativeDevice(): DeviceInfo {
  return {
    // Capacitor's bridge is up before the web view runs any script; only the DOM may lag.
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) =>
            document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
          )
        : Promise.resolve(),
    isPhone: () => true,
    name: () => Capacitor.getPlatform() as PlatformName,
    preferredLanguage: async () => (await Device.getLanguageTag()).value || undefined,
    appVersion: async () => (await App.getInfo()).version,
  };
}
