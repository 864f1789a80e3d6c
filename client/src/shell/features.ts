import { counterActions } from '../notifications/counters';
import type { ActionFactory } from './actions';
import { overlayCloseActions } from './overlays/closeActions';
import { shellActions } from './shellActions';
import { adActions } from './ads';
import { homeActions } from '../home/stream';
import { lightboxActions } from '../profiles/lightbox/actions';
import { myProfileActions } from '../profiles/myProfile';

/**
 * Every feature's app-wide actions. A later factory replaces the actions of an earlier one with
 * the same name, so a feature's own close action wins over the shell's default.
 */
export const ACTION_FACTORIES: ActionFactory[] = [
  shellActions,
  overlayCloseActions,
  counterActions,
  adActions,
  homeActions,
  lightboxActions,
  myProfileActions,
];
