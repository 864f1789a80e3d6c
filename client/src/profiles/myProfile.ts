/*
 * Loads the signed-in user's own profile card and feed into the shared state, and opens the
 * overlay that shows them. Both loads post the stored userid as viewer and as subject, parse the
 * answer and copy it over; a failed request leaves the loaded data as it was. Feed pages gather in
 * userfeeddata, with userpage as the next request's page number and usermore telling whether more
 * can be asked for. The actions at the end bind these functions to a context, and resetUserFeed
 * goes through them to start the feed over.
 */
import { recordsOf } from '../api/records';
import type { ActionFactory } from '../shell/actions';
import type { AppContext } from '../shell/context';
import { parseFeedAnswer } from './activityItem';
import { parseProfileRecord } from './profileRecord';

export const PROFILE_PATH = '/apiv3/profile/getprofiledata.php';
export const FEED_PATH = '/apiv3/profile/memberfeed.php';
/** The settings button stays inert this long after the own profile opens. */
export const SETTINGS_GATE_MS = 1000;

/**
 * Fills the own card from the answer's records, applied in order, so the last one wins for plain
 * fields. myprofileloaded turns true after any answer that arrives, even one without records, and
 * stays as it was after a failure.
 */
export async function getmyprofiledata({
  state,
  store,
  api,
  t,
  config,
}: AppContext): Promise<void> {
  state.CONNECTION = t('CONNECTION');
  state.CONNECTIONS = t('CONNECTIONS');
  let answer: unknown;
  try {
    answer = await api.post(PROFILE_PATH, {
      profileid: store.field('userid'),
      userid: store.field('userid'),
      appsecret: config.appSecret,
    });
  } catch {
    return;
  }
  // Emptied after the answer is in, so a failed request keeps the old interests, and before the
  // loop, so those of several records add up.
  state.likes = [];
  for (const fields of recordsOf(answer)) {
    const record = parseProfileRecord(fields);
    state.myname = record.name;
    state.myemail = record.email;
    state.myavatar = record.avatar;
    store.write('myavatar', record.avatar);
    state.mygender = record.gender;
    state.mygenderdisplay = t(record.gender);
    state.mycity = record.city;
    state.mycountry = record.country;
    state.mytotalconnections = record.totalconnections;
    state.myaboutme = record.aboutme;
    state.mypoints = record.points;
    state.mybadge = record.badge;
    state.maleicon = record.gender === 'male';
    state.femaleicon = record.gender === 'female';
    if (record.city !== '' || record.country !== '') state.locationicon = true;
    state.myprofiledata = {
      myname: state.myname,
      myemail: state.myemail,
      mygender: state.mygender,
      mycity: state.mycity,
      mycountry: state.mycountry,
      myavatar: state.myavatar,
      myaboutme: state.myaboutme,
    };
    // Splitting an empty string yields one empty entry, so a record without interests must be
    // skipped. 'MUSIC,ART' adds two.
    if (record.currentlikes !== '') state.likes.push(...record.currentlikes.split(','));
    state.pushNotification = { checked: record.pushnotifications === 'true' };
  }
  state.myprofileloaded = true;
}

/** Requests page `userpage` of the own feed; the view ends its load-more indicator when this settles. */
export async function getuserfeed({ state, store, api, ui }: AppContext): Promise<void> {
  let answer: unknown;
  try {
    answer = await api.post(FEED_PATH, {
      userid: store.field('userid'),
      memberid: store.field('userid'),
      page: state.userpage,
    });
  } catch {
    return;
  }
  // The count of pages already held goes along with the answer: 0 for the first page, 1 for the
  // second.
  const page = parseFeedAnswer(answer, state.userfeeddata.length);
  // An answer that is no feed list changes nothing, so load-more stays as it was.
  if (!page) return;
  if (page.end) {
    state.usermore = false;
  } else {
    state.userfeeddata.push(page.items);
    state.usermore = true;
    ui.hideProgress();
  }
  state.userfeedloaded = true;
}

/** Empties the own feed and loads its first page again. */
export function resetUserFeed(ctx: AppContext, withMore: boolean): Promise<void> {
  // Feed and page number must be reset before the request, because getuserfeed reads both. Without
  // withMore, usermore keeps its value until an answer sets it.
  ctx.state.userfeeddata = [];
  ctx.state.userpage = 0;
  if (withMore) ctx.state.usermore = true;
  return ctx.actions.getuserfeed();
}

export const myProfileActions: ActionFactory = (ctx) => ({
  getmyprofiledata: () => getmyprofiledata(ctx),
  getuserfeed: () => getuserfeed(ctx),
  async pushuserfeed() {
    // Raised before the request, since getuserfeed asks for whatever page userpage holds; the
    // first page is 0 and comes from getuserfeed itself.
    ctx.state.userpage += 1;
    await ctx.actions.getuserfeed();
  },
  async openMyProfile() {
    // memberid names the profile on display, so it must point at the own id before the overlay
    // shows.
    ctx.store.write('memberid', ctx.store.read('userid'));
    setTimeout(() => {
      ctx.state.showsettings = true;
    }, SETTINGS_GATE_MS);
    ctx.state.overlays.userprofile = true;
  },
});
