import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteComponent, Router, RouteRecordRaw, RouterHistory } from 'vue-router';
import { loadStartCheck, loadTabFrame } from './routeLoaders';
import { ROUTE_PATHS, type Navigator, type RouteName } from './routes';

type TabRoute = Extract<RouteName, `tab.${string}`>;

/** The screens that features provide, loaded when first shown. */
export type ScreenRoute = Exclude<RouteName, 'authcheck' | 'tab'>;
export type ScreenLoaders = Record<ScreenRoute, () => Promise<RouteComponent>>;

/** A tab route's own path, below the tab frame's "/tab". */
function tabChild(name: TabRoute, component: () => Promise<RouteComponent>): RouteRecordRaw {
  return { path: ROUTE_PATHS[name].slice(ROUTE_PATHS.tab.length + 1), name, component };
}

function routeTable(screens: ScreenLoaders): RouteRecordRaw[] {
  return [
    {
      path: ROUTE_PATHS.authcheck,
      name: 'authcheck',
      component: loadStartCheck,
    },
    {
      path: ROUTE_PATHS.welcome,
      name: 'welcome',
      component: screens.welcome,
    },
    { path: ROUTE_PATHS.chat, name: 'chat', component: screens.chat },
    {
      path: ROUTE_PATHS.tab,
      component: loadTabFrame,
      children: [
        // The frame is never shown by itself.
        { path: '', name: 'tab', redirect: ROUTE_PATHS['tab.rorirevud'] },
        tabChild('tab.rorirevud', screens['tab.rorirevud']),
        tabChild('tab.messaging', screens['tab.messaging']),
        tabChild('tab.connect', screens['tab.connect']),
        tabChild('tab.meet', screens['tab.meet']),
        tabChild('tab.notifications', screens['tab.notifications']),
      ],
    },
    // Every other URL, the empty one at start-up included, runs the start check.
    { path: '/:pathMatch(.*)*', redirect: ROUTE_PATHS.authcheck },
  ];
}

export function createAppRouter(
  screens: ScreenLoaders,
  history: RouterHistory = createWebHistory(),
): Router {
  return createRouter({ history, routes: routeTable(screens) });
}

const ROUTE_BY_PATH = new Map<string, RouteName>(
  Object.entries(ROUTE_PATHS).map(([name, path]) => [path, name as RouteName]),
);

/**
 * `settle` runs before each navigation: the app waits there for sheets that are closing, so a
 * sheet torn down halfway does not leave the next screen hidden from screen readers.
 */
export function createNavigator(
  router: Router,
  settle: () => Promise<void> = () => Promise.resolve(),
): Navigator {
  const current = () => ROUTE_BY_PATH.get(router.currentRoute.value.path);
  return {
    current,
    async go(route, options = {}) {
      if (current() === route) return;
      await settle();
      const target = ROUTE_PATHS[route];
      await (options.replace ? router.replace(target) : router.push(target));
    },
    back() {
      router.back();
    },
  };
}
