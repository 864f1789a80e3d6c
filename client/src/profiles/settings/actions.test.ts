/*
 * Runs the settings actions against a fake context whose API answers can be set per test, then
 * reads what was sent, which alerts appeared and whether the progress indicator is still up. A
 * successful change of the form, the interests or the push switch must end in a profile reload,
 * while each of the three handles failure in its own way. Timers are faked because the indicator
 * can also end by timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/client';
import { overlayCloseActions } from '../../shell/overlays/closeActions';
import { deferred, fakeContext, type FakeContextOptions } from '../../testing';
import {
  CHANGE_FAILED,
  CHANGE_LIKES_PATH,
  likesChange,
  OOPS,
  pushNotificationChange,
  settingsActions,
  SETTINGS_SAFETY_MS,
  TOGGLE_PUSH_PATH,
  UPDATE_PROFILE_PATH,
  updateProfile,
  type ProfileForm,
} from './actions';

const FORM: ProfileForm = {
  myname: 'Ann Berg',
  myemail: 'ann@quorvel.test',
  myaboutme: 'Hiking <b>and</b> tea',
  mycity: 'Aarhus',
  mycountry: 'Denmark',
  mygender: 'female',
  myavatar: 'https://server.test/a.png',
};

/**
 * Options are spread last and only one level deep, so a test that passes its own answers replaces
 * all three defaults rather than adding to them.
 */
