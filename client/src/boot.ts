import { Capacitor } from '@capacitor/core';
import { IonicVue } from '@ionic/vue';
import { createApp, watch } from 'vue';

import { createApi } from './api/client';
import { ACTION_FACTORIES, createAppState, OVERLAYS, SCREENS } from './app';
import { applyDocumentDirection, createI18n, lazyTables, startLocale } from './i18n';
import { loadPlatform } from './platform';
import { registerActions, type AppActions } from './shell/actions';
import AppRoot from './shell/AppRoot.vue';
import { loadConfig } from './shell/config';
import type { AppContext } from './shell/context';
import { leavingOverlaysGone } from './shell/overlays/dismissals';
import { IONIC_CONFIG } from './shell/presentation';
import { createAppRouter, createNavigator, preloadRoute } from './shell/router';
import { ROUTE_PATHS } from './shell/routes';
import { firstRoute, leaveStartCheck } from './shell/startCheck';
import { startApp } from './shell/startup';
import { createUiServices } from './shell/uiServices';
import { APP_CONTEXT } from './shell/useApp';
import { loadLocalStore } from './store/localStore';
import { nativeStoreBackend } from './store/nativeBackend';
import { webStoreBackend } from './store/webBackend';

export async function boot() {
  const native = Capacitor.isNativePlatform();
  const config = loadConfig();
  const platformLoading = loadPlatform(native, config, () => {
    const token = store.read('sessiontoken');
    return token && token !== 'undefined' && token !== 'null' ? token : undefined;
  });
  // The start check reads the store, so it is loaded before anything is shown.
  const store = await loadLocalStore(native ? nativeStoreBackend() : webStoreBackend());
  const router = createAppRouter(SCREENS);
  // The first screen's code is fetched while the rest starts up, with the start check's: going
  // to a route waits for its code.
  preloadRoute(router, 'authcheck');
  preloadRoute(router, firstRoute(store));
  // Only the language shown is fetched; the first screen waits for it.
  const tables = lazyTables();
  const [platform] = await Promise.all([
    platformLoading,
    // A table that cannot be fetched now is tried again by the lookup; the app starts anyway.
    tables.load(startLocale(store.read('lang'))).catch(() => undefined),
  ]);

  const i18n = createI18n(store.read('lang'), tables);
  watch(i18n.locale, (locale) => applyDocumentDirection(document, locale), { immediate: true });

  const ctx: AppContext = {
    state: createAppState(),
    store,
    api: createApi({ baseUrl: config.serverUrl, store }),
    t: (key) => i18n.text(key),
    i18n,
    nav: createNavigator(router, () => leavingOverlaysGone(document)),
    ui: createUiServices(),
    platform,
    config,
    actions: {} as AppActions,
  };
  registerActions(ctx, ACTION_FACTORIES);
  // The home stream's first page is on its way while the screens are still loading.
  if (firstRoute(store) === 'tab.rorirevud') ctx.actions.getstreamchatsearly();

  const app = createApp(AppRoot, { overlays: OVERLAYS }).use(IonicVue, IONIC_CONFIG);
  app.provide(APP_CONTEXT, ctx);
  startApp(ctx);

  // Whatever the address, a start begins with the start check. It runs before anything is
  // mounted, so the first screen is the first page shown, with no empty page and no second
  // page change before it. Should it fail here, the check's own page runs it again and says why.
  await router.replace(ROUTE_PATHS.authcheck);
  app.use(router);
  await router.isReady();
  await leaveStartCheck(ctx).catch(() => undefined);
  app.mount('#app');
}
