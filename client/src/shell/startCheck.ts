import { isBlank } from '../store/localStore';
import type { AppContext } from './context';
import type { RouteName } from './routes';

/** Signed-out devices go to the welcome screen, everyone else to the home tab. */
export function firstRoute(store: Pick<AppContext['store'], 'read'>): RouteName {
  return isBlank(store.read('userid')) ? 'welcome' : 'tab.rorirevud';
}

/** Goes where the check leads. The check never stays in the history: going back must not land on it again. */
export function leaveStartCheck({ store, nav }: Pick<AppContext, 'store' | 'nav'>) {
  return nav.go(firstRoute(store), { replace: true });
}

export async function startCheck(ctx: Pick<AppContext, 'store' | 'nav' | 'ui'>) {
  try {
    await leaveStartCheck(ctx);
  } catch (error) {
    await ctx.ui.alert(error instanceof Error ? error.message : String(error));
  }
}