function settingsContext(options: FakeContextOptions = {}) {
  return fakeContext({
    store: { userid: '1042', lang: 'en-GB' },
    answers: {
      [UPDATE_PROFILE_PATH]: 'success',
      [CHANGE_LIKES_PATH]: 'success',
      [TOGGLE_PUSH_PATH]: 'success',
    },
    features: [overlayCloseActions, settingsActions],
    ...options,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the profile form', () => {
  // The checks run name first, then e-mail presence, then e-mail form, and stop at the first
  // failure, so two empty fields give only the name message. The name is trimmed for the check,
  // which makes three blanks count as empty.
  it.each<[string, Partial<ProfileForm>, string]>([
    ['an empty name', { myname: '' }, 'name is empty'],
    ['a name of blanks', { myname: '   ' }, 'name is empty'],
    ['an empty name before an empty e-mail', { myname: '', myemail: '' }, 'name is empty'],
    ['an empty e-mail', { myemail: '' }, 'email is empty'],
    ['an address that is not one', { myemail: 'ann@quorvel' }, 'Looks like email is invalid'],
    [
      'an address with a blank inside',
      { myemail: 'ann berg@quorvel.test' },
      'Looks like email is invalid',
    ],
  ])('refuses %s without sending anything', async (_, change, message) => {
    const ctx = settingsContext();
    await updateProfile(ctx, { ...FORM, ...change });
    expect(ctx.ui.alerts).toEqual([{ message, title: OOPS }]);
    expect(ctx.api.calls).toEqual([]);
    // The indicator goes up before the form is checked, so a refusal has to take it down again.
    expect(ctx.ui.progressVisible).toBe(false);
    expect(ctx.actions.getmyprofiledata).not.toHaveBeenCalled();
  });

  it('sends every field as typed, then reloads the profile and hides the indicator', async () => {
    const ctx = settingsContext();
    // Holding the answer back keeps the request pending, so the state between sending and
    // answering can be observed.
    const answer = deferred();
    ctx.api.answer(UPDATE_PROFILE_PATH, () => answer.promise);
    const sent = updateProfile(ctx, FORM);
    // Advancing by zero lets queued promise callbacks run without moving the clock towards the
    // safety limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.ui.progressVisible).toBe(true);
    // The form also holds myavatar, yet none is expected here: saving the form does not send the
    // picture.
    expect(ctx.api.lastFields(UPDATE_PROFILE_PATH)).toEqual({
      userid: '1042',
      name: 'Ann Berg',
      email: 'ann@quorvel.test',
      aboutme: 'Hiking <b>and</b> tea',
      city: 'Aarhus',
      country: 'Denmark',
      gender: 'female',
      appsecret: 'test-secret',
    });
    answer.resolve('success');
    await sent;
    expect(ctx.actions.getmyprofiledata).toHaveBeenCalledTimes(1);
    expect(ctx.ui.progressVisible).toBe(false);
    expect(ctx.ui.alerts).toEqual([]);
  });

  // Only status 409 gets the translated message about the address; a 500 and an error that is no
  // ApiError share the fixed text.
  it.each([
    [
      'an address another member holds',
      new ApiError(409, { error: 'taken' }),
      'Error: email exists or invalid',
    ],
    ['a server failure', new ApiError(500, { error: 'boom' }), CHANGE_FAILED],
    ['no connection', new Error('Failed to fetch'), CHANGE_FAILED],
  ])('tells of %s and reloads nothing', async (_, failure, message) => {
    const ctx = settingsContext({ answers: { [UPDATE_PROFILE_PATH]: failure } });
    await updateProfile(ctx, FORM);
    expect(ctx.ui.alerts).toEqual([{ message, title: OOPS }]);
    expect(ctx.ui.progressVisible).toBe(false);
    expect(ctx.actions.getmyprofiledata).not.toHaveBeenCalled();
  });
});

describe('interests', () => {
  it.each<[string, string[], string, string[]]>([
    ['ticking one adds it at the end', ['music', 'art'], 'travel', ['music', 'art', 'travel']],
    ['unticking one keeps the others in order', ['music', 'art', 'film'], 'art', ['music', 'film']],
    ['unticking the last one sends an empty list', ['film'], 'film', []],
  ])('%s and sends the whole list', async (_, held, key, sent) => {
    const ctx = settingsContext({ state: { likes: held } });
    await likesChange(ctx, key);
    expect(ctx.api.lastFields(CHANGE_LIKES_PATH)).toEqual({
      userid: '1042',
      larray: sent,
      appsecret: 'test-secret',
    });
    expect(ctx.state.likes).toEqual(sent);
    expect(ctx.actions.getmyprofiledata).toHaveBeenCalledTimes(1);
    expect(ctx.ui.progressVisible).toBe(false);
  });

  // likesChange updates state.likes before its first await, so the second call already starts from
  // music and art and sends all three. If the state changed only after the answer, the second list
  // would lack art. Each request carries its own copy of the list.
  it('two quick taps send two complete lists', async () => {
    const ctx = settingsContext({ state: { likes: ['music'] } });
    await Promise.all([likesChange(ctx, 'art'), likesChange(ctx, 'film')]);
    const lists = ctx.api.calls.map((c) => c.fields.larray);
    expect(lists).toEqual([
      ['music', 'art'],
      ['music', 'art', 'film'],
    ]);
  });

  it('a failed change shows nothing, keeps the tick and lets the safety timer end the indicator', async () => {
    const ctx = settingsContext({
      state: { likes: ['music'] },
      answers: { [CHANGE_LIKES_PATH]: new Error('offline') },
    });
    await likesChange(ctx, 'art');
    expect(ctx.state.likes).toEqual(['music', 'art']);
    expect(ctx.ui.alerts).toEqual([]);
    // The failure branch returns without hiding the indicator, so it outlasts the action until the
    // 7,000 ms timer removes it.
    expect(ctx.ui.progressVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(SETTINGS_SAFETY_MS);
    expect(ctx.ui.progressVisible).toBe(false);
  });
});

describe('the push switch', () => {
  // The action does not flip the value: the switch has already moved, and exactly that position
  // must go out, with false sent as false rather than left out.
  it.each([true, false])('sends its new position %s as a boolean', async (checked) => {
    const ctx = settingsContext({ state: { pushNotification: { checked } } });
    await pushNotificationChange(ctx);
    expect(ctx.api.lastFields(TOGGLE_PUSH_PATH)).toEqual({
      userid: '1042',
      pushnotifications: checked,
      appsecret: 'test-secret',
    });
    expect(ctx.ui.progressVisible).toBe(false);
    // The reload brings the server's position back to the switch.
    expect(ctx.actions.getmyprofiledata).toHaveBeenCalled();
  });

  it('a failure says so and leaves the switch where the member put it', async () => {
    const ctx = settingsContext({
      state: { pushNotification: { checked: false } },
      answers: { [TOGGLE_PUSH_PATH]: new ApiError(500, {}) },
    });
    await pushNotificationChange(ctx);
    expect(ctx.ui.alerts).toEqual([{ message: CHANGE_FAILED, title: OOPS }]);
    expect(ctx.state.pushNotification.checked).toBe(false);
    expect(ctx.ui.progressVisible).toBe(false);
  });
});

describe('opening and closing', () => {
  it('opens only once the own profile has been up a moment', async () => {
    const ctx = settingsContext({ state: { showsettings: false } });
    await ctx.actions.openSettings();
    expect(ctx.state.overlays.settings).toBe(false);
    // Raised by hand because openSettings only reads this flag; while it is false the call does
    // nothing.
    ctx.state.showsettings = true;
    await ctx.actions.openSettings();
    expect(ctx.state.overlays.settings).toBe(true);
  });

  it('keeps the page on display between openings and closes its sheets with it', async () => {
    const ctx = settingsContext({ state: { showsettings: true } });
    await ctx.actions.openSettings();
    ctx.state.activeSettingsIndex = 2;
    ctx.state.aboutusopen = true;
    ctx.actions.closeSettings();
    // Closing resets the sheets but not activeSettingsIndex, so page 2 is still selected at the
    // next opening.
    expect(ctx.state.aboutusopen).toBe(false);
    await ctx.actions.openSettings();
    expect(ctx.state.activeSettingsIndex).toBe(2);
  });
});
