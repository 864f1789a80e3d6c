import { defineAsyncComponent, type Component } from 'vue';
import { OVERLAY_ENTRIES, type OverlayName } from './entries';

/**
 * The component of each app-wide overlay; it receives the overlay's `name` and usually wraps
 * its content in `OverlaySheet`. The app root supplies them.
 */
export type OverlayComponents = Record<OverlayName, Component>;

export interface MountedOverlay {
  name: OverlayName;
  component: Component;
}

/** In the order of creation at start-up. */
export function mountedOverlays(components: OverlayComponents): MountedOverlay[] {
  return OVERLAY_ENTRIES.map((entry) => ({ name: entry.name, component: components[entry.name] }));
}

/** An overlay whose code is fetched the first time it is opened. */
export function lazyOverlay(load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent(load);
}
