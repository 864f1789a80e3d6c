/*
 * Pins the overlay registry and the closing actions derived from it. The first test fixes the
 * order and entrance of the entries; the second runs each action against a state with every
 * overlay open.
 */
import { describe, expect, it } from 'vitest';
import type { ActionName } from '../actions';
import { fakeContext } from '../../testing';
import { overlayCloseActions } from './closeActions';
import { OVERLAY_ENTRIES, type OverlayName } from './entries';

describe('app-wide overlays', () => {
  it('are created in the order of the registry', () => {
    expect(OVERLAY_ENTRIES.map((e) => [e.name, e.entrance])).toEqual([
      ['userprofile', 'up'],
      ['memberprofile', 'up'],
      ['connections', 'right'],
      ['settings', 'right'],
      ['postcomment', 'up'],
      ['lightbox', 'up'],
      ['videolightbox', 'up'],
    ]);
  });

  it.each<[OverlayName, ActionName]>([
    ['userprofile', 'closeUserProfile'],
    ['memberprofile', 'closeMemberProfile'],
    ['connections', 'closeMemberConnections'],
    ['settings', 'closeSettings'],
    ['postcomment', 'closeCommentPost'],
    ['lightbox', 'closeLightbox'],
    ['videolightbox', 'closeVideoLightbox'],
  ])('%s is closed by %s, which leaves the others open', (name, close) => {
    // Only these actions are registered, so no feature's own closing action can take their place
    // here.
    const ctx = fakeContext({ features: [overlayCloseActions] });
    // With every flag raised, an action that lowers the wrong one, or more than one, changes the
    // list compared below.
    for (const entry of OVERLAY_ENTRIES) ctx.state.overlays[entry.name] = true;
    (ctx.actions[close] as () => void)();
    const open = OVERLAY_ENTRIES.map((e) => e.name).filter((n) => ctx.state.overlays[n]);
    expect(open).toEqual(OVERLAY_ENTRIES.map((e) => e.name).filter((n) => n !== name));
  });
});
