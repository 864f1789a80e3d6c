import type { ActionFactory } from '../shell/actions';
import type { AppContext } from '../shell/context';
import { STORE_KEYS, type StoreKey } from '../store/keys';

export const LOGOUT_PATH = '/apiv3/auth/logout.php';
export const DEACTIVATE_PATH = '/apiv2/profile/deactivate.php';
export const DEACTIVATE_SAFETY_MS = 7_000;
// From the app's root: a relative address would resolve against whatever route is showing.
export const PLACEHOLDER_AVATAR = `${import.meta.env.BASE_URL}img/noimage.png`;
/** Fixed English, in every language. */
export const DEACTIVATE_FAILED = 'Opps, an error occured';

/** The identity keys a logout empties; every other key stays. */
export const IDENTITY_KEYS = ['userid', 'albumId', 'usertoken', 'sessiontoken'] as const;

/** Keys that belong to the device rather than to whoever signed in on it. */
export const DEVICE_KEYS: readonly StoreKey[] = ['lang', 'firebasetoken', 'genderfilter', 'sort'];

/** Everything a deleted account could have left on the device: where it was, what it saw last. */
export const DELETED_MEMBER_KEYS = STORE_KEYS.filter((key) => !DEVICE_KEYS.includes(key));

/**
 * Lists of other features that would show this member's conversations and notifications to the
 * next member to sign in on the device.
 */
const SIGNED_OUT_LISTS = {
  messages: [],
  messagesloaded: false,
  requests: [],
  others: [],
  othersloaded: false,
};

async function signOut(ctx: AppContext, tellServer: boolean): Promise<void> {
  const { state, store, api, actions, nav } = ctx;
  if (tellServer) {
    // Sent before the token is forgotten: the request carries it, so the server ends this session.
    api.post(LOGOUT_PATH, { userid: store.field('userid') }).catch(() => undefined);
  }
  actions.endUploads();
  for (const key of IDENTITY_KEYS) store.write(key, '');
  actions.closeSettings();
  actions.closeUserProfile();
  state.myavatar = PLACEHOLDER_AVATAR;
  Object.assign(state, SIGNED_OUT_LISTS);
  actions.hideAd();
  await nav.go('welcome');
}

export function logoutfunction(ctx: AppContext): Promise<void> {
  return signOut(ctx, true);
}

export async function deactivateFunction(ctx: AppContext): Promise<void> {
  const { ui, t, api, store, config } = ctx;
  const confirmed = await ui.confirm(t('DEACTIVATETEXT'), t('DEACTIVATE'), [
    { text: t('CANCEL'), role: 'cancel' },
    { text: t('YES') },
  ]);
  if (!confirmed) return;
  ui.showProgressFor(DEACTIVATE_SAFETY_MS);
  try {
    await api.post(DEACTIVATE_PATH, {
      usertoken: store.field('usertoken'),
      userid: store.field('userid'),
      appsecret: config.appSecret,
    });
  } catch {
    ui.hideProgress();
    await ui.alert(DEACTIVATE_FAILED);
    return;
  }
  ui.hideProgress();
  for (const key of DELETED_MEMBER_KEYS) store.write(key, '');
  // The server ended every session with the account; there is nothing left to sign out of.
  await signOut(ctx, false);
}

export const accountActions: ActionFactory = (ctx) => ({
  logoutfunction: () => logoutfunction(ctx),
  deactivateFunction: () => deactivateFunction(ctx),
});
