import type { ScreenLoaders } from './router';
import type { RouteName } from './routes';

/** The shell's own route screens, loaded when first shown. Apart, so a start can fetch them early. */
export const loadStartCheck = () => import('./StartCheckScreen.vue');
export const loadTabFrame = () => import('./TabFrame.vue');

/** The code of everything a route shows: a tab's screen comes with the tab frame. */
export function routeCode(route: RouteName, screens: ScreenLoaders): (() => Promise<unknown>)[] {
  if (route === 'authcheck') return [loadStartCheck];
  if (route === 'tab') return [loadTabFrame];
  return route.startsWith('tab.') ? [loadTabFrame, screens[route]] : [screens[route]];
}
