import type { NotificationCountAnswer } from '@quorvel/protocol';
import type { ActionFactory } from '../shell/actions';

export const NOTIFICATION_COUNT_PATH = '/apiv3/profile/notifications/notificationscount.php';

/** The counters behind the tab badges, written only by `notificationcount`. */
export function counterFields() {
  return {
    total: 0,
    messagecount: 0,
    connectionrequests: 0,
    other: 0,
    /** The Notifications tab badge; 0 hides it. */
    notifications: { notificationscount: 0 },
    /** The Messaging tab badge; 0 hides it. */
    mymessages: { messagecount: 0 },
  };
}

const DECIMAL = /^\s*-?\d+\s*$/;

function count(answer: Record<string, unknown>, field: keyof NotificationCountAnswer): number {
  const value = answer[field];
  // Older servers send the counts as decimal text.
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`notificationscount: ${field} is not a count`);
}

/** The answer as typed counts; anything else is a failed refresh. */
export function parseCounts(body: unknown): NotificationCountAnswer {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('notificationscount: the answer is not an object');
  }
  const answer = body as Record<string, unknown>;
  return {
    total: count(answer, 'total'),
    messagecount: count(answer, 'messagecount'),
    requests: count(answer, 'requests'),
    other: count(answer, 'other'),
  };
}

export const counterActions: ActionFactory = ({ state, store, api, config }) => ({
  async notificationcount() {
    let counts: NotificationCountAnswer;
    try {
      counts = parseCounts(
        await api.post(NOTIFICATION_COUNT_PATH, {
          userid: store.field('userid'),
          appsecret: config.appSecret,
        }),
      );
    } catch {
      return;
    }
    state.total = counts.total;
    state.messagecount = counts.messagecount;
    state.connectionrequests = counts.requests;
    state.other = counts.other;
    // Unread messages mean the held inbox is out of date.
    if (counts.messagecount > 0) state.messagesloaded = false;
    if (counts.total > 0) {
      state.notifications.notificationscount = counts.total;
      state.mymessages.messagecount = counts.messagecount > 0 ? counts.messagecount : 0;
    } else {
      state.notifications.notificationscount = 0;
      state.mymessages.messagecount = 0;
    }
  },
});
