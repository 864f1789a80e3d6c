/*
 * Builds the shell's own actions from the app context: opening the home tab and choosing the
 * default language.
 */
import { defaultLanguage } from '../i18n';
import type { ActionFactory } from './actions';

export const shellActions: ActionFactory = ({ nav, platform, store, i18n }) => ({
  gohome: () => nav.go('tab.rorirevud'),
  defaultLanguage: () =>
    defaultLanguage({ preferredLanguage: () => platform.device.preferredLanguage(), store, i18n }),
});
