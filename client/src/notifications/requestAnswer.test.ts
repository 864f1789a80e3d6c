/*
 * Drives answerRequest against a fake server that forgets a request once it is answered, with the
 * list and count actions plugged into a fake context. An answer goes out through the faked post,
 * the list is then loaded again, and the assertions read the rows, the count and the badge from
 * the app state after that reload. The server's own list is kept apart from the state, so the two
 * can be made to disagree, as when a request is withdrawn or an older reload arrives late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/client';
import { deferred, fakeContext, type FakeAnswer } from '../testing';
import { counterActions, NOTIFICATION_COUNT_PATH } from './counters';
import { parseRequestList } from './entries';
import { counts, requestEntry } from './fixtures';
import { NOTIFICATIONS_PATH, notificationListActions } from './lists';
import { answerRequest, REQUEST_ACTION_PATH, REQUEST_SAFETY_MS } from './requestAnswer';

// The 7 s limit and the flush in settle both run on this faked clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A server holding two requests; an answer removes its request and brings the counts down. */
function serverWithRequests(actionAnswer?: FakeAnswer) {
  // The answers below are functions over this variable, so each post sees the list as it stands at
  // that moment.
  let open = [requestEntry(1), requestEntry(2)];
  const ctx = fakeContext({
    store: { userid: '42' },
    features: [counterActions, notificationListActions],
    answers: {
      // The open requests travel as one group inside the outer list; with none left, the outer
      // list itself is empty.
      [NOTIFICATIONS_PATH]: () => (open.length ? [open] : []),
      [NOTIFICATION_COUNT_PATH]: () => counts(open.length, open.length, 0),
      [REQUEST_ACTION_PATH]:
        actionAnswer ??
        ((fields: Record<string, unknown>) => {
          const before = open.length;
          open = open.filter((r) => r.connectionid !== fields.connectionid);
          // An unchanged length means no entry had that connectionid. After withdraw(1), for
          // example, one request is open before and after the filter, so the post fails with the
          // 404.
          return before === open.length
            ? new ApiError(404, { error: 'No such request' })
            : 'success';
        }),
    },
  });
  // The state starts as a finished load would leave it, two rows and both counts at 2, so a later
  // 1 has to come from the server's answers.
  ctx.state.requests = parseRequestList([open])!;
  ctx.state.notifications.notificationscount = 2;
  ctx.state.connectionrequests = 2;
  return { ctx, withdraw: (n: number) => (open = open.filter((r) => r.memberid !== `m${n}`)) };
}

/**
 * loadNotifications starts the count request without waiting for it, so answerRequest can finish
 * before the counts are in place. Advancing by 0 ms lets those pending promises run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('answering a connection request', () => {
  it.each(['accept', 'decline'] as const)(
    '%s sends the entry ids, then the row, the count and the badge follow the server',
    async (action) => {
      const { ctx } = serverWithRequests();
      const done = answerRequest(ctx, ctx.state.requests[0]!, action);
      // This holds before anything is awaited, because the progress is shown ahead of the post.
      expect(ctx.ui.showProgressFor).toHaveBeenCalledWith(REQUEST_SAFETY_MS);
      // Until the answer arrives the row stays.
      expect(ctx.state.requests).toHaveLength(2);
      await done;
      await settle();
      expect(ctx.api.lastFields(REQUEST_ACTION_PATH)).toStrictEqual({
        userid: '42',
        memberid: 'm1',
        notificationid: 'n1',
        connectionid: 'c1',
        action,
        appsecret: 'test-secret',
      });
      expect(ctx.actions.getmyprofiledata).toHaveBeenCalledTimes(1);
      expect(ctx.state.requests.map((r) => r.memberid)).toEqual(['m2']);
      expect(ctx.state.connectionrequests).toBe(1);
      expect(ctx.state.notifications.notificationscount).toBe(1);
      expect(ctx.ui.progressVisible).toBe(false);
    },
  );

  it('hides the progress after 7 s when no answer ever comes, and not before', async () => {
    // With a promise that never settles, answerRequest stays at its post; awaiting it here would
    // hang the test.
    const { ctx } = serverWithRequests(() => new Promise(() => undefined));
    void answerRequest(ctx, ctx.state.requests[0]!, 'accept');
    await vi.advanceTimersByTimeAsync(REQUEST_SAFETY_MS - 1);
    expect(ctx.ui.progressVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.ui.progressVisible).toBe(false);
    // The reload comes after the post has settled, so a hidden progress indicator alone changes
    // neither the rows nor the profile.
    expect(ctx.state.requests).toHaveLength(2);
    expect(ctx.actions.getmyprofiledata).not.toHaveBeenCalled();
  });

  it('sends one answer for two taps on the same row', async () => {
    const { ctx } = serverWithRequests();
    const row = ctx.state.requests[0]!;
    // The first call runs up to its post before the second starts, so c1/n1 is already in the
    // pending set and the second call returns at once.
    await Promise.all([answerRequest(ctx, row, 'accept'), answerRequest(ctx, row, 'accept')]);
    await settle();
    expect(ctx.api.calls.filter((c) => c.path === REQUEST_ACTION_PATH)).toHaveLength(1);
    expect(ctx.state.requests.map((r) => r.memberid)).toEqual(['m2']);
  });

  it('drops a request the other member withdrew, so the list and counts match the server', async () => {
    const { ctx, withdraw } = serverWithRequests();
    // Only the server loses the request; the state still shows both rows, so the member can tap
    // one that no longer exists.
    withdraw(1);
    await answerRequest(ctx, ctx.state.requests[0]!, 'accept');
    await settle();
    expect(ctx.actions.getmyprofiledata).not.toHaveBeenCalled();
    expect(ctx.state.requests.map((r) => r.memberid)).toEqual(['m2']);
    expect(ctx.state.connectionrequests).toBe(1);
    expect(ctx.ui.progressVisible).toBe(false);
  });

  it('lets a reload that started before the answer not bring the row back', async () => {
    const { ctx } = serverWithRequests();
    const early = deferred();
    // Only the early reload's post is to be held back, so the normal server is kept for the accept
    // and the reload that follows it.
    const server = ctx.api.post.getMockImplementation()!;
    // The screen's reload is outstanding, its answer still listing m1, when the member accepts.
    ctx.api.post.mockImplementationOnce(async () => early.promise);
    const shown = ctx.actions.getnotifications('requests');
    ctx.api.post.mockImplementation(server);
    // The reload inside this call takes a higher load number than the early one. When the early
    // answer arrives afterwards, its number is no longer the latest and it is dropped before it
    // can touch the list.
    await answerRequest(ctx, ctx.state.requests[0]!, 'accept');
    early.resolve([[requestEntry(1), requestEntry(2)]]);
    await shown;
    await settle();
    expect(ctx.state.requests.map((r) => r.memberid)).toEqual(['m2']);
  });
});
