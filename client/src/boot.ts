import { IonicVue } from '@ionic/vue';
import { createApp, watch } from 'vue';

import { createApi } from './api/client';
import { ACTION_FACTORIES, createAppState, OVERLAYS, SCREENS } from './app';
import { applyDocumentDirection, createI18n } from './i18n';
import { registerActions, type AppActions } from './shell/actions';
import AppRoot from './shell/AppRoot.vue';
import type { AppContext } from './shell/context';
import { leavingOverlaysGone } from './shell/overlays/dismissals';
import { IONIC_CONFIG } from './shell/presentation';
import { createAppRouter, createNavigator } from './shell/router';
import { ROUTE_PATHS } from './shell/routes';
import { firstRoute, leaveStartCheck } from './shell/startCheck';
import { startApp } from './shell/startup';
import type { StartLoading } from './startLoading';
import { createUiServices } from './shell/uiServices';
import { APP_CONTEXT } from './shell/useApp';

export async function boot(loading: StartLoading) {
  const { config, tables } = loading;
  const store = await loading.store;
  const router = createAppRouter(SCREENS);
  const [platform] = await Promise.all([loading.platform, loading.tablesLoaded]);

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
