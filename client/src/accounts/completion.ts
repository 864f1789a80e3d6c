import type { ZodiacSign } from '@quorvel/protocol';
import type { AppContext } from '../shell/context';
import type { LocalStore } from '../store/localStore';
import { parseCompletionAnswer } from './answers';

export const COMPLETE_SIGNUP_PATH = '/apiv3/auth/completesignup.php';
/** The progress indicator goes after this long even when no answer comes. */
export const COMPLETION_SAFETY_MS = 21_000;

/** True from e-mail sign-up until a completion succeeds, across restarts too. */
export function needsProfileCompletion(store: Pick<LocalStore, 'read'>): boolean {
  return store.read('newuser') === 'true';
}

/** The home screen covers itself with the sign picker; no banner over it on a phone. */
export function openProfileCompletion({
  state,
  platform,
  actions,
}: Pick<AppContext, 'state' | 'platform' | 'actions'>) {
  state.zodiacopen = true;
  if (platform.device.isPhone()) actions.hideAd();
}

/** A sign was tapped. A failure leaves the picker open for another tap. */
export async function completeProfile(ctx: AppContext, sign: ZodiacSign) {
  const { state, store, api, ui, i18n, config, platform, actions } = ctx;
  const fields = {
    userid: store.field('userid'),
    email: store.field('email'),
    sign,
    latitude: store.field('latitude'),
    longitude: store.field('longitude'),
    firebasetoken: store.field('firebasetoken'),
    lang: i18n.locale.value,
    appsecret: config.appSecret,
    zodiac: 'true',
  };
  ui.showProgressFor(COMPLETION_SAFETY_MS);
  let answer;
  try {
    answer = parseCompletionAnswer(await api.post(COMPLETE_SIGNUP_PATH, fields));
  } catch {
    return;
  }
  ui.hideProgress();
  // A field the answer lacks keeps what the device knew rather than becoming "undefined".
  if (answer.country !== undefined) store.write('usercountry', answer.country);
  if (answer.latitude !== undefined) store.write('latitude', answer.latitude);
  if (answer.longitude !== undefined) store.write('longitude', answer.longitude);
  store.write('mysign', sign);
  store.write('newuser', 'false');
  state.zodiacopen = false;
  void actions.getmyprofiledata();
  void actions.notificationcount();
  state.streamchats = [];
  state.streammore = false;
  state.streampage = 0;
  void actions.getstreamchats();
  if (platform.device.isPhone()) actions.showAd();
}

/** On a phone, when the home screen is created: the push id, then one position fix, for everyone. */
export async function registerDeviceServices({
  platform,
  store,
}: Pick<AppContext, 'platform' | 'store'>) {
  if (!platform.device.isPhone()) return;
  await platform.device.ready();
  // Incoming pushes, refusals and failed fixes are not the member's concern.
  await platform.push.register().then(
    (id) => {
      if (typeof id === 'string' && id !== '') store.write('firebasetoken', id);
    },
    () => undefined,
  );
  // Only after the push permission has been answered: Android drops a second permission
  // request made while the first is still on screen, and the fix would fail on a first start.
  await platform.geolocation.currentPosition().then(
    ({ latitude, longitude }) => {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
      store.write('latitude', String(latitude));
      store.write('longitude', String(longitude));
    },
    () => undefined,
  );
}
