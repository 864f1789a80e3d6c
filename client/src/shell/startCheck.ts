import { isBlank } from '../store/localStore';
import type { AppContext } from './context';
import type { RouteName } from './routes';

/** Signed-out devices go to the welcome screen, everyone else to the home tab. */
export function firstRoute(store: Pick<AppContext['store'], 'read'>): RouteName {
  return isBlank(store.read('userid')) ? 'welcome' : 'tab.rorirevud';
}

export async function startCheck({ store, nav, ui }: Pick<AppContext, 'store' | 'nav' | 'ui'>) {
  try {
    // The check itself never stays in the history: going back must not land on it again.
    await nav.go(firstRoute(store), { replace: true });
  } catch (error) {
    await ui.alert(error instanceof Error ? error.message : String(error));
  }
}
