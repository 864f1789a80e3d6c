import { toRaw } from 'vue';
import type { AppContext } from '../../shell/context';
import type { GenderFilter, MeetChoice, SortOrder } from './state';
import { parseMembersAnswer } from './members';

export const USERS_PATH = '/apiv3/connect/users.php';

export const FIRST_CHOICE: MeetChoice = { genderfilter: 'both', sort: 'distance' };

/**
 * Requests page `listpage` and applies the answer. Resolves true once an answer was applied,
 * which is when load-more may fire again; a failure resolves false and leaves load-more waiting,
 * so no further page is asked for until the filter is applied again.
 */
export async function getusers({ state, store, api, config }: AppContext): Promise<boolean> {
  const grid = state.meet;
  const pages = toRaw(grid.listdata);
  const page = grid.listpage;
  let cards;
  try {
    cards = parseMembersAnswer(
      await api.post(USERS_PATH, {
        userid: store.field('userid'),
        page,
        type: 'list',
        latitude: store.field('latitude'),
        longitude: store.field('longitude'),
        genderfilter: grid.applied.genderfilter,
        sort: grid.applied.sort,
        appsecret: config.appSecret,
      }),
      page,
    );
  } catch {
    cards = undefined;
  }
  if (!cards) return false;
  // The grid was reset (or this page already arrived) while the answer was on its way.
  if (toRaw(grid.listdata) !== pages || grid.listpage !== page) return false;
  if (cards.length === 0) {
    grid.morelist = false;
  } else {
    grid.listdata.push(cards);
    grid.morelist = true;
    grid.listpage = page + 1;
    state.listviewloaded = true;
  }
  grid.firstspinner = false;
  return true;
}

/** Empties the grid under a new choice, written to the Local store, and asks for page 0. */
export function reloadGrid(ctx: AppContext, choice: MeetChoice): Promise<boolean> {
  const { state, store } = ctx;
  const grid = state.meet;
  store.write('genderfilter', choice.genderfilter);
  store.write('sort', choice.sort);
  grid.applied = { ...choice };
  grid.owner = store.read('userid') ?? '';
  grid.listpage = 0;
  grid.firstspinner = true;
  grid.morelist = false;
  grid.listdata = [];
  return getusers(ctx);
}

/** Before the tab is shown: the first showing (per member) loads page 0; later ones nothing. */
export async function meetShown(ctx: AppContext): Promise<void> {
  const { state, store, platform, actions } = ctx;
  if (platform.device.isPhone()) {
    void platform.device.ready().then(
      () => actions.showAd(),
      () => undefined,
    );
  }
  if (state.listviewloaded && state.meet.owner === (store.read('userid') ?? '')) return;
  state.meet.filter.val = FIRST_CHOICE.genderfilter;
  state.meet.sort.val = FIRST_CHOICE.sort;
  await reloadGrid(ctx, FIRST_CHOICE);
}

/** Load-more: `done` is the list's "loading has finished", never called for a failed load. */
export async function pushlist(ctx: AppContext, done: () => void): Promise<void> {
  if (!ctx.state.meet.morelist) return;
  if (await getusers(ctx)) done();
}

/** The values the filter dialog opens with, corrected to choices it offers. */
export function filterlist({ state }: AppContext): MeetChoice {
  const grid = state.meet;
  const genderfilter: GenderFilter =
    grid.filter.val === 'male' || grid.filter.val === 'female' ? grid.filter.val : 'both';
  const sort: SortOrder = grid.sort.val === 'distance' ? 'distance' : 'popularity';
  grid.filter.val = genderfilter;
  grid.sort.val = sort;
  return { genderfilter, sort };
}

/** Apply in the filter dialog: the choice is kept and the grid starts again from page 0. */
export function applyFilter(ctx: AppContext, choice: MeetChoice): Promise<boolean> {
  ctx.state.meet.filter.val = choice.genderfilter;
  ctx.state.meet.sort.val = choice.sort;
  return reloadGrid(ctx, choice);
}
