/*
 * Runs toggleconnection against prepared server answers and checks the button, the stored status,
 * the indicator and the reloads that follow. The toggle reads the status from the store, sends it
 * and writes the new one back, so consecutive calls build on each other. The tests also cover the
 * question asked before a connection ends and an answer that arrives after another member was
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeContext, type FakeContextOptions } from '../../testing';
import { TOGGLE_PATH, TOGGLE_SAFETY_MS, toggleconnection } from './connection';
import { memberProfileActions } from './memberProfile';

/**
 * The button starts with the text 'before', which no toggle result contains, so an untouched
 * button can be told from a restyled one. The two reload actions are replaced by empty ones whose
 * calls can be checked.
 */
function viewing(status: string, answers: FakeContextOptions['answers'], connectionid = '') {
  return fakeContext({
    store: { userid: 'me', memberid: 'm7', currentstatus: status, connectionid },
    state: { membername: 'Bea', connectiontext: 'before', connectionclass: 'outline-neutral' },
    answers,
    features: [memberProfileActions],
    actions: { getnotifications: async () => {}, getmyprofiledata: async () => {} },
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('toggleconnection', () => {
  // The connected row passes through the confirmation too, so it needs the context to agree unless
  // told otherwise.
  it.each([
    // [stored state, answer, text, style, new state]
    ['notconnected', 'requestsent', 'Request sent', 'outline-neutral', 'pending'],
    ['pending', 'deleted', 'Connect', 'outline-accent', 'notconnected'],
    ['memberpending', 'friends', 'Connected', 'solid-accent', 'connected'],
    ['connected', 'deleted', 'Connect', 'outline-accent', 'notconnected'],
  ])('from %s, answered "%s", shows "%s"', async (status, message, text, style, next) => {
    const ctx = viewing(status, { [TOGGLE_PATH]: { message } }, 'c5');
    await toggleconnection(ctx);
    expect(ctx.api.lastFields(TOGGLE_PATH)).toEqual({
      userid: 'me',
      memberid: 'm7',
      currentstatus: status,
      connectionid: 'c5',
      appsecret: 'test-secret',
    });
    expect([ctx.state.connectiontext, ctx.state.connectionclass]).toEqual([text, style]);
    expect([ctx.stored.currentstatus, ctx.state.meconnected]).toEqual([next, next]);
    expect(ctx.ui.showProgressFor).toHaveBeenCalledWith(TOGGLE_SAFETY_MS);
    expect(ctx.ui.progressVisible).toBe(false);
  });

  // 'maybe' is not a key of TOGGLE_RESULTS and the plain string 'ok' is not an object, so
  // parseToggleAnswer gives undefined for both; a failed request ends the same way.
  it.each([
    ['an unknown answer', { message: 'maybe' }],
    ['a failed request', new Error('offline')],
    ['an answer of no shape', 'ok'],
  ])('changes nothing on %s and hides the indicator', async (_, answer) => {
    const ctx = viewing('notconnected', { [TOGGLE_PATH]: answer });
    await toggleconnection(ctx);
    expect([ctx.state.connectiontext, ctx.stored.currentstatus]).toEqual([
      'before',
      'notconnected',
    ]);
    expect(ctx.ui.progressVisible).toBe(false);
  });

  it('acts on the new state at the second tap', async () => {
    // The answer depends on the status sent: the second call gets 'deleted' only because the first
    // one stored 'pending'.
    const ctx = viewing('notconnected', {
      [TOGGLE_PATH]: (f: Record<string, unknown>) => ({
        message: f.currentstatus === 'notconnected' ? 'requestsent' : 'deleted',
      }),
    });
    await toggleconnection(ctx);
    await toggleconnection(ctx);
    expect(ctx.api.calls.map((c) => c.fields.currentstatus)).toEqual(['notconnected', 'pending']);
    expect(ctx.state.connectiontext).toBe('Connect');
  });

  it.each([
    ['en-US', 'End your connection with $&?'],
    ['de-DE', 'Verbindung mit $& beenden?'],
  ])('asks in the language of the app (%s), naming the member as written', async (lang, text) => {
    // In a plain replacement string '$&' would insert the matched '{name}'. This member name shows
    // that the replacer function in confirmsEnding puts it in literally.
    const ctx = fakeContext({
      store: { userid: 'me', memberid: 'm7', currentstatus: 'connected', lang },
      state: { membername: '$&' },
    });
    ctx.ui.confirmAnswer = false;
    await toggleconnection(ctx);
    expect(ctx.ui.confirms[0]?.message).toBe(text);
  });

  it.each([
    [false, 0, 'Connected'],
    [true, 1, 'Connect'],
  ])('asks before ending a connection; agreed %s sends %i request', async (agree, sent, text) => {
    const ctx = viewing('connected', { [TOGGLE_PATH]: { message: 'deleted' } });
    ctx.state.connectiontext = 'Connected';
    ctx.ui.confirmAnswer = agree;
    await toggleconnection(ctx);
    expect(ctx.ui.confirms).toHaveLength(1);
    expect(ctx.ui.confirms[0]?.message).toContain('Bea');
    expect(ctx.ui.confirms[0]?.message).not.toContain('{name}');
    expect(ctx.api.calls).toHaveLength(sent);
    expect(ctx.state.connectiontext).toBe(text);
  });

  // The requests are reloaded when the status before was 'memberpending', the own profile when the
  // answer is 'friends' or the status before was 'connected'. Accepting a request meets both
  // conditions, sending one meets neither.
  it.each([
    // [stored state, answer, reloads the requests, reloads the own profile]
    ['memberpending', 'friends', true, true],
    ['memberpending', 'deleted', true, false],
    ['connected', 'deleted', false, true],
    ['notconnected', 'requestsent', false, false],
    ['pending', 'deleted', false, false],
  ])(
    'from %s, answered "%s": requests reloaded %s, own profile reloaded %s',
    async (status, message, requests, profile) => {
      const ctx = viewing(status, { [TOGGLE_PATH]: { message } }, 'c5');
      await toggleconnection(ctx);
      expect(ctx.actions.getnotifications.mock.calls).toEqual(requests ? [['requests']] : []);
      expect(ctx.actions.getmyprofiledata).toHaveBeenCalledTimes(profile ? 1 : 0);
    },
  );

  it('reloads nothing when the toggle fails', async () => {
    const ctx = viewing('memberpending', { [TOGGLE_PATH]: new Error('offline') }, 'c5');
    await toggleconnection(ctx);
    expect(ctx.actions.getnotifications).not.toHaveBeenCalled();
    expect(ctx.actions.getmyprofiledata).not.toHaveBeenCalled();
  });

  it('leaves the button of a member opened meanwhile alone', async () => {
    const answer = deferred();
    const ctx = viewing('notconnected', (path) => (path === TOGGLE_PATH ? answer.promise : []));
    // Started but not awaited, so the toggle notes the load of m7 before m9 is opened.
    const toggled = toggleconnection(ctx);
    await ctx.actions.openMemberProfile('m9');
    // Applying the late answer would change this text to 'Request sent' and the stored status to
    // 'pending'.
    ctx.state.connectiontext = 'Connect';
    answer.resolve({ message: 'requestsent' });
    await toggled;
    expect(ctx.state.connectiontext).toBe('Connect');
    expect(ctx.stored.currentstatus).toBe('notconnected');
  });
});
