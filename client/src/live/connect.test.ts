/*
 * Drives the Connect screen through its public methods with a faked server, realtime channel,
 * camera, call object and views. Fake timers make every delay exact, so most tests step to one
 * millisecond before a deadline, check that nothing happened, then take the last step. The usual
 * path is entry, join request, partner record applied, call started, departure and a new search.
 * Tests watch it through the screen state, the requests sent and the realtime records pushed.
 * Because several timers overlap, the amounts advanced often serve to get one of them out of the
 * way.
 */
import type { PartnerRecord } from '@quorvel/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMediaStream } from '../platform/memory/camera';
import { deferred, fakeContext, type FakeAnswer } from '../testing';
import { createConnectScreen } from './connect';
import { DISCONNECTED_TEXT, FINDING_TEXT } from './connectState';
import type { Drone } from './drone';

/**
 * The own member id. A partner record carrying this id means the member is waiting in a room with
 * nobody else yet.
 */
const ME = '10';
const JOIN = '/apiv3/stream/joinRoom.php';
const LEAVE = '/apiv3/stream/leaveRoom.php';
const GO_LIVE = '/apiv3/stream/goLive.php';

/**
 * The default is a live partner: `streamer` is "0" and there is no `livestream`, so applying it
 * starts a call. The stream test overrides both fields.
 */
const partner = (fields: Partial<PartnerRecord> = {}): PartnerRecord => ({
  partnerid: '20',
  avatar: 'https://server.test/a/20.jpg',
  name: 'Ada',
  country: 'Denmark',
  roomid: '5',
  streamer: '0',
  livestream: '',
  mypoints: '12',
  ...fields,
});
const answerWith = (...records: PartnerRecord[]) => records.map((r) => ({ partner: r }));

/**
 * Passing undefined as the first argument keeps the default partner while `extra` replaces other
 * answers; `extra` is spread last and so wins over the defaults.
 */
function setup(
  joinAnswer: FakeAnswer = answerWith(partner()),
  extra: Record<string, FakeAnswer> = {},
) {
  const ctx = fakeContext({
    route: 'tab.connect',
    store: { userid: ME },
    answers: { [GO_LIVE]: 'success', [JOIN]: joinAnswer, [LEAVE]: 'success', ...extra },
  });
  const drone = {
    droneStream: undefined,
    view: undefined,
    // A placeholder that does nothing. The screen puts its own handler here, which the last test
    // calls to simulate arriving media.
    onRemoteMedia: () => undefined,
    startDrone: vi.fn(),
    closeDrone: vi.fn(),
    prepare: vi.fn(),
    release: vi.fn(),
    room: () => undefined,
  } satisfies Drone;
  const views = {
    partner: {
      setPoster: vi.fn(),
      play: vi.fn(),
      clearSource: vi.fn(),
      attach: vi.fn(),
      detach: vi.fn(),
    },
    preview: { show: vi.fn() },
  };
  const screen = createConnectScreen(ctx, drone, views);
  // Creation happens here, but entering is left to each test, so a test can call `joinRoom`
  // directly without the entry timer running.
  screen.created();
  const joins = () => ctx.api.calls.filter((c) => c.path === JOIN).length;
  const leaves = () => ctx.api.calls.filter((c) => c.path === LEAVE);
  const records = () => ctx.platform.realtime.pushed;
  // Changes the route only. Tests that need the leave hook as well call `willLeave` themselves.
  const leaveTab = () => ctx.nav.go('tab.rorirevud');
  return { ctx, drone, views, screen, s: screen.state, joins, leaves, records, leaveTab };
}
type Setup = ReturnType<typeof setup>;

/** The tab shown, the entry join answered and the partner record applied. */
async function paired(t: Setup) {
  t.screen.willEnter();
  // 1 000 ms until the entry join plus 200 ms until its answer is applied. The attempt guard
  // started at 1 000 ms and so still holds for another 1 800 ms when this returns.
  await vi.advanceTimersByTimeAsync(1000 + 200);
  expect(t.s.partnerName).toBe('Ada');
}

