import type { AppContext } from '../../shell/context';
import { parseToggleAnswer, TOGGLE_RESULTS, type ToggleMessage } from './connectionButton';
import { isCurrentLoad, loadOf } from './memberProfile';

export const TOGGLE_PATH = '/apiv3/profile/toggleconnect.php';
/** The indicator of a toggle goes after this long whatever happens. */
export const TOGGLE_SAFETY_MS = 6000;

/** Ending a connection cannot be undone by the other side, so it is asked first. */
async function confirmsEnding(ctx: AppContext): Promise<boolean> {
  const { state, t, ui } = ctx;
  const question = t('profiles.endConnection').replace('{name}', () => state.membername);
  return ui.confirm(question, t('CONFIRMATION'), [{ text: t('CANCEL') }, { text: t('YES') }]);
}

/**
 * A request answered here would otherwise still be offered in the Notifications tab below, and
 * the own connection count would stay as it was until the next start.
 */
function refreshWhatTheToggleChanged(
  ctx: AppContext,
  before: string | undefined,
  message: ToggleMessage,
) {
  if (before === 'memberpending') void ctx.actions.getnotifications('requests');
  if (message === 'friends' || before === 'connected') void ctx.actions.getmyprofiledata();
}

/** The connection button: the server decides by its own record whatever the button shows. */
export async function toggleconnection(ctx: AppContext): Promise<void> {
  const { state, store, api, ui, config } = ctx;
  const before = store.read('currentstatus');
  if (before === 'connected' && !(await confirmsEnding(ctx))) return;
  const load = loadOf(ctx);
  ui.showProgressFor(TOGGLE_SAFETY_MS);
  let message;
  try {
    message = parseToggleAnswer(
      await api.post(TOGGLE_PATH, {
        userid: store.field('userid'),
        memberid: store.field('memberid'),
        currentstatus: store.field('currentstatus'),
        connectionid: store.field('connectionid'),
        appsecret: config.appSecret,
      }),
    );
  } catch {
    message = undefined;
  }
  // An answer about a member no longer on display must not restyle this one's button.
  if (message && isCurrentLoad(ctx, load)) {
    const result = TOGGLE_RESULTS[message];
    state.connectiontext = result.text;
    state.connectionclass = result.style;
    state.meconnected = result.state;
    state.memberpending = false;
    store.write('currentstatus', result.state);
  }
  if (message) refreshWhatTheToggleChanged(ctx, before, message);
  ui.hideProgress();
}
