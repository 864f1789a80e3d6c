/*
 * Follows a login tap from the checks on the form, through the request, to what the answer changes
 * in the store, the screen state and the navigation. Each test prepares a fake context with an
 * open login sheet and a chosen server answer, awaits login, and inspects what is left. Refused
 * answers and failed requests are kept apart: the first show an error line, the second only take
 * the progress indicator away. Fake timers and held promises expose the states in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeContext, type FakeContextOptions } from '../testing';
import type { LoginForm } from './forms';
import { LOGIN_PATH, login } from './login';

const ACCEPTED = { error: false, userid: '1042', albumId: 'alb-77', sessiontoken: 'tok-abc' };

/**
 * An undefined form stands for a sheet whose fields were never edited, which login treats
 * differently from a form with empty strings.
 */
function loginContext(
  form: LoginForm | undefined,
  answer: unknown = ACCEPTED,
  extra: FakeContextOptions = {},
) {
  const ctx = fakeContext({ answers: { [LOGIN_PATH]: answer }, ...extra });
  ctx.state.loginform = form;
  ctx.state.loginopen = true;
  // Left over from an earlier try: every tap starts from clean error lines.
  ctx.state.loginerror = true;
  return ctx;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('login checks before anything is sent', () => {
  // The address counts as missing only while there is no form at all. Once the form exists, an
  // empty address passes this check and the empty password is what gets reported, as the third
  // case shows.
  it.each<[string, LoginForm | undefined, 'emailerror' | 'passworderror']>([
    ['nothing typed yet', undefined, 'emailerror'],
    ['only an address', { loginemail: 'ann@quorvel.test', loginpassword: '' }, 'passworderror'],
    ['both fields emptied again', { loginemail: '', loginpassword: '' }, 'passworderror'],
  ])('%s shows %s and sends nothing', async (_, form, flag) => {
    const ctx = loginContext(form);
    await login(ctx);
    expect(ctx.state[flag]).toBe(true);
    const others = (['emailerror', 'passworderror', 'loginerror'] as const).filter(
      (f) => f !== flag,
    );
    for (const other of others) expect(ctx.state[other]).toBe(false);
    expect(ctx.api.calls).toEqual([]);
    expect(ctx.ui.progressVisible).toBe(false);
    expect(ctx.state.loginopen).toBe(true);
  });
});

describe('the login request', () => {
  // An address that isn't well formed is left out of the request rather than stopping it.
  // "ann@quorvel" has no dot in its domain and is dropped, while the spaces around the last
  // address are trimmed off.
  it.each<[string, string, string | undefined]>([
    ['a password alone', '', undefined],
    ['an address that is not one', 'ann@quorvel', undefined],
    ['a well-formed address with spaces around it', '  ann@quorvel.test ', 'ann@quorvel.test'],
  ])('with %s sends email %j', async (_, typed, email) => {
    const ctx = loginContext({ loginemail: typed, loginpassword: 'pa55word' });
    await login(ctx);
    const fields = ctx.api.lastFields(LOGIN_PATH);
    expect(fields).toEqual({
      ...(email === undefined ? {} : { email }),
      password: 'pa55word',
      appsecret: 'test-secret',
    });
    // toEqual treats a key holding undefined like a missing one, so this separate check makes sure
    // the key itself is absent.
    expect('email' in fields).toBe(email !== undefined);
  });
});

describe('the login answer', () => {
  it('signs the member in and lands on the home tab', async () => {
    // Starts with the flag of an unfinished sign-up, so the test can see login set newuser to
    // "false".
    const ctx = loginContext(
      { loginemail: 'ann@quorvel.test', loginpassword: 'pa55word' },
      ACCEPTED,
      { store: { newuser: 'true', usertoken: 'from-an-earlier-signup' } },
    );
    await login(ctx);
    expect(ctx.stored).toEqual({
      userid: '1042',
      albumId: 'alb-77',
      sessiontoken: 'tok-abc',
      newuser: 'false',
      // Login never touches the sign-up token.
      usertoken: 'from-an-earlier-signup',
    });
    expect(ctx.state.loginerror).toBe(false);
    expect(ctx.state.loginopen).toBe(false);
    expect(ctx.nav.visited).toEqual(['tab.rorirevud']);
    expect(ctx.ui.hideProgress).toHaveBeenCalled();
    expect(ctx.ui.progressVisible).toBe(false);
  });

  it('goes home only once the sheet and the indicator have left', async () => {
    const ctx = loginContext({ loginemail: 'ann@quorvel.test', loginpassword: 'pa55word' });
    const gone = deferred<void>();
    // Keeps the wait for the closing overlays open, so the test can look at the state before
    // navigation.
    ctx.ui.overlaysClosed.mockReturnValueOnce(gone.promise);
    const done = login(ctx);
    // Retries until login has got past the request and reached that wait; checking at once would
    // be too early.
    await vi.waitFor(() => expect(ctx.ui.overlaysClosed).toHaveBeenCalled());
    // Both are on their way out, and nothing has moved yet.
    expect([ctx.state.loginopen, ctx.ui.progressVisible, ctx.nav.visited]).toEqual([
      false,
      false,
      [],
    ]);
    gone.resolve();
    await done;
    expect(ctx.nav.visited).toEqual(['tab.rorirevud']);
  });

  it('stores a numeric member id as its text and clears a previous session without a new token', async () => {
    // The answer has no session token, so an empty text must overwrite the previous member's one;
    // skipping the write would pair the new id with the old session.
    const ctx = loginContext(
      { loginemail: 'ann@quorvel.test', loginpassword: 'pa55word' },
      { error: false, userid: 1042, albumId: 'alb-77' },
      { store: { sessiontoken: 'previous-member' } },
    );
    await login(ctx);
    expect(ctx.stored.userid).toBe('1042');
    expect(ctx.stored.sessiontoken).toBe('');
  });

  it('keeps the member id exactly as the server sent it', async () => {
    // Blank ids are refused, but the spaces around a real one belong to it and must survive, since
    // later requests send it back.
    const ctx = loginContext(
      { loginemail: 'ann@quorvel.test', loginpassword: 'pa55word' },
      { ...ACCEPTED, userid: ' u-0042 ' },
    );
    await login(ctx);
    expect(ctx.stored.userid).toBe(' u-0042 ');
  });

  // A refusal can come as a flag, as text in the error field, as a missing or blank id, or as an
  // answer that isn't an object. A valid id beside an error doesn't count as a login, and the form
  // keeps its text for another try.
  it.each<[string, unknown]>([
    ['error true', { error: true }],
    ['a member id of spaces', { error: false, userid: '  ' }],
    ['error true beside an id', { error: true, userid: '1042', sessiontoken: 't' }],
    ['error as text', { error: 'wrong password', userid: '1042' }],
    ['no member id', { error: false, albumId: 'alb-77', sessiontoken: 't' }],
    ['an empty member id', { error: false, userid: '' }],
    ['a bare text', 'Service unavailable'],
    ['a list', [{ userid: '1042' }]],
    ['nothing', null],
  ])('refused with %s: shows the error line and writes nothing', async (_, answer) => {
    const ctx = loginContext({ loginemail: 'ann@quorvel.test', loginpassword: 'wrong' }, answer);
    await login(ctx);
    expect(ctx.state.loginerror).toBe(true);
    expect(ctx.stored).toEqual({});
    expect(ctx.state.loginopen).toBe(true);
    expect(ctx.state.loginform).toEqual({ loginemail: 'ann@quorvel.test', loginpassword: 'wrong' });
    expect(ctx.nav.visited).toEqual([]);
    expect(ctx.ui.progressVisible).toBe(false);
  });

  it('a failed request only hides the progress indicator', async () => {
    const ctx = loginContext(
      { loginemail: 'ann@quorvel.test', loginpassword: 'pa55word' },
      new Error('offline'),
    );
    // Cleared here so that the assertion below shows the failed request raised no error line of
    // its own.
    ctx.state.loginerror = false;
    await login(ctx);
    expect(ctx.state.loginerror).toBe(false);
    expect(ctx.stored).toEqual({});
    expect(ctx.state.loginopen).toBe(true);
    expect(ctx.ui.progressVisible).toBe(false);
    expect(ctx.ui.alerts).toEqual([]);
  });

  it('the safety timer hides the indicator, and a late answer still signs in', async () => {
    const late = deferred();
    // Given as a function, the answer stays pending until the test resolves it.
    const ctx = loginContext(
      { loginemail: 'ann@quorvel.test', loginpassword: 'pa55word' },
      () => late.promise,
    );
    const running = login(ctx);
    expect(ctx.ui.progressVisible).toBe(true);
    // The limit is 7,000 ms: the indicator still shows at 6,999 and is gone one millisecond later.
    vi.advanceTimersByTime(6_999);
    expect(ctx.ui.progressVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.ui.progressVisible).toBe(false);

    // Hiding the indicator doesn't give up the request, so the identity is still stored and the
    // home tab opened when the answer arrives.
    late.resolve(ACCEPTED);
    await running;
    expect(ctx.stored.userid).toBe('1042');
    expect(ctx.nav.visited).toEqual(['tab.rorirevud']);
  });
});
