/**
 * The app root: the one place that composes every feature. Each feature adds its state fields,
 * its app-wide action factories, its overlay components and its screens here; the shell only
 * knows the shapes.
 */
import { reactive } from 'vue';
import { accountActions } from './accounts/logout';
import { accountsFields } from './accounts/state';
import { homeFields } from './home/state';
import { homeActions } from './home/stream';
import { meetFields } from './live/meet/state';
import { inboxActions } from './messaging/inbox';
import { inboxFields } from './messaging/inboxFields';
import { counterActions, counterFields } from './notifications/counters';
import { notificationListActions, notificationListFields } from './notifications/lists';
import { lightboxActions } from './profiles/lightbox/actions';
import { lightboxFields } from './profiles/lightbox/state';
import { connectionsActions } from './profiles/connections/connections';
import { connectionsFields } from './profiles/connections/state';
import { interactionsActions } from './profiles/interactions/actions';
import { interactionsFields } from './profiles/interactions/state';
import { memberProfileActions } from './profiles/member/memberProfile';
import { memberFields } from './profiles/member/state';
import { myProfileActions } from './profiles/myProfile';
import { postingActions } from './profiles/posting/actions';
import { postingFields } from './profiles/posting/state';
import { profileFields } from './profiles/state';
import { settingsActions } from './profiles/settings/actions';
import { settingsFields } from './profiles/settings/state';
import type { ActionFactory } from './shell/actions';
import { adActions } from './shell/ads';
import { overlayCloseActions } from './shell/overlays/closeActions';
import { lazyOverlay, mountedOverlays } from './shell/overlays/registry';
import { shellActions } from './shell/shellActions';
import { shellFields, type AppState } from './shell/state';

function featureFields() {
  return {
    ...profileFields(),
    ...counterFields(),
    ...notificationListFields(),
    ...inboxFields(),
    ...homeFields(),
    ...lightboxFields(),
    ...accountsFields(),
    ...settingsFields(),
    ...postingFields(),
    ...meetFields(),
    ...memberFields(),
    ...connectionsFields(),
    ...interactionsFields(),
  };
}

declare module './shell/state' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppState extends ReturnType<typeof featureFields> {}
}

export function createAppState(): AppState {
  return reactive({ ...shellFields(), ...featureFields() }) as AppState;
}

/**
 * Every app-wide action factory. A later factory replaces the actions of an earlier one with the
 * same name, so a feature's own close action wins over the shell's default.
 */
export const ACTION_FACTORIES: ActionFactory[] = [
  shellActions,
  overlayCloseActions,
  counterActions,
  notificationListActions,
  adActions,
  homeActions,
  lightboxActions,
  myProfileActions,
  accountActions,
  settingsActions,
  postingActions,
  inboxActions,
  memberProfileActions,
  connectionsActions,
  interactionsActions,
];

export const OVERLAYS = mountedOverlays({
  userprofile: lazyOverlay(() => import('./profiles/UserProfileOverlay.vue')),
  memberprofile: lazyOverlay(() => import('./profiles/member/MemberProfileOverlay.vue')),
  connections: lazyOverlay(() => import('./profiles/connections/ConnectionsOverlay.vue')),
  settings: lazyOverlay(() => import('./profiles/settings/SettingsOverlay.vue')),
  postcomment: lazyOverlay(() => import('./profiles/interactions/CommentsOverlay.vue')),
  lightbox: lazyOverlay(() => import('./profiles/lightbox/LightboxOverlay.vue')),
  videolightbox: lazyOverlay(() => import('./profiles/interactions/VideoLightboxOverlay.vue')),
});

// The route screens stand in a module of their own, so that a start can fetch its first screen
// before any of the above has loaded.
export { SCREENS } from './screens';
