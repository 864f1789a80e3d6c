/*
 * Builds the tab list once at load: each literal entry names a route, and the closing map step
 * looks up its `href` in ROUTE_PATHS. A `badge` function reads a count from the state passed to
 * it, and badgeCount decides whether that count is shown.
 */
import { chatbubbles, flash, notifications, people, videocam } from 'ionicons/icons';
import type { AppState } from './state';
import { ROUTE_PATHS, type RouteName } from './routes';

export interface TabEntry {
  tab: string;
  /**
   * Extract keeps just the route names starting with `tab.`, so naming another route fails to
   * compile.
   */
  route: Extract<RouteName, `tab.${string}`>;
  href: string;
  /** Fixed in every language. */
  title: string;
  icon: string;
  badge?: (state: AppState) => number | undefined;
}

/** The five tabs, left to right. */
export const TABS: TabEntry[] = (
  [
    { tab: 'rorirevud', route: 'tab.rorirevud', title: 'RorirEvud', icon: flash },
    { tab: 'connect', route: 'tab.connect', title: 'My Network', icon: videocam },
    { tab: 'meet', route: 'tab.meet', title: 'My Meets', icon: people },
    {
      tab: 'messaging',
      route: 'tab.messaging',
      title: 'Messaging',
      icon: chatbubbles,
      badge: (state) => state.mymessages.messagecount,
    },
    {
      tab: 'notifications',
      route: 'tab.notifications',
      title: 'Notifications',
      icon: notifications,
      badge: (state) => state.notifications.notificationscount,
    },
  ] satisfies Omit<TabEntry, 'href'>[]
).map((entry) => ({ ...entry, href: ROUTE_PATHS[entry.route] }));

/** A badge shows only a count above zero. */
export function badgeCount(value: number | undefined): number | undefined {
  // 3 stays 3, while 0, negative numbers and NaN become undefined.
  return typeof value === 'number' && value > 0 ? value : undefined;
}
