/*
 * Drives signup with a filled form and a chosen server answer, then checks the alerts, the
 * request, the Local store, the sheet and the navigation. The cases follow the order of the
 * function: form checks that stop before any request, then an accepted, refused, failed or late
 * answer. Refusal and failure are kept apart, because only a refusal raises the error line. Fake
 * timers let the progress limit pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeContext } from '../testing';
import type { SignupForm } from './forms';
import { SIGNUP_PATH, signup } from './signup';

const ACCEPTED = {
  error: false,
  userid: '2001',
  usertoken: 'utok-9',
  albumId: 'alb-12',
  sessiontoken: 'stok-1',
};

/**
 * The spaces around the address are deliberate: the request and the stored email are both expected
 * without them.
 */
const FILLED: SignupForm = {
  signupname: 'Ann Lee',
  signupemail: ' ann@quorvel.test ',
  signupgender: 'female',
  signuppassword: 'pa55word',
};

/**
 * Overrides single form fields and leaves the rest valid, so a case fails for the field it names.
 * The error flag starts as true to show that signup clears it on entry.
 */
function signupContext(form: Partial<SignupForm>, answer: unknown = ACCEPTED) {
  const ctx = fakeContext({ answers: { [SIGNUP_PATH]: answer } });
  ctx.state.signupform = { ...FILLED, ...form };
  ctx.state.signupopen = true;
  ctx.state.signuperror = true;
  return ctx;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// The checks run in the order address, password, name and stop at the first failure. An entirely
// empty form therefore reports just the address, and a form without password and name reports the
// password. The name is trimmed first, so three spaces count as empty.
describe('sign-up checks before anything is sent', () => {
  it.each<[string, Partial<SignupForm>, string]>([
    [
      'an empty form',
      { signupname: '', signupemail: '', signuppassword: '' },
      'please enter email',
    ],
    ['a malformed address', { signupemail: 'ann@quorvel' }, 'please enter email'],
    ['the text "undefined" as address', { signupemail: 'undefined' }, 'please enter email'],
    ['no password, no name', { signuppassword: '', signupname: '' }, 'please enter password'],
    ['no name', { signupname: '' }, 'please enter your name'],
    ['a name of spaces', { signupname: '   ' }, 'please enter your name'],
  ])('%s shows the box %j', async (_, form, message) => {
    const ctx = signupContext(form);
    await signup(ctx);
    expect(ctx.ui.alerts).toEqual([{ message }]);
    expect(ctx.api.calls).toEqual([]);
    expect(ctx.ui.showProgressFor).not.toHaveBeenCalled();
    expect(ctx.state.signuperror).toBe(false);
  });
});

describe('the sign-up request and answer', () => {
  it('sends the form in the language of the moment and signs the new member in', async () => {
    const ctx = signupContext({});
    // Switched after the context is built, which shows that the locale is read when the form is
    // sent.
    ctx.i18n.use('de-DE');
    await signup(ctx);
    expect(ctx.api.lastFields(SIGNUP_PATH)).toEqual({
      name: 'Ann Lee',
      email: 'ann@quorvel.test',
      gender: 'female',
      lang: 'de-DE',
      password: 'pa55word',
      appsecret: 'test-secret',
    });
    // An exact comparison, so any further key written during sign-up would fail it. The newuser
    // value 'true' is what sets this apart from a login, which writes 'false'.
    expect(ctx.stored).toEqual({
      userid: '2001',
      albumId: 'alb-12',
      usertoken: 'utok-9',
      sessiontoken: 'stok-1',
      newuser: 'true',
      email: 'ann@quorvel.test',
    });
    expect(ctx.state.signuperror).toBe(false);
    expect(ctx.state.signupopen).toBe(false);
    expect(ctx.nav.visited).toEqual(['tab.rorirevud']);
    expect(ctx.ui.progressVisible).toBe(false);
  });

  it('goes home only once the sheet and the indicator have left', async () => {
    const ctx = signupContext(FILLED);
    const gone = deferred<void>();
    // Holds the closing of the overlays open, so the test can look at the moment between hiding
    // the sheet and navigating. Awaiting signup before this promise resolves would never finish.
    ctx.ui.overlaysClosed.mockReturnValueOnce(gone.promise);
    const done = signup(ctx);
    await vi.waitFor(() => expect(ctx.ui.overlaysClosed).toHaveBeenCalled());
    expect([ctx.state.signupopen, ctx.ui.progressVisible, ctx.nav.visited]).toEqual([
      false,
      false,
      [],
    ]);
    gone.resolve();
    await done;
    expect(ctx.nav.visited).toEqual(['tab.rorirevud']);
  });

  // The second row carries a complete identity and is still refused, so the error flag outweighs a
  // valid id. The third shows that error false is not enough without a userid.
  it.each<[string, unknown]>([
    ['error true', { error: true }],
    ['error true beside an id', { ...ACCEPTED, error: true }],
    ['no member id', { error: false, usertoken: 'u', albumId: 'a' }],
    ['a bare text', 'email exists'],
  ])('refused with %s: shows the error line and writes nothing', async (_, answer) => {
    const ctx = signupContext({}, answer);
    ctx.state.signuperror = false;
    await signup(ctx);
    expect(ctx.state.signuperror).toBe(true);
    expect(ctx.stored).toEqual({});
    expect(ctx.state.signupopen).toBe(true);
    expect(ctx.nav.visited).toEqual([]);
    expect(ctx.ui.progressVisible).toBe(false);
  });

  it('a failed request only hides the progress indicator', async () => {
    // The rejection lands in the catch branch, which sets nothing. The error flag is false because
    // signup cleared it at the start, and the sheet stays open for another try.
    const ctx = signupContext({}, new Error('offline'));
    await signup(ctx);
    expect(ctx.state.signuperror).toBe(false);
    expect(ctx.stored).toEqual({});
    expect(ctx.state.signupopen).toBe(true);
    expect(ctx.ui.progressVisible).toBe(false);
    expect(ctx.ui.alerts).toEqual([]);
  });

  it('the safety timer hides the indicator, and a late answer still signs in', async () => {
    const late = deferred();
    const ctx = signupContext({}, () => late.promise);
    const running = signup(ctx);
    // The indicator starts before signup first waits, so the timers can be advanced synchronously.
    // It is visible at 10,999 ms and gone at 11,000.
    vi.advanceTimersByTime(10_999);
    expect(ctx.ui.progressVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.ui.progressVisible).toBe(false);

    // The limit hides the indicator but does not cancel the request, so an answer after it still
    // stores the identity and navigates.
    late.resolve(ACCEPTED);
    await running;
    expect(ctx.stored.newuser).toBe('true');
    expect(ctx.nav.visited).toEqual(['tab.rorirevud']);
  });
});
