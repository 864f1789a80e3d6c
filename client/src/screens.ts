/** The screen of every route that a feature provides, each loaded when first shown. */
import type { ScreenLoaders } from './shell/router';

export const SCREENS: ScreenLoaders = {
  welcome: () => import('./accounts/WelcomeScreen.vue'),
  chat: () => import('./messaging/ChatScreen.vue'),
  'tab.rorirevud': () => import('./home/HomeScreen.vue'),
  'tab.messaging': () => import('./messaging/InboxScreen.vue'),
  'tab.connect': () => import('./live/ConnectScreen.vue'),
  'tab.meet': () => import('./live/MeetScreen.vue'),
  'tab.notifications': () => import('./notifications/NotificationsScreen.vue'),
};
