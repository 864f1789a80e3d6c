import { toRaw } from 'vue';
import type { AppContext } from '../shell/context';
import type { RequestItem } from './entries';
import { loadNotifications } from './lists';

export const REQUEST_ACTION_PATH = '/apiv3/profile/notifications/requestaction.php';
/** The progress indicator goes after this long even when no answer comes. */
export const REQUEST_SAFETY_MS = 7_000;

export type RequestAction = 'accept' | 'decline';

/** Requests whose answer is on its way, per app state: a second tap sends nothing. */
const answering = new WeakMap<object, Set<string>>();

function answeringSet(state: AppContext['state']): Set<string> {
  let set = answering.get(toRaw(state));
  if (!set) answering.set(toRaw(state), (set = new Set()));
  return set;
}

/**
 * Accepts or declines a connection request. The row leaves only through the reload of the list
 * that follows, which also brings the counts and the badge down. A refused answer (the request was
 * answered already or withdrawn meanwhile) reloads the list too, so the row the server no longer
 * has goes rather than staying to fail again.
 */
export async function answerRequest(
  ctx: AppContext,
  item: RequestItem,
  action: RequestAction,
): Promise<void> {
  const { state, store, api, ui, config, actions } = ctx;
  const pending = answeringSet(state);
  const request = `${item.connectionid}/${item.notificationid}`;
  if (pending.has(request)) return;
  pending.add(request);
  ui.showProgressFor(REQUEST_SAFETY_MS);
  let answered = true;
  try {
    await api.post(REQUEST_ACTION_PATH, {
      userid: store.field('userid'),
      memberid: item.memberid,
      notificationid: item.notificationid,
      connectionid: item.connectionid,
      action,
      appsecret: config.appSecret,
    });
  } catch {
    answered = false;
  }
  // The own connection count may have changed.
  if (answered) void actions.getmyprofiledata();
  await loadNotifications(ctx, 'requests');
  pending.delete(request);
  ui.hideProgress();
}
