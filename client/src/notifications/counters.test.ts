/*
 * Feeds `notificationcount` various answers through a fake context and checks the two badges, the
 * plain counters and the inbox's `messagesloaded` flag. The answer is parsed in full before the
 * state is touched, so a refresh either applies all four counts or leaves everything as it was.
 * The inbox flag can be cleared here but is not set again by a zero count.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/client';
import { fakeContext } from '../testing';
import { NOTIFICATION_COUNT_PATH, counterActions } from './counters';

/**
 * Starts the refresh without awaiting it and hands back both context and promise. `messagesloaded`
 * begins true, so a test can tell whether the counts cleared it.
 */
function refresh(answer: unknown, store: Record<string, string> = { userid: '42' }) {
  const ctx = fakeContext({
    store,
    features: [counterActions],
    answers: { [NOTIFICATION_COUNT_PATH]: answer },
    state: { messagesloaded: true },
  });
  return { ctx, done: ctx.actions.notificationcount() };
}

const counts = (
  total: unknown,
  messagecount: unknown,
  requests: unknown = 0,
  other: unknown = 0,
) => ({
  total,
  messagecount,
  requests,
  other,
});

describe('notificationcount', () => {
  it('asks for the counts of the stored member with the client secret', async () => {
    const { ctx, done } = refresh(counts(0, 0));
    await done;
    expect(ctx.api.calls).toEqual([
      { path: NOTIFICATION_COUNT_PATH, fields: { userid: '42', appsecret: 'test-secret' } },
    ]);
  });

  // `toStrictEqual` matters here: it tells a null `userid` from one that is undefined.
  it('sends a null userid before anyone has signed in', async () => {
    const { ctx, done } = refresh(counts(0, 0), {});
    await done;
    expect(ctx.api.lastFields(NOTIFICATION_COUNT_PATH)).toStrictEqual({
      userid: null,
      appsecret: 'test-secret',
    });
  });

  // The badges depend on `total`, the freshness on `messagecount` alone. With (0, 4) both badges
  // are 0, yet 4 > 0 makes the inbox stale; with (2, -1) the messaging badge is held at 0 and the
  // inbox stays fresh.
  it.each([
    // total, messagecount -> notifications badge, messaging badge, inbox still fresh
    ['nothing unread', counts(0, 0), 0, 0, true],
    ['only notifications', counts(3, 0, 2, 1), 3, 0, true],
    ['notifications and messages', counts(5, 2), 5, 2, false],
    ['counts as decimal text', counts('5', '2', '1', '2'), 5, 2, false],
    ['zeros as text', counts('0', '0', '0', '0'), 0, 0, true],
    ['messages the total leaves out', counts(0, 4), 0, 0, false],
    ['a negative message count', counts(2, -1), 2, 0, true],
  ])('badges for %s', async (_, answer, notificationsBadge, messagingBadge, fresh) => {
    const { ctx, done } = refresh(answer);
    await done;
    expect(ctx.state.notifications.notificationscount).toBe(notificationsBadge);
    expect(ctx.state.mymessages.messagecount).toBe(messagingBadge);
    expect(ctx.state.messagesloaded).toBe(fresh);
  });

  it('keeps every counter as a number, requests as connectionrequests', async () => {
    const { ctx, done } = refresh(counts('9', '4', '3', '2'));
    await done;
    const { total, messagecount, connectionrequests, other } = ctx.state;
    expect({ total, messagecount, connectionrequests, other }).toStrictEqual({
      total: 9,
      messagecount: 4,
      connectionrequests: 3,
      other: 2,
    });
  });

  // Zero has to be written out to the badges; skipping the write would leave 6 and 3 showing.
  it('hides badges again when the counts drop to zero', async () => {
    const { ctx, done } = refresh(counts(6, 3));
    await done;
    ctx.api.answer(NOTIFICATION_COUNT_PATH, counts(0, 0));
    await ctx.actions.notificationcount();
    expect(ctx.state.notifications.notificationscount).toBe(0);
    expect(ctx.state.mymessages.messagecount).toBe(0);
  });

  // The list is refused although it holds valid counts, 'many' fails the decimal pattern, and the
  // last answer lacks `requests`. Its `total` of 4 is readable but must not be applied.
  it.each([
    ['a server error', new ApiError(500, { error: 'down' })],
    ['a transport failure', new TypeError('Failed to fetch')],
    ['a bare text', 'success'],
    ['a list', [counts(1, 1)]],
    ['a count that is no number', counts('many', 1)],
    ['a missing count', { total: 4, messagecount: 1, other: 0 }],
  ])('changes nothing on %s', async (_, answer) => {
    const ctx = fakeContext({
      features: [counterActions],
      answers: { [NOTIFICATION_COUNT_PATH]: answer },
      state: {
        total: 7,
        messagecount: 1,
        messagesloaded: true,
        notifications: { notificationscount: 7 },
        mymessages: { messagecount: 1 },
      },
    });
    // The failure is swallowed inside the action, which callers start without awaiting or
    // catching.
    await expect(ctx.actions.notificationcount()).resolves.toBeUndefined();
    expect(ctx.state.total).toBe(7);
    expect(ctx.state.notifications.notificationscount).toBe(7);
    expect(ctx.state.mymessages.messagecount).toBe(1);
    expect(ctx.state.messagesloaded).toBe(true);
  });
});
