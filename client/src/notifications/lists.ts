import { toRaw } from 'vue';
import type { ActionFactory } from '../shell/actions';
import type { AppContext } from '../shell/context';
import {
  parseActivityList,
  parseRequestList,
  type ActivityItem,
  type RequestItem,
} from './entries';

export const NOTIFICATIONS_PATH = '/apiv3/profile/notifications/notifications.php';

export type ListType = 'requests' | 'other';

/** The two lists of the Notifications tab, held for the whole run. */
export function notificationListFields() {
  return {
    /** Connection requests to the member, every group's entries in the server's order. */
    requests: [] as RequestItem[],
    /** Activity notifications, likewise. */
    others: [] as ActivityItem[],
    /** The activity list has been loaded; it is not loaded again while the app runs. */
    othersloaded: false,
    /** A list load is outstanding, or the last one failed: the spinner shows. */
    notificationsloading: false,
  };
}

interface LoadTrack {
  /** The latest request of the type; an older answer arriving later is stale. */
  latest: number;
  outstanding: boolean;
}

const tracks = new WeakMap<object, Record<ListType, LoadTrack>>();
let loadCount = 0;

function loadTracks(state: AppContext['state']): Record<ListType, LoadTrack> {
  let loads = tracks.get(toRaw(state));
  if (!loads) {
    loads = {
      requests: { latest: 0, outstanding: false },
      other: { latest: 0, outstanding: false },
    };
    tracks.set(toRaw(state), loads);
  }
  return loads;
}

/** Whether a load of `type` is on its way, so that a second tap need not ask again. */
export function isLoading(state: AppContext['state'], type: ListType): boolean {
  return loadTracks(state)[type].outstanding;
}

/** Puts a list answer in place; false when it is no list at all. */
function applyList(state: AppContext['state'], type: ListType, answer: unknown): boolean {
  if (type === 'requests') {
    const list = parseRequestList(answer);
    if (list) state.requests = list;
    return list !== undefined;
  }
  const list = parseActivityList(answer);
  if (!list) return false;
  state.others = list;
  state.othersloaded = true;
  return true;
}

/**
 * Loads one list. An answer replaces the list only when it belongs to the latest request of its
 * type: a list loaded before an answered request must not bring the answered row back.
 * A failed load leaves the lists and the spinner as they are.
 */
export async function loadNotifications(ctx: AppContext, type: ListType): Promise<boolean> {
  const { state, store, api, config, actions } = ctx;
  const track = loadTracks(state)[type];
  const load = ++loadCount;
  track.latest = load;
  track.outstanding = true;
  state.notificationsloading = true;
  let answer: unknown;
  try {
    answer = await api.post(NOTIFICATIONS_PATH, {
      userid: store.field('userid'),
      lang: store.field('lang'),
      type,
      appsecret: config.appSecret,
    });
  } catch {
    answer = undefined;
  }
  if (track.latest !== load) return false;
  track.outstanding = false;
  if (!applyList(state, type, answer)) return false;
  void actions.notificationcount();
  state.notificationsloading = false;
  return true;
}

export const notificationListActions: ActionFactory = (ctx) => ({
  async getnotifications(type) {
    await loadNotifications(ctx, type);
  },
});
