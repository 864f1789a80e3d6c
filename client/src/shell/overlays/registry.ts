import type { Component } from 'vue';
import UserProfileOverlay from '../../profiles/UserProfileOverlay.vue';
import LightboxOverlay from '../../profiles/lightbox/LightboxOverlay.vue';
import BlankOverlay from './BlankOverlay.vue';
import { OVERLAY_ENTRIES, type OverlayName } from './entries';

/**
 * The component of each app-wide overlay; it receives the overlay's `name` and usually wraps
 * its content in `OverlaySheet`. A feature replaces its entry's `BlankOverlay` with its own.
 */
const COMPONENTS: Record<OverlayName, Component> = {
  userprofile: UserProfileOverlay,
  memberprofile: BlankOverlay,
  connections: BlankOverlay,
  settings: BlankOverlay,
  postcomment: BlankOverlay,
  lightbox: LightboxOverlay,
  videolightbox: BlankOverlay,
};

/** In the order of creation at start-up. */
export const OVERLAYS = OVERLAY_ENTRIES.map((entry) => ({
  name: entry.name,
  component: COMPONENTS[entry.name],
}));
