/*
 * Loads the member's connections in pages into the shared state. Opening raises the opening count,
 * empties the list and then starts a load; a load appends its rows as one page, and an empty page
 * marks the end of the list. A load applies its answer only while the opening it began under is
 * still the latest.
 */
import type { ActionFactory } from '../../shell/actions';
import type { AppContext } from '../../shell/context';
import { parseConnectionsAnswer } from './connectionRecord';

export const CONNECTIONS_PATH = '/apiv3/profile/connections.php';

// Each opening of the list counts one up; a late answer of an earlier one adds nothing.
const openings = new WeakMap<object, number>();

export async function getConnections(ctx: AppContext): Promise<void> {
  const { state, store, api, config } = ctx;
  const opening = openings.get(state) ?? 0;
  let answer: unknown;
  try {
    answer = await api.post(CONNECTIONS_PATH, {
      memberid: store.field('memberid'),
      appsecret: config.appSecret,
    });
  } catch {
    return;
  }
  if ((openings.get(state) ?? 0) !== opening) return;
  // The number of pages held is read after the wait, so it fits the list this page is about to
  // join.
  const page = parseConnectionsAnswer(answer, state.connectionlistdata.length);
  if (!page) return;
  if (page.length === 0) {
    state.moreconnectionlist = false;
  } else {
    state.connectionlistdata.push(page);
    state.moreconnectionlist = true;
    state.connectionlistviewloaded = true;
  }
}

/** The signed-in member's own connections: the only list the app opens. */
export async function openMemberConnections(ctx: AppContext): Promise<void> {
  const { state, store, t, actions } = ctx;
  openings.set(state, (openings.get(state) ?? 0) + 1);
  state.connectionlistdata = [];
  state.moreconnectionlist = false;
  state.connectionsheading = t('MYCONNECTIONS');
  // The load below reads memberid from the store, so this write has to come before it.
  store.write('memberid', store.read('userid'));
  const loading = actions.getConnections();
  state.overlays.connections = true;
  await loading;
}

export const connectionsActions: ActionFactory = (ctx) => ({
  openMemberConnections: () => openMemberConnections(ctx),
  closeMemberConnections() {
    ctx.state.overlays.connections = false;
  },
  getConnections: () => getConnections(ctx),
});
