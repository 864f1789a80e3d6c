import type { AppContext } from '../shell/context';
import { parseSignupIdentity } from './answers';
import { wellFormedEmail } from './forms';
import { storeIdentity } from './identity';

export const SIGNUP_PATH = '/apiv3/auth/signup.php';
/** The progress indicator goes after this long even when no answer comes. */
export const SIGNUP_SAFETY_MS = 11_000;

// These three boxes are shown in English whatever the language.
export const NO_EMAIL = 'please enter email';
export const NO_PASSWORD = 'please enter password';
export const NO_NAME = 'please enter your name';

type SignupContext = Pick<AppContext, 'state' | 'store' | 'api' | 'ui' | 'nav' | 'config' | 'i18n'>;

export async function signup({ state, store, api, ui, nav, config, i18n }: SignupContext) {
  state.emailerror = false;
  state.passworderror = false;
  state.signuperror = false;
  const form = state.signupform;
  const email = wellFormedEmail(form.signupemail);
  const name = form.signupname.trim();
  if (email === undefined) return ui.alert(NO_EMAIL);
  if (form.signuppassword === '') return ui.alert(NO_PASSWORD);
  if (name === '') return ui.alert(NO_NAME);

  ui.showProgressFor(SIGNUP_SAFETY_MS);
  try {
    const answer = await api.post(SIGNUP_PATH, {
      name,
      email,
      gender: form.signupgender,
      lang: i18n.locale.value,
      password: form.signuppassword,
      appsecret: config.appSecret,
    });
    const identity = parseSignupIdentity(answer);
    if (!identity) {
      state.signuperror = true;
      return;
    }
    storeIdentity(store, identity);
    store.write('usertoken', identity.usertoken);
    // The home screen sees this and asks for the sign before anything else.
    store.write('newuser', 'true');
    store.write('email', email);
    state.signupopen = false;
    ui.hideProgress();
    await ui.overlaysClosed();
    await nav.go('tab.rorirevud');
  } catch {
    // A failed request leaves the sheet open as it was.
  } finally {
    ui.hideProgress();
  }
}
