import { recordsOf } from '../../api/records';
import type { ActionFactory } from '../../shell/actions';
import type { AppContext } from '../../shell/context';
import { isBlank } from '../../store/localStore';
import { parseFeedAnswer } from '../activityItem';
import { FEED_PATH, PROFILE_PATH } from '../myProfile';
import { parseProfileRecord } from '../profileRecord';
import { CONNECTION_BUTTONS, isConnectionState, type ConnectionButton } from './connectionButton';

/** The progress indicator of an opening goes after this long whatever happens. */
export const PROFILE_SAFETY_MS = 7000;
/** The card is asked for this long after the feed, so the feed may fill first. */
export const PROFILE_DELAY_MS = 300;
/** What the Connect tab's partner id holds while it is still looking for someone. */
export const SEARCHING = 'searching';

// Each member opened anew counts one up; answers for an earlier one are left unread.
const loads = new WeakMap<object, number>();

/** The opening on display now; a flow that waits on the server compares it afterwards. */
export function loadOf(ctx: AppContext): number {
  return loads.get(ctx.state) ?? 0;
}

/** Whether answers of `load` still belong to the member on display. */
export function isCurrentLoad(ctx: AppContext, load: number): boolean {
  return loadOf(ctx) === load;
}

export function showConnectionButton(ctx: AppContext, button: ConnectionButton): void {
  ctx.state.connectiontext = ctx.t(button.key);
  ctx.state.connectionclass = button.style;
}

export async function getmemberprofiledata(ctx: AppContext, profileid: string): Promise<void> {
  const { state, store, api, t, ui, config } = ctx;
  const load = loadOf(ctx);
  state.CONNECTION = t('CONNECTION');
  state.CONNECTIONS = t('CONNECTIONS');
  let answer: unknown;
  try {
    answer = await api.post(PROFILE_PATH, {
      profileid,
      userid: store.field('userid'),
      appsecret: config.appSecret,
    });
  } catch {
    // An unknown or hidden member: the card stays empty and the indicator goes now.
    if (isCurrentLoad(ctx, load)) ui.hideProgress();
    return;
  }
  if (!isCurrentLoad(ctx, load)) return;
  for (const fields of recordsOf(answer)) {
    const record = parseProfileRecord(fields);
    state.membername = record.name;
    state.memberavatar = record.avatar;
    state.membergender = t(record.gender);
    state.membercity = record.city;
    state.membercountry = record.country;
    state.membertotalconnections = record.totalconnections;
    state.membersign = record.sign;
    state.memberpending = record.memberpending;
    state.connectionid = record.connectionid;
    state.meconnected = record.meconnected;
    if (record.memberpending) {
      store.write('currentstatus', 'memberpending');
      store.write('connectionid', record.connectionid);
      showConnectionButton(ctx, CONNECTION_BUTTONS.memberpending);
    } else {
      store.write('currentstatus', record.meconnected);
      if (isConnectionState(record.meconnected)) {
        showConnectionButton(ctx, CONNECTION_BUTTONS[record.meconnected]);
      }
    }
    state.memberview.maleicon = record.gender === 'male';
    state.memberview.femaleicon = record.gender === 'female';
    if (record.city !== '' || record.country !== '') state.memberview.locationicon = true;
    store.write('loadedprofile', profileid);
  }
  ui.hideProgress();
}

/** Requests page `memberpage`; the view ends its load-more indicator when this settles. */
export async function getmemberfeed(ctx: AppContext): Promise<void> {
  const { state, store, api } = ctx;
  const load = loadOf(ctx);
  let answer: unknown;
  try {
    answer = await api.post(FEED_PATH, {
      userid: store.field('userid'),
      memberid: store.field('memberid'),
      page: state.memberpage,
    });
  } catch {
    return;
  }
  if (!isCurrentLoad(ctx, load)) return;
  const page = parseFeedAnswer(answer, state.memberfeeddata.length);
  if (!page) return;
  if (page.end) {
    state.membermore = false;
  } else {
    state.memberfeeddata.push(page.items);
    state.membermore = true;
  }
}

export function pushmemberfeed(ctx: AppContext): Promise<void> {
  ctx.state.memberpage += 1;
  return getmemberfeed(ctx);
}

/** Resets the overlay for the member in the Local store `memberid` and starts both loads. */
export function initmemberprofile(ctx: AppContext): void {
  const { state, store } = ctx;
  loads.set(state, loadOf(ctx) + 1);
  state.memberview = { maleicon: false, femaleicon: false, locationicon: false, toolbar: true };
  state.memberfeeddata = [];
  state.membermore = true;
  state.memberpage = 0;
  state.membergender = '';
  state.membercity = '';
  state.membercountry = '';
  state.membertotalconnections = 0;
  const load = loadOf(ctx);
  setTimeout(() => {
    if (isCurrentLoad(ctx, load)) void getmemberprofiledata(ctx, store.read('memberid') ?? '');
  }, PROFILE_DELAY_MS);
  void getmemberfeed(ctx);
}

export async function openMemberProfile(
  ctx: AppContext,
  id: string,
  avatar?: string,
  name?: string,
): Promise<void> {
  const { state, store, ui, actions } = ctx;
  const memberid = id === '' ? (store.read('partnerId') ?? '') : id;
  // No partner yet, or none at all: there is nobody to show.
  if (memberid === SEARCHING || isBlank(memberid)) return;
  actions.closeMemberConnections();
  if (memberid === store.read('userid')) {
    await actions.openMyProfile();
    return;
  }
  actions.closeCommentPost();
  const previous = store.read('memberid');
  store.write('memberid', memberid);
  if (avatar !== undefined && name !== undefined) {
    state.memberavatar = avatar;
    state.membername = name;
  } else if (memberid !== previous) {
    // Another member's name and picture must not stand over this one's card while it loads.
    state.memberavatar = '';
    state.membername = '';
  }
  // The member already held is shown as it was left, without a request and so without a wait.
  if (memberid !== store.read('loadedprofile')) {
    ui.showProgressFor(PROFILE_SAFETY_MS);
    actions.initmemberprofile();
  }
  state.overlays.memberprofile = true;
}

export async function openMemberChat(ctx: AppContext): Promise<void> {
  ctx.store.write('memberavatar', ctx.state.memberavatar);
  ctx.actions.closeMemberProfile();
  await ctx.nav.go('chat');
}

export const memberProfileActions: ActionFactory = (ctx) => ({
  openMemberProfile: (memberid, avatar, name) => openMemberProfile(ctx, memberid, avatar, name),
  closeMemberProfile() {
    ctx.state.overlays.memberprofile = false;
  },
  initmemberprofile: () => initmemberprofile(ctx),
  openMemberChat: () => openMemberChat(ctx),
});
