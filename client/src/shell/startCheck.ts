import { isBlank } from '../store/localStore';
import type { AppContext } from './context';

/** Signed-out devices go to the welcome screen, everyone else to the home tab. */
export async function startCheck({ store, nav, ui }: Pick<AppContext, 'store' | 'nav' | 'ui'>) {
  try {
    const signedOut = isBlank(store.read('userid'));
    // The check itself never stays in the history: going back must not land on it again.
    await nav.go(signedOut ? 'welcome' : 'tab.rorirevud', { replace: true });
  } catch (error) {
    await ui.alert(error instanceof Error ? error.message : String(error));
  }
}
