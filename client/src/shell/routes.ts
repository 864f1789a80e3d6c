/** Route names with the URL path each one answers. Tab routes live under "/tab". */
export const ROUTE_PATHS = {
  authcheck: '/checkauth',
  welcome: '/welcome',
  tab: '/tab',
  'tab.rorirevud': '/tab/rorirevud',
  'tab.messaging': '/tab/messaging',
  chat: '/chat',
  'tab.connect': '/tab/connect',
  'tab.meet': '/tab/meet',
  'tab.notifications': '/tab/notifications',
} as const;

export type RouteName = keyof typeof ROUTE_PATHS;

export interface GoOptions {
  /** The new screen takes the place of the current one in the history (the start check). */
  replace?: boolean;
}

export interface Navigator {
  /** Goes to the named route; going to the current route changes nothing. */
  go(route: RouteName, options?: GoOptions): Promise<void>;
  back(): void;
  current(): RouteName | undefined;
}
