import { toRaw } from 'vue';
import { needsProfileCompletion } from '../accounts/completion';
import type { ActionFactory } from '../shell/actions';
import type { AppContext } from '../shell/context';
import { isBlank } from '../store/localStore';
import { parseLikeAnswer, parseStreamAnswer, type LikeState } from './streamRows';

export const STREAM_PATH = '/apiv3/stream/getstream2.php';
export const LIKE_PATH = '/apiv3/vorn/likechat.php';

type StreamFields = ReturnType<typeof streamFields>;

function streamFields({ state, store, i18n }: AppContext, page: number) {
  return {
    userid: store.field('userid'),
    mysign: store.field('mysign'),
    // Until the own profile has given a gender the field was never set, so it is left out.
    gender: state.mygender === '' ? undefined : state.mygender,
    latitude: store.field('latitude'),
    longitude: store.field('longitude'),
    lang: i18n.locale.value,
    freepoints: store.field('freepoints'),
    country: store.field('usercountry'),
    page,
  };
}

interface EarlyPage {
  fields: string;
  answer: Promise<unknown>;
}

/** Per app state: the first page asked for during start-up, and what it was asked with. */
const earlyPages = new WeakMap<object, EarlyPage>();

/**
 * Sends the first page's request while start-up is still under way, for a member who lands on
 * the home screen with the stream to load. The home screen's first load takes the answer only
 * when it would have asked exactly the same, and applies it as if it had just arrived.
 */
export function requestFirstPageEarly(ctx: AppContext): void {
  const { state, store, api } = ctx;
  if (state.streamloaded || state.streampage !== 0 || isBlank(store.read('userid'))) return;
  if (needsProfileCompletion(store)) return;
  const fields = streamFields(ctx, 0);
  const answer = api.post(STREAM_PATH, fields);
  // Its failure is handled by the load that takes it.
  answer.catch(() => undefined);
  earlyPages.set(toRaw(state), { fields: JSON.stringify(fields), answer });
}

/** The early answer, once, to the first load; any other first load asks again itself. */
function takeEarlyPage(state: AppContext['state'], fields: StreamFields) {
  const early = earlyPages.get(toRaw(state));
  earlyPages.delete(toRaw(state));
  return early?.fields === JSON.stringify(fields) ? early.answer : undefined;
}

/**
 * Requests page `streampage` and applies the answer. Resolves true once an answer was applied,
 * which is when load-more may fire again; a failure resolves false and leaves load-more waiting.
 */
export async function loadStreamPage(ctx: AppContext): Promise<boolean> {
  const { state, api, ui } = ctx;
  state.streamchatloading = true;
  const page = state.streampage;
  const pages = toRaw(state.streamchats);
  const fields = streamFields(ctx, page);
  let answer;
  try {
    answer = parseStreamAnswer(
      await (takeEarlyPage(state, fields) ?? api.post(STREAM_PATH, fields)),
      page,
    );
  } catch {
    answer = undefined;
  }
  if (!answer) {
    ui.hideProgress();
    return false;
  }
  // The stream was reset (or this page already arrived) while the answer was on its way; the
  // request that came with the reset fills the list, so this page would only duplicate rows.
  if (toRaw(state.streamchats) !== pages || state.streampage !== page) return false;
  if (answer.end) {
    state.streammore = false;
  } else {
    state.streamchats.push(answer.rows);
    state.streammore = true;
    state.streampage = page + 1;
  }
  state.streamchatloading = false;
  state.streamloaded = true;
  return true;
}

/** Empties the stream so that the next load asks for page 0. */
export function resetStream(state: AppContext['state']) {
  state.streamchats = [];
  state.streammore = false;
  state.streampage = 0;
}

/** Load-more: `done` is the list's "loading has finished", never called for a failed load. */
export async function pushstream(ctx: AppContext, done: () => void): Promise<void> {
  if (!ctx.state.streammore) return;
  if (await loadStreamPage(ctx)) done();
}

/** Pull-to-refresh: the pull indicator goes at once, the spinner stays until page 0 arrives. */
export function refreshstreamwindow(ctx: AppContext, release: () => void): void {
  ctx.state.streamloaded = false;
  resetStream(ctx.state);
  void ctx.actions.getstreamchats();
  release();
}

interface LikeTrack {
  /** The tap whose answer is awaited last. */
  latest: number;
  /** What the server said last, or the row as it was shown before the first tap. */
  confirmed: LikeState;
}

const likeTracks = new WeakMap<object, Map<string, LikeTrack>>();
let tapCount = 0;

function showLike({ state }: AppContext, postid: string, like: LikeState) {
  for (const page of state.streamchats) {
    for (const row of page) {
      if (row.msgid !== postid) continue;
      row.liked = like.liked;
      row.likescount = like.likescount;
    }
  }
}

/**
 * Likes or unlikes a post. The row flips at once; the server's answer then decides, and a failed
 * request puts back what the server said last, so the row never claims a like that was not made.
 */
export async function likemsg(
  ctx: AppContext,
  postid: string,
  memberid: string,
  currentlikes: number,
  liked: boolean,
): Promise<void> {
  if (postid === '') return;
  const { state, store, api, config } = ctx;
  let tracks = likeTracks.get(toRaw(state));
  if (!tracks) likeTracks.set(toRaw(state), (tracks = new Map()));
  const track = tracks.get(postid) ?? { latest: 0, confirmed: { liked, likescount: currentlikes } };
  const tap = ++tapCount;
  track.latest = tap;
  tracks.set(postid, track);
  showLike(ctx, postid, {
    liked: !liked,
    likescount: Math.max(0, currentlikes + (liked ? -1 : 1)),
  });

  let records: ReturnType<typeof parseLikeAnswer> = [];
  try {
    records = parseLikeAnswer(
      await api.post(LIKE_PATH, {
        userid: store.field('userid'),
        postid,
        memberid,
        appsecret: config.appSecret,
      }),
    );
  } catch {
    records = [];
  }
  for (const record of records) {
    track.confirmed = {
      liked: record.liked,
      likescount: record.likescount ?? track.confirmed.likescount,
    };
  }
  // Every answer shows when it arrives, so the later one wins; a failure only undoes its own tap.
  if (records.length > 0 || track.latest === tap) showLike(ctx, postid, track.confirmed);
  if (track.latest === tap) tracks.delete(postid);
}

export const homeActions: ActionFactory = (ctx) => ({
  async getstreamchats() {
    await loadStreamPage(ctx);
  },
  getstreamchatsearly() {
    requestFirstPageEarly(ctx);
  },
});
