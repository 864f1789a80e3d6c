import {
  openProfileCompletion,
  needsProfileCompletion,
  registerDeviceServices,
} from '../accounts/completion';
import { isLocaleCode } from '../i18n';
import { tabBar } from '../shell/tabBar';
import type { AppContext } from '../shell/context';
import { isBlank } from '../store/localStore';
import { resetUserFeed } from '../profiles/myProfile';
import { resetStream } from './stream';

/** Once per run, when the home screen is first created. */
export function homeCreated(ctx: AppContext): void {
  const lang = ctx.store.read('lang');
  if (isLocaleCode(lang)) ctx.i18n.use(lang);
  void registerDeviceServices(ctx).catch(() => undefined);
}

/** Runs the work that brings the app-wide data up to date: at once, or later. */
export type Refresh = (work: () => void) => void;

/**
 * Every time the home screen has been shown: it brings the app-wide data up to date. At the
 * app's start `refresh` waits for the first screen: nothing on it needs those answers, and
 * their requests and answers would hold it back.
 */
export async function homeShown(
  ctx: AppContext,
  refresh: Refresh = (work) => work(),
): Promise<void> {
  const { state, store, nav, platform, actions } = ctx;
  state.showsettings = false;
  if (isBlank(store.read('userid'))) {
    await nav.go('welcome');
    return;
  }
  store.write('loadedprofile', '0');
  if (platform.device.isPhone()) {
    // The rest waits for the device too, so that a new member's banner is removed after it was
    // requested, never before.
    const ready = await platform.device.ready().then(
      () => true,
      () => false,
    );
    if (ready) {
      platform.statusBar.styleLight().catch(() => undefined);
      actions.showAd();
    }
  }
  if (needsProfileCompletion(store)) {
    openProfileCompletion(ctx);
  } else if (!state.streamloaded) {
    resetStream(state);
    void actions.getstreamchats();
  }
  tabBar.show();
  refresh(() => {
    void actions.notificationcount();
    if (!state.myprofileloaded) void actions.getmyprofiledata();
    if (!state.userfeedloaded) void resetUserFeed(ctx, true);
    if (!state.messagesloaded) void actions.getuserinbox();
  });
  if (state.refreshchatid !== undefined) {
    clearInterval(state.refreshchatid);
    state.refreshchatid = undefined;
  }
}
