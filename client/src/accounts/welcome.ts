import type { LocaleCode } from '../i18n';
import type { AppContext } from '../shell/context';
import type { AppState } from '../shell/state';
import { newLoginForm, newSignupForm, type LoginForm, type SignupForm } from './forms';

/** Browsers are not asked for their language: the web build starts in British English. */
export const WEB_LANGUAGE: LocaleCode = 'en-GB';
export const PASSWORD_RESET_PATH = '/login?view=reset';

type Ctx<K extends keyof AppContext> = Pick<AppContext, K>;

/** Once, when the screen is first created. */
export async function welcomeCreated({
  platform,
  store,
  i18n,
  actions,
}: Ctx<'platform' | 'store' | 'i18n' | 'actions'>) {
  if (!platform.device.isPhone()) {
    store.write('lang', WEB_LANGUAGE);
    i18n.use(WEB_LANGUAGE);
    return;
  }
  await platform.device.ready();
  void actions.defaultLanguage();
  await platform.statusBar.hide?.().catch(() => undefined);
}

/** Every time before the screen is shown, after a logout too. */
export function welcomeWillEnter(state: AppState) {
  // Whoever signs in next gets their own profile and feed loaded, not the last member's.
  state.myprofileloaded = false;
  state.userfeedloaded = false;
  state.emailerror = false;
  state.passworderror = false;
  state.loginerror = false;
  state.signuperror = false;
  state.signupform = newSignupForm();
}

/** The login form comes into being with the first edit of either field. */
export function editLogin(state: AppState, field: keyof LoginForm, value: string) {
  state.loginform ??= newLoginForm();
  state.loginform[field] = value;
}

export function editSignup<K extends keyof SignupForm>(
  state: AppState,
  field: K,
  value: SignupForm[K],
) {
  state.signupform[field] = value;
}

export function openOtherOptions({ ui, t, state }: Ctx<'ui' | 't' | 'state'>) {
  return ui.actionSheet(
    [
      {
        text: t('LOGINEXISTINGACCOUNT'),
        handler: () => {
          state.loginopen = true;
        },
      },
      { text: t('CANCEL'), role: 'cancel' },
    ],
    t('OTHEROPTIONS'),
  );
}

export function passwordResetUrl(webSite: string): string {
  return webSite.replace(/\/+$/, '') + PASSWORD_RESET_PATH;
}

export function forgotPassword({ platform, config }: Ctx<'platform' | 'config'>) {
  return platform.web.open(passwordResetUrl(config.webSite)).catch(() => undefined);
}
