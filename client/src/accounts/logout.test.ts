/*
 * Runs logout and account deletion against a fake app context and checks what remains in the Local
 * store, in app state, in the list of requests and in navigation. The tests start from a signed-in
 * member with open sheets and filled lists, so that anything emptied or closed shows as a change.
 * Both actions end in the same sign-out steps, but deletion asks first, waits for the server and
 * clears far more keys. Timers are faked because deletion starts a progress indicator with a time
 * limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/client';
import { overlayCloseActions } from '../shell/overlays/closeActions';
import { fakeContext, type FakeContextOptions } from '../testing';
import {
  accountActions,
  DEACTIVATE_FAILED,
  DEACTIVATE_PATH,
  DEACTIVATE_SAFETY_MS,
  LOGOUT_PATH,
  PLACEHOLDER_AVATAR,
} from './logout';

/**
 * Holds the four identity keys that logout empties next to four that it leaves, so one fixture
 * covers both halves of the rule.
 */
const SIGNED_IN = {
  userid: '1042',
  albumId: 'alb-7',
  usertoken: 'ut-9',
  sessiontoken: 'tok-1',
  lang: 'en-GB',
  myavatar: 'https://server.test/a.png',
  usercountry: 'Denmark',
  memberid: '77',
} as const;

/**
 * The extra options are spread last and replace whole entries, not single keys. A test that passes
 * its own store must therefore spread SIGNED_IN again, and one that passes answers drops both
 * default answers.
 */
