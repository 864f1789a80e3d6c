import { flag } from 'ionicons/icons';
import type { AppContext } from '../../shell/context';
import { SHEET_GAP_MS } from '../member/blockReport';
import { resetUserFeed } from '../myProfile';

export const REPORT_POST_PATH = '/apiv3/vorn/reportpost.php';
export const DELETE_ACTIVITY_PATH = '/apiv3/profile/delactivity.php';
/** The indicator of a deletion goes after this long whatever happens. */
export const DELETE_SAFETY_MS = 7000;
/** The indicator of a report goes after this long whatever happens. */
export const REPORT_SAFETY_MS = 6000;

/** The reasons offered; the server is told only that the post was reported. */
export const POST_REPORT_REASONS = ['this post is offensive', 'adult content'];

/** Whichever reason was picked: the server is only told that the post was reported. */
export async function sendreport(ctx: AppContext): Promise<void> {
  const { store, api, ui, config } = ctx;
  ui.showProgressFor(REPORT_SAFETY_MS);
  try {
    await api.post(REPORT_POST_PATH, {
      userid: store.field('userid'),
      reportid: store.field('activityid'),
      appsecret: config.appSecret,
    });
  } catch {
    ui.hideProgress();
    return;
  }
  ui.hideProgress();
  await ui.alert('Thanks for reporting, we will review this post shortly.', 'Confirmation');
}

export function reportpost(ctx: AppContext): Promise<void> {
  return ctx.ui.actionSheet(
    [
      ...POST_REPORT_REASONS.map((text, index) => ({
        text,
        handler: () => void ctx.actions.sendreport(index),
      })),
      { text: 'Cancel', role: 'cancel' as const },
    ],
    'Please provide a reason',
  );
}

export async function deletepost(ctx: AppContext): Promise<void> {
  const { state, store, api, ui, config } = ctx;
  const activityid = store.read('activityid');
  ui.showProgressFor(DELETE_SAFETY_MS);
  try {
    await api.post(DELETE_ACTIVITY_PATH, {
      userid: store.field('userid'),
      activityid: store.field('activityid'),
      wallid: store.field('wallid'),
      appsecret: config.appSecret,
    });
  } catch {
    ui.hideProgress();
    return;
  }
  ui.hideProgress();
  // A post deleted from a member's feed goes from there too, not only from the own feed.
  for (const page of state.memberfeeddata) {
    const left = page.filter((item) => item.activityid !== activityid);
    if (left.length !== page.length) page.splice(0, page.length, ...left);
  }
  await resetUserFeed(ctx, true);
}

/** Only the actor of an activity may delete it; everybody else may report it. */
export function ProfileActionsheet(
  ctx: AppContext,
  activityid: string,
  wallid: string,
  postby: string,
): Promise<void> {
  const { store, ui, actions } = ctx;
  store.write('activityid', activityid);
  store.write('wallid', wallid);
  const own = postby === store.read('userid');
  return ui.actionSheet([
    own
      ? { text: 'Delete', role: 'destructive', handler: () => void actions.deletepost() }
      : {
          text: 'report this post',
          icon: flag,
          // The first sheet closes before the reasons open.
          handler: () => void setTimeout(() => void actions.reportpost(), SHEET_GAP_MS),
        },
    { text: 'Cancel', role: 'cancel' },
  ]);
}
