/*
 * Describes a browser page to the app: readiness follows the parsing of the document, and the
 * version comes from a build-time variable, with a rejection when that is unset or empty.
 */
import type { DeviceInfo } from '../types';

function domReady(doc: Document): Promise<void> {
  // DOMContentLoaded does not fire again once parsing is over, so waiting for it then would hang.
  if (doc.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/** A browser: never a phone, so no advertising and no push. */
export function webDevice(doc: Document = document, nav: Navigator = navigator): DeviceInfo {
  return {
    ready: () => domReady(doc),
    isPhone: () => false,
    name: () => 'web',
    preferredLanguage: async () => nav.language || undefined,
    async appVersion() {
      const version: unknown = import.meta.env.VITE_APP_VERSION;
      if (typeof version === 'string' && version !== '') return version;
      throw new Error('This build carries no version number');
    },
  };
}
