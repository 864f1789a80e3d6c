import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteComponent, Router, RouteRecordRaw, RouterHistory } from 'vue-router';
import { ROUTE_PATHS, type Navigator, type RouteName } from './routes';

type TabRoute = Extract<RouteName, `tab.${string}`>;

/** A tab route's own path, below the tab frame's "/tab". */
function tabChild(name: TabRoute, component: () => Promise<RouteComponent>): RouteRecordRaw {
  return { path: ROUTE_PATHS[name].slice(ROUTE_PATHS.tab.length + 1), name, component };
}

export const routes: RouteRecordRaw[] = [
  {
    path: ROUTE_PATHS.authcheck,
    name: 'authcheck',
    component: () => import('./StartCheckScreen.vue'),
  },
  {
    path: ROUTE_PATHS.welcome,
    name: 'welcome',
    component: () => import('../accounts/WelcomeScreen.vue'),
  },
  { path: ROUTE_PATHS.chat, name: 'chat', component: () => import('../messaging/ChatScreen.vue') },
  {
    path: ROUTE_PATHS.tab,
    component: () => import('./TabFrame.vue'),
    children: [
      // The frame is never shown by itself.
      { path: '', name: 'tab', redirect: ROUTE_PATHS['tab.rorirevud'] },
      tabChild('tab.rorirevud', () => import('../home/HomeScreen.vue')),
      tabChild('tab.messaging', () => import('../messaging/InboxScreen.vue')),
      tabChild('tab.connect', () => import('../live/ConnectScreen.vue')),
      tabChild('tab.meet', () => import('../live/MeetScreen.vue')),
      tabChild('tab.notifications', () => import('../notifications/NotificationsScreen.vue')),
    ],
  },
  // Every other URL, the empty one at start-up included, runs the start check.
  { path: '/:pathMatch(.*)*', redirect: ROUTE_PATHS.authcheck },
];

export function createAppRouter(history: RouterHistory = createWebHistory()): Router {
  return createRouter({ history, routes });
}

const ROUTE_BY_PATH = new Map<string, RouteName>(
  Object.entries(ROUTE_PATHS).map(([name, path]) => [path, name as RouteName]),
);

export function createNavigator(router: Router): Navigator {
  const current = () => ROUTE_BY_PATH.get(router.currentRoute.value.path);
  return {
    current,
    async go(route, options = {}) {
      if (current() === route) return;
      const target = ROUTE_PATHS[route];
      await (options.replace ? router.replace(target) : router.push(target));
    },
    back() {
      router.back();
    },
  };
}
