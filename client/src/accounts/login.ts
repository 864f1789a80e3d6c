import type { AppContext } from '../shell/context';
import { parseIdentity } from './answers';
import { wellFormedEmail } from './forms';
import { storeIdentity } from './identity';

export const LOGIN_PATH = '/apiv3/auth/login.php';
/** The progress indicator goes after this long even when no answer comes. */
export const LOGIN_SAFETY_MS = 7_000;

type LoginContext = Pick<AppContext, 'state' | 'store' | 'api' | 'ui' | 'nav' | 'config'>;

export async function login({ state, store, api, ui, nav, config }: LoginContext) {
  state.emailerror = false;
  state.passworderror = false;
  state.loginerror = false;
  const form = state.loginform;
  if (!form) {
    state.emailerror = true;
    return;
  }
  // The address is left to the server: its refusal covers a wrong or malformed one.
  if (form.loginpassword === '') {
    state.passworderror = true;
    return;
  }
  ui.showProgressFor(LOGIN_SAFETY_MS);
  try {
    const answer = await api.post(LOGIN_PATH, {
      // Left out of the request when it is no address at all.
      email: wellFormedEmail(form.loginemail),
      password: form.loginpassword,
      appsecret: config.appSecret,
    });
    const identity = parseIdentity(answer);
    if (!identity) {
      state.loginerror = true;
      return;
    }
    storeIdentity(store, identity);
    store.write('newuser', 'false');
    state.loginopen = false;
    ui.hideProgress();
    await ui.overlaysClosed();
    await nav.go('tab.rorirevud');
  } catch {
    // A failed request leaves the sheet open as it was.
  } finally {
    ui.hideProgress();
  }
}
