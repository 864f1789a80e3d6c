import type { ActionName } from '../actions';

/** Every sheet's closing action takes no arguments. */
export type CloseActionName = Extract<ActionName, `close${string}`>;

/** How a sheet comes on screen: up from the bottom edge or in from the right. */
export type Entrance = 'up' | 'right';

export interface OverlayEntry {
  name: OverlayName;
  entrance: Entrance;
  /** The app-wide action that closes it; the sheet's close control runs it. */
  close: CloseActionName;
}

/** The app-wide overlays, in the order they are created at start-up. */
export const OVERLAY_ENTRIES = [
  { name: 'userprofile', entrance: 'up', close: 'closeUserProfile' },
  { name: 'memberprofile', entrance: 'up', close: 'closeMemberProfile' },
  { name: 'connections', entrance: 'right', close: 'closeMemberConnections' },
  { name: 'settings', entrance: 'right', close: 'closeSettings' },
  { name: 'postcomment', entrance: 'up', close: 'closeCommentPost' },
  { name: 'lightbox', entrance: 'up', close: 'closeLightbox' },
  { name: 'videolightbox', entrance: 'up', close: 'closeVideoLightbox' },
] as const satisfies readonly { name: string; entrance: Entrance; close: CloseActionName }[];

export type OverlayName = (typeof OVERLAY_ENTRIES)[number]['name'];

export function overlayEntry(name: OverlayName): OverlayEntry {
  const entry = OVERLAY_ENTRIES.find((e) => e.name === name);
  if (!entry) throw new Error(`No overlay named ${name}`);
  return entry;
}

/** One flag per overlay: true while it is shown. */
export function overlayFields() {
  return {
    overlays: Object.fromEntries(OVERLAY_ENTRIES.map((e) => [e.name, false])) as Record<
      OverlayName,
      boolean
    >,
  };
}