function signedIn(extra: FakeContextOptions = {}) {
  const ctx = fakeContext({
    store: { ...SIGNED_IN },
    answers: { [LOGOUT_PATH]: { success: true }, [DEACTIVATE_PATH]: 'success' },
    features: [overlayCloseActions, accountActions],
    route: 'tab.rorirevud',
    ...extra,
  });
  // These values differ from what a logout sets, except myname, which is there to prove that it
  // stays.
  Object.assign(ctx.state, {
    myavatar: 'https://server.test/a.png',
    myname: 'Ann',
    messages: [{ subject: 'hello' }],
    messagesloaded: true,
    requests: [{ id: 1 }],
    others: [{ id: 2 }],
    othersloaded: true,
  });
  ctx.state.overlays.settings = true;
  ctx.state.overlays.userprofile = true;
  return ctx;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('logout', () => {
  // Logout writes empty strings instead of removing keys, so the first four rows expect '' and not
  // undefined. The stored myavatar survives although the one in app state is replaced.
  it.each([
    ['userid', ''],
    ['albumId', ''],
    ['usertoken', ''],
    ['sessiontoken', ''],
    ['lang', 'en-GB'],
    ['myavatar', 'https://server.test/a.png'],
    ['usercountry', 'Denmark'],
    ['memberid', '77'],
  ])('leaves the Local store key %s as %j', async (key, value) => {
    const ctx = signedIn();
    await ctx.actions.logoutfunction();
    expect(ctx.stored[key]).toBe(value);
  });

  // The lists are reset together with their loaded flags. Were messagesloaded still true beside an
  // empty list, the state would claim that the next member's messages had already been fetched.
  it.each<[string, unknown]>([
    ['myavatar', PLACEHOLDER_AVATAR],
    ['messages', []],
    ['messagesloaded', false],
    ['requests', []],
    ['others', []],
    ['othersloaded', false],
    // Other profile fields wait for the next member's data.
    ['myname', 'Ann'],
  ])('sets app state %s to %j', async (field, value) => {
    const ctx = signedIn();
    await ctx.actions.logoutfunction();
    // The field names come from the table as plain strings, so the state is cast to a record
    // before it can be indexed by them.
    expect((ctx.state as unknown as Record<string, unknown>)[field]).toEqual(value);
  });

  it('signs out on the server with the session it ends, closes the sheets, ends uploads and lands on welcome', async () => {
    const ctx = signedIn();
    const tokens: (string | undefined)[] = [];
    // Reads the token at the moment of the call. Reading it after the logout would give ''
    // whatever the order, so this is what proves that the request goes out before the identity
    // keys are emptied.
    ctx.api.post.mockImplementation(async () => {
      tokens.push(ctx.store.read('sessiontoken'));
      return { success: true };
    });
    await ctx.actions.logoutfunction();
    expect(ctx.api.post).toHaveBeenCalledWith(LOGOUT_PATH, { userid: '1042' });
    expect(tokens).toEqual(['tok-1']);
    expect(ctx.state.overlays.settings).toBe(false);
    expect(ctx.state.overlays.userprofile).toBe(false);
    expect(ctx.actions.closeSettings).toHaveBeenCalled();
    expect(ctx.actions.closeUserProfile).toHaveBeenCalled();
    expect(ctx.actions.endUploads).toHaveBeenCalled();
    expect(ctx.actions.hideAd).toHaveBeenCalled();
    expect(ctx.nav.visited).toEqual(['welcome']);
  });

  it('still signs out on the device when the server cannot be reached', async () => {
    const ctx = signedIn({ answers: { [LOGOUT_PATH]: new Error('offline') } });
    await ctx.actions.logoutfunction();
    // The sign-out request is not awaited by the logout. Running the timers and pending promises
    // lets its rejection settle, and the checks then show that it changed nothing on the device.
    await vi.runAllTimersAsync();
    expect(ctx.stored.userid).toBe('');
    expect(ctx.nav.visited).toEqual(['welcome']);
  });
});

describe('account deletion', () => {
  it('does nothing when the member cancels', async () => {
    const ctx = signedIn();
    // Answering no makes deactivateFunction return before the progress indicator and the request,
    // hence the empty call list and the untouched userid.
    ctx.ui.confirmAnswer = false;
    await ctx.actions.deactivateFunction();
    expect(ctx.ui.confirms).toEqual([
      {
        title: 'Delete account',
        message: 'Are you sure you want to delete your account?',
        buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Yes' }],
      },
    ]);
    expect(ctx.api.calls).toEqual([]);
    expect(ctx.stored.userid).toBe('1042');
  });

  it('deletes the account and logs out without a sign-out the server no longer needs', async () => {
    const ctx = signedIn();
    await ctx.actions.deactivateFunction();
    // Compares the whole list of calls, so an additional request to LOGOUT_PATH would fail here.
    // Deletion runs the shared sign-out steps with the server call switched off.
    expect(ctx.api.calls).toEqual([
      {
        path: DEACTIVATE_PATH,
        fields: { usertoken: 'ut-9', userid: '1042', appsecret: 'test-secret' },
      },
    ]);
    expect(ctx.ui.progressVisible).toBe(false);
    for (const key of ['userid', 'albumId', 'usertoken', 'sessiontoken']) {
      expect(ctx.stored[key], key).toBe('');
    }
    expect(ctx.nav.visited).toEqual(['welcome']);
  });

  it('leaves nothing of the member in the Local store but what belongs to the device', async () => {
    // None of the four added keys is an identity key, so a plain logout would leave them. Deletion
    // clears the store's known keys except the device keys, and lang is the one device key filled
    // in here.
    const ctx = signedIn({
      store: { ...SIGNED_IN, email: 'ann@quorvel.test', latitude: '55.6', parentid: '9', uri: 'x' },
    });
    await ctx.actions.deactivateFunction();
    // Cleared keys are still present with an empty value, so they are filtered out before
    // comparing.
    const left = Object.entries(ctx.stored).filter(([, value]) => value !== '');
    expect(Object.fromEntries(left)).toEqual({ lang: 'en-GB' });
  });

  it('sends the empty usertoken that a member who logged in on this device has', async () => {
    const ctx = signedIn({ store: { ...SIGNED_IN, usertoken: '' } });
    await ctx.actions.deactivateFunction();
    expect(ctx.api.lastFields(DEACTIVATE_PATH).usertoken).toBe('');
  });

  // A network failure and a server refusal end in the same catch branch. The refusal's own text
  // must not reach the alert, and the early return keeps the store, the sheets and the route as
  // they were.
  it.each([
    ['offline', new Error('Failed to fetch')],
    ['refused', new ApiError(403, { error: 'That is not your account' })],
  ])('when %s says so in fixed English and keeps the member signed in', async (_, failure) => {
    const ctx = signedIn({ answers: { [DEACTIVATE_PATH]: failure } });
    await ctx.actions.deactivateFunction();
    expect(ctx.ui.alerts).toEqual([{ message: DEACTIVATE_FAILED }]);
    expect(ctx.ui.progressVisible).toBe(false);
    expect(ctx.stored.userid).toBe('1042');
    expect(ctx.state.overlays.settings).toBe(true);
    expect(ctx.nav.visited).toEqual([]);
  });

  it('shows the progress indicator for at most the safety time while the server is silent', async () => {
    // This request never settles, so the action cannot be awaited. With a limit of 7,000 ms the
    // indicator is still visible at 6,999 and gone at 7,000. The async timer calls also let the
    // confirmation resolve, without which the indicator would not have started.
    const ctx = signedIn({ answers: { [DEACTIVATE_PATH]: new Promise(() => undefined) } });
    void ctx.actions.deactivateFunction();
    await vi.advanceTimersByTimeAsync(DEACTIVATE_SAFETY_MS - 1);
    expect(ctx.ui.progressVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.ui.progressVisible).toBe(false);
  });
});
