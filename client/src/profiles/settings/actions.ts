import { ApiError } from '../../api/client';
import { wellFormedEmail } from '../../accounts/forms';
import type { ActionFactory } from '../../shell/actions';
import type { AppContext } from '../../shell/context';
import type { AppState } from '../../shell/state';
import { toggledLikes } from './interests';

export const UPDATE_PROFILE_PATH = '/apiv3/profile/updateprofile.php';
export const CHANGE_LIKES_PATH = '/apiv3/profile/changelikes.php';
export const TOGGLE_PUSH_PATH = '/apiv3/profile/togglepush.php';
export const SETTINGS_SAFETY_MS = 7_000;

/** Fixed English, in every language. */
export const OOPS = 'Oops';
export const NAME_EMPTY = 'name is empty';
export const EMAIL_EMPTY = 'email is empty';
export const CHANGE_FAILED = 'an error occurred..';

export type ProfileForm = AppState['myprofiledata'];

export function settingsswitcher(state: AppState, index: number): void {
  state.activeSettingsIndex = index;
}

export const openPrivacy = (state: AppState) => void (state.settingsprivacyopen = true);
export const closePrivacy = (state: AppState) => void (state.settingsprivacyopen = false);
export const openAboutus = (state: AppState) => void (state.aboutusopen = true);
export const closeAboutus = (state: AppState) => void (state.aboutusopen = false);

/** The refusal the form shows before sending, in the order the fields are checked. */
function formRefusal(form: ProfileForm, t: AppContext['t']): string | undefined {
  if (form.myname.trim() === '') return NAME_EMPTY;
  if (form.myemail.trim() === '') return EMAIL_EMPTY;
  // The server refuses a malformed address anyway; saying so here keeps the typed values.
  if (!wellFormedEmail(form.myemail)) return t('INVALIDEMAIL');
  return undefined;
}

export async function updateProfile(ctx: AppContext, form: ProfileForm): Promise<void> {
  const { ui, api, store, config, actions, t } = ctx;
  ui.showProgressFor(SETTINGS_SAFETY_MS);
  const refusal = formRefusal(form, t);
  if (refusal) {
    ui.hideProgress();
    await ui.alert(refusal, OOPS);
    return;
  }
  try {
    await api.post(UPDATE_PROFILE_PATH, {
      userid: store.field('userid'),
      name: form.myname,
      email: form.myemail,
      aboutme: form.myaboutme,
      city: form.mycity,
      country: form.mycountry,
      gender: form.mygender,
      appsecret: config.appSecret,
    });
  } catch (error) {
    ui.hideProgress();
    // Another member's address is the one refusal worth naming.
    const taken = error instanceof ApiError && error.status === 409;
    await ui.alert(taken ? t('EMAILERROR') : CHANGE_FAILED, OOPS);
    return;
  }
  await actions.getmyprofiledata();
  ui.hideProgress();
}

export async function likesChange(ctx: AppContext, key: string): Promise<void> {
  const { state, ui, api, store, config, actions } = ctx;
  state.likes = toggledLikes(state.likes, key);
  ui.showProgressFor(SETTINGS_SAFETY_MS);
  try {
    await api.post(CHANGE_LIKES_PATH, {
      userid: store.field('userid'),
      larray: [...state.likes],
      appsecret: config.appSecret,
    });
  } catch {
    // The tick stays until the next profile load; the safety timer takes the indicator away.
    return;
  }
  await actions.getmyprofiledata();
  ui.hideProgress();
}

/** The switch has already moved; this tells the server its new position. */
export async function pushNotificationChange(ctx: AppContext): Promise<void> {
  const { state, ui, api, store, config, actions } = ctx;
  ui.showProgressFor(SETTINGS_SAFETY_MS);
  try {
    await api.post(TOGGLE_PUSH_PATH, {
      userid: store.field('userid'),
      pushnotifications: state.pushNotification.checked,
      appsecret: config.appSecret,
    });
  } catch {
    ui.hideProgress();
    await ui.alert(CHANGE_FAILED, OOPS);
    return;
  }
  ui.hideProgress();
  await actions.getmyprofiledata();
}

export const settingsActions: ActionFactory = ({ state }) => ({
  async openSettings() {
    // Inert for a moment after the own profile opens, so a double tap does not open both.
    if (state.showsettings) state.overlays.settings = true;
  },
  closeSettings() {
    state.overlays.settings = false;
    closePrivacy(state);
    closeAboutus(state);
  },
});
