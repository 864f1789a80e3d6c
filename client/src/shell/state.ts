import { reactive } from 'vue';
import { profileFields } from '../profiles/state';
import { inboxFields } from '../messaging/inboxFields';
import { counterFields } from '../notifications/counters';
import { overlayFields } from './overlays/entries';
import { adFields } from './ads';
import { homeFields } from '../home/state';
import { lightboxFields } from '../profiles/lightbox/state';
import { accountsFields } from '../accounts/state';

/** Fields the shell itself owns. Each feature adds its own factory to `createAppState`. */
export function shellFields() {
  return {
    /** The app's version number, as the platform reports it. */
    version: '',
  };
}

/** The one app-wide record: the union of every feature's fields. */
export function createAppState() {
  return reactive({
    ...shellFields(),
    ...profileFields(),
    ...overlayFields(),
    ...counterFields(),
    ...inboxFields(),
    ...adFields(),
    ...homeFields(),
    ...lightboxFields(),
    ...accountsFields(),
  });
}

export type AppState = ReturnType<typeof createAppState>;
