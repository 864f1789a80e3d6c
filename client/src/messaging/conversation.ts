import { reactive, shallowReactive, toRaw } from 'vue';
import { textOf } from '../api/records';
import type { AppContext } from '../shell/context';
import { isBlankMarkup } from '../shell/markup/markup';
import { tabBar } from '../shell/tabBar';
import { mergeRows, NEW_CONVERSATION, parseConversationAnswer, type ChatRow } from './chatRows';

export const OPEN_MESSAGE_PATH = '/apiv3/msg/openmessage.php';
export const SEND_MESSAGE_PATH = '/apiv3/msg/sendmsg.php';

/** The conversation is loaded again this often while its screen is current. */
export const POLL_MS = 10_000;
/** A sent message shows this long after the tap, as a provisional row. */
export const PROVISIONAL_DELAY_MS = 500;
const PROVISIONAL_ID_MIN = 104;
const PROVISIONAL_ID_SPAN = 9_999_990;

/** The screen's own fields. Rows are plain objects: only a provisional row's mark changes. */
export interface ChatScreen {
  chats: ChatRow[];
  chatspinner: boolean;
  firstload: boolean;
  memberavatar: string;
  myavatar: string;
  /** Between before-shown and before-left: answers that arrive later leave the store alone. */
  active: boolean;
}

/** What the screen's view does for the actions. */
export interface ChatView {
  /** Scrolls to the last row once the rows now in `chats` are on screen. */
  scrollToEnd(): void;
}

/** The rich-text field of the composer. */
export interface Composer {
  /** The field's content as markup. */
  read(): string;
  /** Empties the field. */
  clear(): void;
}

export function createChatScreen(): ChatScreen {
  return shallowReactive({
    chats: [] as ChatRow[],
    chatspinner: false,
    firstload: false,
    memberavatar: '',
    myavatar: '',
    active: false,
  });
}

/**
 * The conversation's poll: one timer for the app, recorded in `refreshchatid` so that the home
 * screen can stop it. A tick does nothing unless the conversation screen is the current route.
 */
export function createChatPoll(ctx: AppContext, poll: () => void) {
  let handle: ReturnType<typeof setInterval> | undefined;
  const start = () => {
    if (ctx.state.refreshchatid !== undefined) clearInterval(ctx.state.refreshchatid);
    handle = setInterval(() => {
      if (ctx.nav.current() === 'chat') poll();
    }, POLL_MS);
    ctx.state.refreshchatid = handle;
  };
  return {
    start,
    /** Starts the timer again when another screen's timer replaced it or the home screen stopped it. */
    ensure() {
      // The state is reactive: a handle that is an object comes back wrapped.
      if (handle === undefined || toRaw(ctx.state.refreshchatid) !== handle) start();
    },
  };
}

/** Loads the whole conversation and shows the server's copy of it. */
export async function openmessage(ctx: AppContext, screen: ChatScreen, view: ChatView) {
  const { store, api, config } = ctx;
  screen.chatspinner = true;
  let rows: ChatRow[] | undefined;
  try {
    rows = parseConversationAnswer(
      await api.post(OPEN_MESSAGE_PATH, {
        userid: store.field('userid'),
        memberid: store.field('memberid'),
        lang: store.field('lang'),
        parentid: store.field('parentid'),
        appsecret: config.appSecret,
      }),
    );
  } catch {
    return;
  }
  // An answer for a screen already left would bring back the conversation id it emptied.
  if (!rows || !screen.active) return;
  // Every row names the conversation; the last one that does decides (one write, not one per row).
  let named: string | undefined;
  let shown = false;
  for (const row of rows) {
    if (row.parentid === '') continue;
    named = row.parentid === NEW_CONVERSATION ? '' : row.parentid;
    if (named !== '') shown = true;
  }
  // An answer without rows changes nothing, the first scroll included.
  if (named === undefined) return;
  if (store.read('parentid') !== named) store.write('parentid', named);
  screen.chatspinner = false;
  if (shown) {
    screen.chats = mergeRows(
      screen.chats,
      rows.filter((row) => row.parentid !== NEW_CONVERSATION),
    );
  }
  if (screen.firstload) {
    screen.firstload = false;
    view.scrollToEnd();
  }
}

/** A whole number from 104 to 10 000 093, standing in for the message id until the server's. */
export function provisionalId(random: () => number = Math.random): number {
  return Math.floor(random() * PROVISIONAL_ID_SPAN) + PROVISIONAL_ID_MIN;
}

/**
 * Sends the composer's content. The message shows at once as a provisional row; the server's
 * answer marks that row object sent wherever it is, even before it is shown.
 */
export async function sendchatmsg(
  ctx: AppContext,
  screen: ChatScreen,
  view: ChatView,
  composer: Composer,
): Promise<void> {
  const { state, store, api, ui, config, i18n } = ctx;
  const body = composer.read();
  const msgid = provisionalId();
  // The field may hold only the line breaks a browser leaves behind, which the server refuses.
  if (isBlankMarkup(body)) {
    await ui.alert('Message is empty', 'Oops');
    return;
  }
  const row: ChatRow = reactive({
    key: `p${msgid}`,
    parentid: store.read('parentid') ?? '',
    from: store.read('userid') ?? '',
    avatar: state.myavatar,
    msg: body,
    name: state.myname,
    time: 'just now',
    msgid: String(msgid),
    sendingshow: true,
    sent: false,
  });
  setTimeout(() => {
    screen.chats = [...screen.chats, row];
    view.scrollToEnd();
  }, PROVISIONAL_DELAY_MS);

  let parentid: string;
  try {
    const answer = await api.post(SEND_MESSAGE_PATH, {
      userid: store.field('userid'),
      memberid: store.field('memberid'),
      parentid: store.field('parentid'),
      body,
      lang: i18n.locale.value,
      country: store.field('usercountry'),
      appsecret: config.appSecret,
    });
    parentid =
      typeof answer === 'object' && answer !== null
        ? textOf((answer as Record<string, unknown>).parentid)
        : '';
  } catch {
    return;
  }
  // An answer that names no conversation confirms nothing: the text stays for another try.
  if (parentid === '') return;
  if (screen.active) store.write('parentid', parentid);
  // Only what was sent is cleared: words typed while the message was on its way stay.
  if (composer.read() === body) composer.clear();
  row.sent = true;
  state.messagesloaded = false;
}

/** Before the screen is shown. */
export function chatWillShow(ctx: AppContext, screen: ChatScreen, view: ChatView): void {
  const { store, platform, actions } = ctx;
  tabBar.hide();
  screen.active = true;
  void openmessage(ctx, screen, view);
  screen.chats = [];
  screen.memberavatar = store.read('memberavatar') ?? '';
  screen.myavatar = store.read('myavatar') ?? '';
  screen.firstload = true;
  if (platform.device.isPhone()) {
    platform.device.ready().then(
      () => actions.hideAd(),
      () => undefined,
    );
  }
}

/** Before the screen is left: the next opening from a profile starts without a stale id. */
export function chatWillLeave({ store }: AppContext, screen: ChatScreen): void {
  screen.active = false;
  screen.chats = [];
  screen.chatspinner = false;
  screen.memberavatar = '';
  store.write('parentid', '');
  tabBar.show();
}
