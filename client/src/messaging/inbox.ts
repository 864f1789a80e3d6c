import type { ActionFactory } from '../shell/actions';
import type { AppContext } from '../shell/context';
import { parseInboxAnswer } from './inboxRows';

export const INBOX_PATH = '/apiv3/msg/getinbox.php';

/**
 * Loads the inbox. A failure changes nothing and keeps the spinner, so the screen still says a
 * load is due; the next showing of the tab or home screen tries again while the list is stale.
 */
export async function loadInbox({ state, store, api, actions }: AppContext): Promise<void> {
  state.messagesloading = true;
  let rows;
  try {
    rows = parseInboxAnswer(
      await api.post(INBOX_PATH, { userid: store.field('userid'), lang: store.field('lang') }),
    );
  } catch {
    return;
  }
  if (!rows) return;
  state.messages = rows;
  state.messagesloaded = true;
  state.messagesloading = false;
  // The badges count what the member has now seen.
  void actions.notificationcount();
}

/** Before the inbox is shown: a stale list is loaded again, a fresh one is shown as held. */
export async function inboxWillShow(ctx: AppContext): Promise<void> {
  const { state, platform, actions } = ctx;
  if (state.messagesloaded !== true) void actions.getuserinbox();
  if (!platform.device.isPhone()) return;
  const ready = await platform.device.ready().then(
    () => true,
    () => false,
  );
  if (!ready) return;
  platform.statusBar.styleLight().catch(() => undefined);
  actions.hideAd();
}

/** Pull-to-refresh: the pull indication ends at once; the spinner shows until the answer. */
export function refreshinbox(ctx: AppContext, release: () => void): void {
  void ctx.actions.getuserinbox();
  release();
}

/** A row's text area: the conversation screen reads the three keys when it is built. */
export async function openchat(
  { store, nav }: AppContext,
  parentid: string,
  from: string,
  memberavatar: string,
): Promise<void> {
  store.write('parentid', parentid);
  store.write('memberid', from);
  store.write('memberavatar', memberavatar);
  await nav.go('chat');
}

export const inboxActions: ActionFactory = (ctx) => ({
  getuserinbox: () => loadInbox(ctx),
});
