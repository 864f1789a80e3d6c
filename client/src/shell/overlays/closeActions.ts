import type { ActionFactory, AppActions } from '../actions';
import { OVERLAY_ENTRIES } from './entries';

/**
 * Every sheet can be closed before its feature exists; a feature that needs more on closing
 * registers its own action after this one.
 */
export const overlayCloseActions: ActionFactory = ({ state }) =>
  Object.fromEntries(
    OVERLAY_ENTRIES.map((entry) => [
      entry.close,
      () => {
        state.overlays[entry.name] = false;
      },
    ]),
  ) as Partial<AppActions>;