describe('the Connect tab', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('on a phone (%s) removes the banner when shown', async (phone, removals) => {
    const t = setup();
    t.ctx.platform.device.isPhone = () => phone;
    t.screen.willEnter();
    // Advancing by zero lets promises that are already settled run their callbacks without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ctx.actions.hideAd).toHaveBeenCalledTimes(removals);
  });

  // Hooks apply to the whole group wherever they stand, so the test above runs on fake timers too.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('timers, each with its own condition', () => {
    it('entry join: one attempt 1 000 ms after the tab is about to be shown', async () => {
      const t = setup();
      t.screen.willEnter();
      await vi.advanceTimersByTimeAsync(999);
      expect(t.joins()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.joins()).toBe(1);
      expect(t.ctx.api.lastFields(JOIN)).toEqual({
        userid: ME,
        filter: 'both',
        mypoints: '',
        appsecret: 'test-secret',
      });
    });

    it('the call connection is readied while the tab is shown and let go when it is left', async () => {
      const t = setup();
      t.screen.willEnter();
      expect(t.drone.prepare).toHaveBeenCalledTimes(1);
      expect(t.drone.release).not.toHaveBeenCalled();
      // The route changes before the leave hook runs; the other tests that leave the tab keep the
      // same order.
      await t.leaveTab();
      t.screen.willLeave();
      expect(t.drone.release).toHaveBeenCalledTimes(1);
    });

    it('entry join: leaving the tab within the first second prevents it', async () => {
      const t = setup();
      t.screen.willEnter();
      await vi.advanceTimersByTimeAsync(500);
      await t.leaveTab();
      t.screen.willLeave();
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.joins()).toBe(0);
    });

    it('attempt guard: attempts within 2 000 ms of an accepted one are dropped', async () => {
      // An empty answer leaves the member unpaired, so being engaged cannot be what blocks the
      // second attempt.
      const t = setup('');
      await t.screen.joinRoom();
      t.screen.startNew();
      await vi.advanceTimersByTimeAsync(1999);
      await t.screen.joinRoom();
      expect(t.joins()).toBe(1);
      expect(t.s.wait).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.s.wait).toBe(false);
      await t.screen.joinRoom();
      expect(t.joins()).toBe(2);
    });

    it('record application: the partner record is applied 200 ms after the answer', async () => {
      const t = setup();
      // Starts as a number to show that the server's value replaces it: afterwards it is the text
      // "12", not a sum with 3.
      t.ctx.state.mypoints = 3;
      await t.screen.joinRoom();
      await vi.advanceTimersByTimeAsync(199);
      expect(t.s.partnerName).toBe(FINDING_TEXT);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.s).toMatchObject({
        partnerId: '20',
        partnerName: 'Ada',
        partnerCountry: 'Denmark',
        partnerAvatar: 'https://server.test/a/20.jpg',
        roomId: '5',
        isEngaged: true,
        finding: false,
        connecting: true,
        shuffleIcon: false,
      });
      expect(t.ctx.state.mypoints).toBe('12');
      expect(t.ctx.stored.partnerId).toBe('20');
      expect(t.drone.startDrone).toHaveBeenCalledWith('5');
      expect(t.records()).toEqual([{ partnerId: '20', roomId: '5' }]);
      expect(t.ctx.platform.realtime.removed).toHaveLength(1);
    });

    it('release: 6 000 ms after a non-empty answer the controls come back', async () => {
      const t = setup();
      await t.screen.joinRoom();
      // No media arrives in this test, so the controls can only come back through the timer,
      // counted from the answer.
      await vi.advanceTimersByTimeAsync(5999);
      expect(t.s.shuffleIcon).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.s).toMatchObject({ connecting: false, shuffleIcon: true, finding: false });
    });

    // The last column is the total number of joins, the first attempt included: 2 means that the
    // retry ran.
    it.each([
      ['unpaired on the tab', () => undefined, 2],
      ['the tab left', (t: Setup) => void t.leaveTab(), 1],
      ['engaged meanwhile', (t: Setup) => void (t.s.isEngaged = true), 1],
    ])(
      'retry: an empty answer tries again after 7 000 ms only while %s',
      async (_n, meanwhile, joins) => {
        // Joins directly instead of entering the tab, so no entry join can add to the count.
        const t = setup('');
        await t.screen.joinRoom();
        expect(t.s.partnerName).toBe(FINDING_TEXT);
        meanwhile(t);
        await vi.advanceTimersByTimeAsync(6999);
        expect(t.joins()).toBe(1);
        await vi.advanceTimersByTimeAsync(1);
        expect(t.joins()).toBe(joins);
      },
    );

    it.each([null, false, 0])('retry: an answer of %s counts as empty', async (empty) => {
      const t = setup(empty);
      await t.screen.joinRoom();
      await vi.advanceTimersByTimeAsync(7000);
      expect(t.joins()).toBe(2);
    });

    it('stream end: a stream record plays for 8 000 ms, then the member leaves and searches 4 s after', async () => {
      const t = setup(
        answerWith(partner({ streamer: '1', livestream: 'https://server.test/s.mp4' })),
      );
      await paired(t);
      expect(t.views.partner.play).toHaveBeenCalledWith('https://server.test/s.mp4');
      expect(t.s).toMatchObject({ inP: true, connecting: false, shuffleIcon: true });
      expect(t.drone.startDrone).not.toHaveBeenCalled();
      // While it plays, attempts are ignored.
      await vi.advanceTimersByTimeAsync(2000);
      await t.screen.joinRoom();
      expect(t.joins()).toBe(1);
      // Brings the playing time to 7 999 ms, counting the 2 000 ms already spent.
      await vi.advanceTimersByTimeAsync(8000 - 2000 - 1);
      expect(t.leaves()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.views.partner.clearSource).toHaveBeenCalled();
      expect(t.s).toMatchObject({ inP: false, finding: true });
      expect(t.leaves()).toHaveLength(1);
      // Its own departure record leads to the departure step and the rejoin.
      await vi.advanceTimersByTimeAsync(500);
      expect(t.s.partnerName).toBe(DISCONNECTED_TEXT);
      await vi.advanceTimersByTimeAsync(4000);
      expect(t.joins()).toBe(2);
    });

    it('departure: 500 ms after a departure for the own room the call ends, and 4 000 ms later it searches again', async () => {
      const t = setup();
      await paired(t);
      t.ctx.platform.realtime.deliver({ partnerId: '0', roomId: '5' });
      // The step is delayed, so the partner stays on screen for the whole half second after the
      // record came in.
      await vi.advanceTimersByTimeAsync(499);
      expect(t.s.partnerName).toBe('Ada');
      await vi.advanceTimersByTimeAsync(1);
      expect(t.s).toMatchObject({
        partnerName: DISCONNECTED_TEXT,
        partnerId: 'searching',
        isEngaged: false,
      });
      // Called without a room here; leaving a room by shuffle or by tab passes the room id
      // instead.
      expect(t.drone.closeDrone).toHaveBeenCalledWith();
      await vi.advanceTimersByTimeAsync(3999);
      expect(t.joins()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.joins()).toBe(2);
    });

    it('departure: a new pairing applied before the step runs stays in place', async () => {
      const t = setup();
      await paired(t);
      t.ctx.platform.realtime.deliver({ partnerId: '0', roomId: '5' });
      t.ctx.api.answer(JOIN, answerWith(partner({ partnerid: '30', name: 'Bo', roomid: '6' })));
      // Covers both the 500 ms departure step and the rest of the attempt guard, so the join below
      // is accepted. It stops short of the rejoin, due 4 500 ms after the first departure.
      await vi.advanceTimersByTimeAsync(2000);
      expect(t.s.partnerName).toBe(DISCONNECTED_TEXT);
      // A fresh pairing inside the half second: the departure leaves it alone.
      t.ctx.platform.realtime.deliver({ partnerId: '0', roomId: '5' });
      await t.screen.joinRoom();
      // The new partner is applied at 200 ms and the departure step falls due at 500 ms, when the
      // room is already "6" and no longer "5".
      await vi.advanceTimersByTimeAsync(500);
      expect(t.s).toMatchObject({ partnerName: 'Bo', roomId: '6', isEngaged: true });
    });

    it.each([
      ['not engaged, on the tab', () => undefined, 2],
      ['engaged again', (t: Setup) => void (t.s.isEngaged = true), 1],
      ['the tab left', (t: Setup) => void t.leaveTab(), 1],
    ])(
      'rejoin: 4 000 ms after the departure step it searches again only when %s',
      async (_n, meanwhile, joins) => {
        // Each case counts the entry join too, so 1 means the rejoin was given up.
        const t = setup();
        await paired(t);
        t.ctx.platform.realtime.deliver({ partnerId: '0', roomId: '5' });
        await vi.advanceTimersByTimeAsync(500);
        meanwhile(t);
        await vi.advanceTimersByTimeAsync(4000);
        expect(t.joins()).toBe(joins);
      },
    );
  });

  describe('the record handler', () => {
    it('a pairing record for the own room while waiting (own id as partner) makes an attempt now', async () => {
      const t = setup(answerWith(partner({ partnerid: ME, name: 'Me', roomid: '8' })));
      // The record names "Me", so the check for "Ada" inside `paired` fails. Only its waiting is
      // wanted here, and the failure is swallowed.
      await paired(t).catch(() => undefined);
      // Lets the attempt guard run out, so the record below can start an attempt within the same
      // call.
      await vi.advanceTimersByTimeAsync(2000);
      expect(t.s.partnerId).toBe(ME);
      t.ctx.api.answer(JOIN, answerWith(partner({ roomid: '8' })));
      t.ctx.platform.realtime.deliver({ partnerId: ME, roomId: '8' });
      expect(t.joins()).toBe(2);
      await vi.advanceTimersByTimeAsync(200);
      expect(t.s).toMatchObject({ partnerId: '20', partnerName: 'Ada', roomId: '8' });
    });

    it('a pairing record that comes while the attempt guard holds is served when the guard ends', async () => {
      const t = setup(answerWith(partner({ partnerid: ME, roomid: '8' })));
      t.screen.willEnter();
      await vi.advanceTimersByTimeAsync(1200);
      t.ctx.platform.realtime.deliver({ partnerId: ME, roomId: '8' });
      expect(t.joins()).toBe(1);
      // The join went out at 1 000 ms and the record came at 1 200 ms; 1 799 ms more makes 2 999
      // ms, one short of the guard's end.
      await vi.advanceTimersByTimeAsync(1799);
      expect(t.joins()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.joins()).toBe(2);
    });

    it("the waiting member's own pairing record, back at once, starts no second attempt", async () => {
      const t = setup(answerWith(partner({ partnerid: ME, roomid: '8' })));
      t.screen.willEnter();
      await vi.advanceTimersByTimeAsync(1200);
      expect(t.records()).toEqual([{ partnerId: ME, roomId: '8' }]);
      // Long enough for the 2 000 ms guard and the 7 000 ms retry to pass, so an attempt that was
      // merely held back would show up.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(t.joins()).toBe(1);
    });

    it.each([
      ['a departure for another room', { partnerId: '0', roomId: '6' }],
      ['a pairing record of another room', { partnerId: ME, roomId: '6' }],
      ['a pairing record naming someone else', { partnerId: '20', roomId: '5' }],
      ['a record with a room that is no number', { partnerId: '0', roomId: 'x' }],
    ])('%s changes nothing', async (_n, record) => {
      const t = setup();
      await paired(t);
      // With the guard over, an unwanted attempt would go out instead of being dropped unnoticed.
      await vi.advanceTimersByTimeAsync(2000);
      t.ctx.platform.realtime.deliver(record);
      // Longer than the 500 ms departure step and the 4 000 ms rejoin together, so either would be
      // seen.
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.s).toMatchObject({ partnerName: 'Ada', isEngaged: true });
      expect(t.joins()).toBe(1);
      expect(t.drone.closeDrone).not.toHaveBeenCalled();
    });

    it('records are ignored while another tab is shown', async () => {
      const t = setup();
      await paired(t);
      // The leave hook is not called, so the record handler has to go by the route.
      await t.leaveTab();
      t.ctx.platform.realtime.deliver({ partnerId: '0', roomId: '5' });
      await vi.advanceTimersByTimeAsync(600);
      expect(t.s.partnerName).toBe('Ada');
    });
  });

  describe('leaving', () => {
    it('shuffle while paired: one departure at once, a second after the server, a new attempt at once', async () => {
      const t = setup();
      await paired(t);
      // Past the guard, otherwise the shuffle could not join at once.
      await vi.advanceTimersByTimeAsync(2000);
      const before = t.records().length;
      // Holds back the server's answer, so the state between the two departure records can be
      // checked. The call must stay open until the answer arrives.
      const answered = deferred();
      t.ctx.api.answer(LEAVE, () => answered.promise);
      t.screen.startNew();
      expect(t.records().slice(before)).toEqual([{ partnerId: '0', roomId: '5' }]);
      expect(t.leaves().at(-1)!.fields).toEqual({
        userid: ME,
        partnerId: '20',
        roomId: '5',
        appsecret: 'test-secret',
      });
      expect(t.joins()).toBe(2);
      expect(t.drone.closeDrone).not.toHaveBeenCalled();
      answered.resolve('success');
      await vi.advanceTimersByTimeAsync(0);
      // The same record is pushed twice: once before the request is answered and once after it
      // succeeds.
      expect(t.records().slice(before)).toEqual([
        { partnerId: '0', roomId: '5' },
        { partnerId: '0', roomId: '5' },
      ]);
      expect(t.drone.closeDrone).toHaveBeenCalledWith('5');
      expect(t.s.finding).toBe(true);
    });

    it('a failed leave sends only the first departure and keeps the call open', async () => {
      const t = setup(undefined, { [LEAVE]: new Error('offline') });
      await paired(t);
      // Pairing has pushed a record of its own, so only those added after this point are compared.
      const before = t.records().length;
      await t.screen.leaveRoom();
      expect(t.records().slice(before)).toEqual([{ partnerId: '0', roomId: '5' }]);
      expect(t.drone.closeDrone).not.toHaveBeenCalled();
    });

    it('leaving the tab leaves the room, turns the camera off and empties the partner video', async () => {
      const t = setup();
      await paired(t);
      const [stream] = t.ctx.platform.camera.streams;
      expect(t.views.preview.show).toHaveBeenCalledWith(stream);
      await t.leaveTab();
      t.screen.willLeave();
      // The leave request is answered in a promise callback, and the call is closed only after
      // that.
      await vi.advanceTimersByTimeAsync(0);
      expect(stream!.tracks.every((track) => track.stopped)).toBe(true);
      expect(t.views.preview.show).toHaveBeenLastCalledWith(undefined);
      expect(t.views.partner.detach).toHaveBeenCalled();
      expect(t.s.isEngaged).toBe(false);
      expect(t.leaves()).toHaveLength(1);
      expect(t.drone.closeDrone).toHaveBeenCalledWith('5');
    });

    it('a camera that starts after the tab was left goes off at once', async () => {
      const t = setup();
      const granted = deferred<MediaStream>();
      const stream = t.ctx.platform.camera.streams;
      // The camera request stays open until the test grants it, which places the grant after the
      // tab was left.
      t.ctx.platform.camera.start = () => granted.promise;
      t.screen.willEnter();
      t.screen.willLeave();
      const late = fakeMediaStream();
      granted.resolve(late);
      await vi.advanceTimersByTimeAsync(0);
      // Nobody would hold a stream that arrives this late, so its tracks must be stopped on
      // arrival or the camera would stay on.
      expect(late.tracks.every((track) => track.stopped)).toBe(true);
      expect(stream).toHaveLength(0);
      expect(t.views.preview.show).not.toHaveBeenCalledWith(late);
    });
  });

  it('a refused camera shows the message and pairing goes on', async () => {
    const t = setup();
    t.ctx.platform.camera.start = () => Promise.reject(new Error('denied'));
    // The usual pairing has to finish without any camera stream, so the call may not depend on
    // one.
    await paired(t);
    expect(t.ctx.ui.alerts).toEqual([{ message: 'Error: Camera not started.' }]);
    expect(t.drone.startDrone).toHaveBeenCalledWith('5');
  });

  it.each([
    ['goLive fails', new Error('offline')],
    ['goLive answers something else', 'nope'],
  ])('when %s, the first shuffle calls goLive again instead of searching', async (_n, answer) => {
    const t = setup(undefined, { [GO_LIVE]: answer });
    t.screen.willEnter();
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.s.isLive).toBe(false);
    t.screen.startNew();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ctx.api.calls.filter((c) => c.path === GO_LIVE)).toHaveLength(2);
    // Still just the entry join, which goes out even though the member never became live.
    expect(t.joins()).toBe(1);
  });

  it('the partner avatar opens the profile through the stored partner id', async () => {
    const t = setup();
    await paired(t);
    t.screen.openPartner();
    expect(t.ctx.actions.openMemberProfile).toHaveBeenCalledWith('');
    expect(t.ctx.stored.partnerId).toBe('20');
  });

  it('showing the tab resets the filter to "both"; the dialog keeps known choices and applies them', async () => {
    const t = setup();
    t.s.filter.val = 'female';
    t.screen.willEnter();
    expect(t.s.filter.val).toBe('both');
    expect(t.ctx.stored.genderfilter).toBe('both');
    // A value outside the known choices falls back when the dialog opens: the filter to "both",
    // the sort order to "popularity".
    t.s.filter.val = 'unknown';
    t.s.sort.val = 'name';
    t.screen.openFilter();
    expect(t.s.filter.val).toBe('both');
    expect(t.s.sort.val).toBe('popularity');
    t.s.filter.val = 'male';
    t.screen.applyFilter();
    expect(t.ctx.stored).toMatchObject({ genderfilter: 'male', sort: 'popularity' });
    // The entry join reads the filter when it is sent, not when the tab was entered, so a choice
    // made within that second still counts.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.ctx.api.lastFields(JOIN).filter).toBe('male');
  });

  it('the partner media arriving hides the connecting indicator and brings the shuffle back', async () => {
    const t = setup();
    await paired(t);
    // 200 ms after the answer the 6 000 ms release is still far off, so the change below can only
    // come from the media.
    expect(t.s.connecting).toBe(true);
    t.drone.onRemoteMedia();
    expect(t.s).toMatchObject({ connecting: false, shuffleIcon: true });
  });
});
