/*
 * Checks what happens around a new member's zodiac sign: opening the picker, sending the choice,
 * and gathering the push id and position that go with it. Each test builds a fake context, runs
 * one function from completion.ts, then looks at the stored values, the screen state and the calls
 * made. Fake timers let the 21-second safety limit pass at once, and promises held open by a test
 * pin down the order of the asynchronous steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeContext, type FakeContextOptions } from '../testing';
import {
  COMPLETE_SIGNUP_PATH,
  completeProfile,
  openProfileCompletion,
  registerDeviceServices,
} from './completion';

const NEW_MEMBER = {
  newuser: 'true',
  userid: '2001',
  email: 'ann@quorvel.test',
  latitude: '55.6761',
  longitude: '12.5683',
};

const PLACED = { country: 'Denmark', latitude: '55.68', longitude: '12.57' };

/**
 * The stream starts at page 3 with two chats and more to come, so a reset is visible in each of
 * the three values. Extra options are spread last and replace a whole entry, such as the store,
 * rather than merging into it.
 */
function completionContext(answer: unknown, phone = false, extra: FakeContextOptions = {}) {
  const ctx = fakeContext({
    store: NEW_MEMBER,
    answers: { [COMPLETE_SIGNUP_PATH]: answer },
    platform: { device: { isPhone: () => phone } },
    state: { zodiacopen: true, streampage: 3, streammore: true, streamchats: [[], []] },
    ...extra,
  });
  return ctx;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('profile completion', () => {
  it('hands the server what the device knows, with no push id yet as null', async () => {
    const ctx = completionContext(PLACED);
    ctx.i18n.use('fr-FR');
    await completeProfile(ctx, 'leo');
    expect(ctx.api.lastFields(COMPLETE_SIGNUP_PATH)).toEqual({
      userid: '2001',
      email: 'ann@quorvel.test',
      sign: 'leo',
      latitude: '55.6761',
      longitude: '12.5683',
      firebasetoken: null,
      lang: 'fr-FR',
      appsecret: 'test-secret',
      zodiac: 'true',
    });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'on success (phone %s) stores the answer, closes and reloads the stream from page 0',
    async (phone, ads) => {
      const ctx = completionContext(PLACED, phone);
      // The stream must already be empty and back at page 0 when it is asked for.
      let streamWhenLoaded: unknown;
      // completeProfile doesn't wait for this action, so the snapshot is taken inside the call
      // itself. Checking the state afterwards would also pass if the reset came after the request,
      // which could then ask for page 3.
      ctx.actions.getstreamchats.mockImplementation(async () => {
        streamWhenLoaded = {
          chats: [...ctx.state.streamchats],
          page: ctx.state.streampage,
          more: ctx.state.streammore,
        };
      });
      await completeProfile(ctx, 'scorpio');

      // The answer's rounded position replaces the stored one, 55.6761 becoming 55.68, and newuser
      // turns to "false" so that needsProfileCompletion no longer asks for a sign.
      expect(ctx.stored).toEqual({
        ...NEW_MEMBER,
        usercountry: 'Denmark',
        latitude: '55.68',
        longitude: '12.57',
        mysign: 'scorpio',
        newuser: 'false',
      });
      expect(ctx.state.zodiacopen).toBe(false);
      expect(ctx.ui.progressVisible).toBe(false);
      expect(streamWhenLoaded).toEqual({ chats: [], page: 0, more: false });
      expect(ctx.actions.getmyprofiledata).toHaveBeenCalledTimes(1);
      expect(ctx.actions.notificationcount).toHaveBeenCalledTimes(1);
      expect(ctx.actions.getstreamchats).toHaveBeenCalledTimes(1);
      expect(ctx.actions.showAd).toHaveBeenCalledTimes(ads);
    },
  );

  it('keeps a stored position that the answer does not carry', async () => {
    // An empty country is still text and gets written, whereas the missing latitude and longitude
    // are skipped, so the stored position survives.
    const ctx = completionContext({ country: '' });
    await completeProfile(ctx, 'aries');
    expect(ctx.stored).toMatchObject({
      usercountry: '',
      latitude: '55.6761',
      longitude: '12.5683',
    });
  });

  it('a failure leaves everything as it was until the safety timer hides the indicator', async () => {
    // The Error makes the request fail, and completeProfile returns from its catch before it hides
    // the indicator or writes anything. It's set up as a phone so that the missing showAd call
    // means something.
    const ctx = completionContext(new Error('offline'), true);
    await completeProfile(ctx, 'virgo');
    expect(ctx.stored).toEqual(NEW_MEMBER);
    expect(ctx.state.zodiacopen).toBe(true);
    expect(ctx.state.streampage).toBe(3);
    for (const action of [
      'getmyprofiledata',
      'notificationcount',
      'getstreamchats',
      'showAd',
    ] as const) {
      expect(ctx.actions[action]).not.toHaveBeenCalled();
    }
    expect(ctx.ui.progressVisible).toBe(true);
    // 20,999 ms plus 1 ms is exactly COMPLETION_SAFETY_MS: the indicator must still show just
    // before the limit and be gone on it.
    vi.advanceTimersByTime(20_999);
    expect(ctx.ui.progressVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.ui.progressVisible).toBe(false);
  });
});

describe('opening the sign picker', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('on a phone (%s) also removes the banner', (phone, removals) => {
    const ctx = fakeContext({ platform: { device: { isPhone: () => phone } } });
    openProfileCompletion(ctx);
    expect(ctx.state.zodiacopen).toBe(true);
    expect(ctx.actions.hideAd).toHaveBeenCalledTimes(removals);
  });
});

describe('device services when the home screen is created', () => {
  it('on a phone stores the push id and one position fix once the device is ready', async () => {
    // Filled in when registerDeviceServices calls device.ready(), which happens before its first
    // await, so it can be called as soon as that function has returned its promise.
    let ready!: () => void;
    const ctx = fakeContext({
      platform: {
        device: { isPhone: () => true, ready: () => new Promise<void>((r) => (ready = r)) },
        push: { register: async () => 'fcm-123' },
        geolocation: { currentPosition: async () => ({ latitude: 48.8566, longitude: -2.3522 }) },
      },
    });
    const running = registerDeviceServices(ctx);
    await Promise.resolve();
    expect(ctx.stored).toEqual({});
    ready();
    await running;
    expect(ctx.stored).toEqual({
      firebasetoken: 'fcm-123',
      latitude: '48.8566',
      longitude: '-2.3522',
    });
  });

  it('asks for the position only once the push registration has been answered', async () => {
    // Holds the push registration open, as an unanswered permission prompt would, so the test can
    // look at the moment between the two requests.
    const registered = deferred<string>();
    const ctx = fakeContext({
      platform: {
        device: { isPhone: () => true },
        push: { register: vi.fn(() => registered.promise) },
      },
    });
    const running = registerDeviceServices(ctx);
    // Advancing by zero lets the pending promise callbacks run, which brings the code past ready()
    // and up to the registration.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.platform.push.register).toHaveBeenCalledTimes(1);
    expect(ctx.platform.geolocation.currentPosition).not.toHaveBeenCalled();
    registered.resolve('fcm-9');
    await running;
    expect(ctx.platform.geolocation.currentPosition).toHaveBeenCalledTimes(1);
    expect(ctx.stored).toMatchObject({ firebasetoken: 'fcm-9', latitude: '55.68' });
  });

  it('a refused push registration still lets the position through, and a failed fix keeps the last one', async () => {
    // The id is written only when registration succeeds, so the older one stays, while the handled
    // rejection lets the code go on to the position.
    const refused = fakeContext({
      platform: {
        device: { isPhone: () => true },
        push: { register: () => Promise.reject(new Error('denied')) },
      },
      store: { firebasetoken: 'older' },
    });
    await registerDeviceServices(refused);
    expect(refused.stored).toEqual({
      firebasetoken: 'older',
      latitude: '55.68',
      longitude: '12.57',
    });

    // The reverse case: registration succeeds and its id is stored, but the failed fix writes
    // neither coordinate, leaving 1.5 and 2.5.
    const lost = fakeContext({
      platform: {
        device: { isPhone: () => true },
        geolocation: { currentPosition: () => Promise.reject(new Error('no fix')) },
      },
      store: { latitude: '1.5', longitude: '2.5' },
    });
    await registerDeviceServices(lost);
    expect(lost.stored).toEqual({
      firebasetoken: 'push-registration-id',
      latitude: '1.5',
      longitude: '2.5',
    });
  });

  it('in a browser asks for neither', async () => {
    // With no platform given, the fake context isn't a phone, and registerDeviceServices returns
    // before it waits for the device.
    const ctx = fakeContext();
    await registerDeviceServices(ctx);
    expect(ctx.platform.push.register).not.toHaveBeenCalled();
    expect(ctx.platform.geolocation.currentPosition).not.toHaveBeenCalled();
    expect(ctx.stored).toEqual({});
  });
});
