import type { ApiClient } from '../api/client';
import type { I18n } from '../i18n';
import type { Platform } from '../platform/types';
import type { LocalStore } from '../store/localStore';
import type { AppActions } from './actions';
import type { ClientConfig } from './config';
import type { Navigator } from './routes';
import type { AppState } from './state';
import type { UiServices } from './ui';

/** What every action receives. Tests build one with fakes. */
export interface AppContext {
  state: AppState;
  store: LocalStore;
  api: ApiClient;
  /** The text of a translation key in the current language. */
  t: (key: string) => string;
  /** The current language: its code goes to the server as `lang`. */
  i18n: I18n;
  nav: Navigator;
  ui: UiServices;
  platform: Platform;
  config: ClientConfig;
  actions: AppActions;
}
