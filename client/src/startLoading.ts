import { Capacitor } from '@capacitor/core';
import { startLocale, type TableSource } from './i18n/codes';
import { lazyTables } from './i18n/lazyTables';
import { loadPlatform } from './platform';
import type { Platform } from './platform/types';
import { loadConfig, type ClientConfig } from './shell/config';
import { loadLocalStore, type LocalStore } from './store/localStore';
import { nativeStoreBackend } from './store/nativeBackend';
import { webStoreBackend } from './store/webBackend';

/** What the app is made of before anything is shown, loading while the app's own code does. */
export interface StartLoading {
  native: boolean;
  config: ClientConfig;
  /** The start check reads it, so it is loaded before anything is shown. */
  store: Promise<LocalStore>;
  platform: Promise<Platform>;
  tables: TableSource;
  /** The language shown first; a table that cannot be fetched now is tried again by the lookup. */
  tablesLoaded: Promise<unknown>;
}

export function startLoading(): StartLoading {
  const native = Capacitor.isNativePlatform();
  const config = loadConfig();
  let loaded: LocalStore | undefined;
  const platform = loadPlatform(native, config, () => {
    const token = loaded?.read('sessiontoken');
    return token && token !== 'undefined' && token !== 'null' ? token : undefined;
  });
  const store = loadLocalStore(native ? nativeStoreBackend() : webStoreBackend()).then((s) => {
    loaded = s;
    return s;
  });
  // Only the language shown is fetched; the first screen waits for it.
  const tables = lazyTables();
  const tablesLoaded = store.then((s) =>
    tables.load(startLocale(s.read('lang'))).catch(() => undefined),
  );
  return { native, config, store, platform, tables, tablesLoaded };
}
