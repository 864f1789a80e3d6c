/*
 * Checks how a member's profile is opened, loaded, held and left, using prepared answers for the
 * feed and the card. Opening asks for the feed at once and for the card after PROFILE_DELAY_MS, so
 * the fake timers must be advanced before the card's request or fields can be expected. The
 * store's loadedprofile marks the member already held, and successive openings in a test share
 * that store and the state. Further tests cover the card's fields, feed paging and the step into
 * the chat.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeContext, type FakeContextOptions } from '../../testing';
import { FEED_PATH, PROFILE_PATH } from '../myProfile';
import {
  getmemberprofiledata,
  memberProfileActions,
  PROFILE_DELAY_MS,
  PROFILE_SAFETY_MS,
  pushmemberfeed,
} from './memberProfile';

const FEED_ITEM = { activityid: 'a1', wallid: 'w1', actor: 'm7', postid: 'p1', photopost: true };

/**
 * Entries in options.answers replace the defaults path by path. They must come as an object, since
 * spreading a function adds no entries; a test that needs one function for all paths calls
 * fakeContext itself.
 */
function member(options: FakeContextOptions = {}) {
  return fakeContext({
    ...options,
    store: { userid: 'me', ...options.store },
    answers: {
      [PROFILE_PATH]: [{ profile: { name: 'Bea', avatar: 'https://x.test/bea.jpg' } }],
      [FEED_PATH]: [{ activity: FEED_ITEM }],
      ...(options.answers as Record<string, unknown>),
    },
    features: [memberProfileActions],
  });
}

const requested = (ctx: ReturnType<typeof member>) => ctx.api.calls.map((c) => c.path);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('openMemberProfile', () => {
  // An empty id falls back to partnerId when the store has one. 'searching' opens nobody, just
  // like an empty id without a partner, and the own id leads to openMyProfile instead of the
  // member overlay.
  it.each([
    // [case, id, store, shown member or undefined, own profile opened]
    ['another member', 'm7', {}, 'm7', false],
    ['the Connect partner for an empty id', '', { partnerId: 'm8' }, 'm8', false],
    ['nobody for an empty id without a partner', '', {}, undefined, false],
    ['nobody while the Connect tab searches', 'searching', {}, undefined, false],
    ['the own profile for the own id', 'me', {}, undefined, true],
  ] as const)('opens %s', async (_, id, store, shown, own) => {
    const ctx = member({ store });
    await ctx.actions.openMemberProfile(id);
    await vi.advanceTimersByTimeAsync(PROFILE_DELAY_MS);
    expect(ctx.state.overlays.memberprofile).toBe(shown !== undefined);
    expect(ctx.actions.openMyProfile).toHaveBeenCalledTimes(own ? 1 : 0);
    if (shown) {
      expect(ctx.stored.memberid).toBe(shown);
      expect(ctx.api.lastFields(PROFILE_PATH)).toMatchObject({ profileid: shown, userid: 'me' });
      expect(ctx.api.lastFields(FEED_PATH)).toEqual({ userid: 'me', memberid: shown, page: 0 });
    } else {
      expect(ctx.api.calls).toEqual([]);
    }
    // The connections list goes whenever somebody is opened, the comments only for a member.
    expect(ctx.actions.closeMemberConnections).toHaveBeenCalledTimes(shown || own ? 1 : 0);
    expect(ctx.actions.closeCommentPost).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('asks for the feed at once and the card 300 ms later, under a 7 s indicator', async () => {
    const ctx = member();
    await ctx.actions.openMemberProfile('m7', 'https://x.test/pic.jpg', 'Bea B');
    expect([ctx.state.membername, ctx.state.memberavatar]).toEqual([
      'Bea B',
      'https://x.test/pic.jpg',
    ]);
    expect(ctx.ui.showProgressFor).toHaveBeenCalledWith(PROFILE_SAFETY_MS);
    // Once the opening resolves only the feed request has gone out, because the card still waits
    // for its timer.
    expect(requested(ctx)).toEqual([FEED_PATH]);
    await vi.advanceTimersByTimeAsync(PROFILE_DELAY_MS - 1);
    expect(requested(ctx)).toEqual([FEED_PATH]);
    await vi.advanceTimersByTimeAsync(1);
    expect(requested(ctx)).toEqual([FEED_PATH, PROFILE_PATH]);
    // The name in the server's record, 'Bea', replaces the 'Bea B' passed by the caller.
    expect(ctx.state.membername).toBe('Bea');
    expect(ctx.stored.loadedprofile).toBe('m7');
    expect(ctx.ui.progressVisible).toBe(false);
    expect(ctx.state.memberfeeddata.flat().map((i) => i.postid)).toEqual(['p1']);
  });

  it('shows the member already held again without a request, until the home screen resets it', async () => {
    const ctx = member();
    await ctx.actions.openMemberProfile('m7', 'https://x.test/pic.jpg', 'Bea B');
    await vi.advanceTimersByTimeAsync(PROFILE_DELAY_MS);
    ctx.actions.closeMemberProfile();
    await ctx.actions.openMemberProfile('m7');
    // Waiting 7 s, far past the 300 ms delay, would bring out a card request that was merely
    // postponed.
    await vi.advanceTimersByTimeAsync(PROFILE_SAFETY_MS);
    expect(requested(ctx)).toEqual([FEED_PATH, PROFILE_PATH]);
    expect(ctx.state.overlays.memberprofile).toBe(true);
    expect(ctx.state.membername).toBe('Bea');
    expect(ctx.state.memberfeeddata).toHaveLength(1);
    // With the mark reset the same member no longer counts as held, so feed and card are asked for
    // again and two requests become four.
    ctx.store.write('loadedprofile', '0');
    await ctx.actions.openMemberProfile('m7');
    await vi.advanceTimersByTimeAsync(PROFILE_DELAY_MS);
    expect(requested(ctx)).toHaveLength(4);
  });

  it('keeps the name and picture for the same member opened by id only, clears them for another', async () => {
    const ctx = member({ answers: { [PROFILE_PATH]: new Error('offline') } });
    await ctx.actions.openMemberProfile('m7', 'https://x.test/pic.jpg', 'Bea');
    ctx.store.write('loadedprofile', '0');
    // The timers are not advanced in this test, so no card is requested and the name can only be
    // the one left by the first opening.
    await ctx.actions.openMemberProfile('m7');
    expect(ctx.state.membername).toBe('Bea');
    await ctx.actions.openMemberProfile('m9');
    expect([ctx.state.membername, ctx.state.memberavatar]).toEqual(['', '']);
  });

  it('shows an empty card and no feed for a member the server does not know', async () => {
    // The fields start out filled, so the empty values expected below show that they were really
    // cleared.
    const ctx = member({
      answers: { [PROFILE_PATH]: new Error('404 No such member'), [FEED_PATH]: [] },
      state: { membergender: 'male', membercity: 'Oslo', membertotalconnections: 4 },
    });
    await ctx.actions.openMemberProfile('m404');
    await vi.advanceTimersByTimeAsync(PROFILE_DELAY_MS);
    expect(ctx.ui.progressVisible).toBe(false);
    expect([
      ctx.state.membergender,
      ctx.state.membercity,
      ctx.state.membertotalconnections,
    ]).toEqual(['', '', 0]);
    expect([ctx.state.memberfeeddata, ctx.state.membermore]).toEqual([[], false]);
    // A failed load must not mark the member as held, or a later opening would show the empty card
    // without asking.
    expect(ctx.stored.loadedprofile).toBeUndefined();
  });

  it('drops answers about a member left before they arrived', async () => {
    const slowFeed = deferred();
    const ctx = fakeContext({
      store: { userid: 'me' },
      features: [memberProfileActions],
      // The feed of m1 stays pending while m2 is answered at once; the name and the postid tell
      // whose answer was used.
      answers: (path, fields) =>
        path === FEED_PATH
          ? fields.memberid === 'm1'
            ? slowFeed.promise
            : [{ activity: { ...FEED_ITEM, postid: 'of-m2' } }]
          : [{ profile: { name: fields.profileid === 'm1' ? 'One' : 'Two' } }],
    });
    await ctx.actions.openMemberProfile('m1');
    // m2 is opened before the 300 ms of m1 have passed, so both the timer and the feed answer of
    // m1 are still outstanding.
    await ctx.actions.openMemberProfile('m2');
    await vi.advanceTimersByTimeAsync(PROFILE_DELAY_MS);
    slowFeed.resolve([{ activity: { ...FEED_ITEM, postid: 'of-m1' } }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.state.membername).toBe('Two');
    expect(ctx.state.memberfeeddata.flat().map((i) => i.postid)).toEqual(['of-m2']);
    // The first member's card was never asked for: its timer belonged to an earlier opening.
    expect(ctx.api.calls.filter((c) => c.path === PROFILE_PATH)).toHaveLength(1);
  });
});

describe('the member card', () => {
  // A set memberpending outranks meconnected: the fourth record says connected but gives 'Accept
  // request'. An unknown value such as 'weird' leaves the button as it was and is still stored.
  it.each([
    // [record, button text, button style, stored state]
    [{ meconnected: 'notconnected' }, 'Connect', 'outline-accent', 'notconnected'],
    [{ meconnected: 'pending' }, 'Request sent', 'outline-neutral', 'pending'],
    [{ meconnected: 'connected' }, 'Connected', 'solid-accent', 'connected'],
    [
      { meconnected: 'connected', memberpending: true, connectionid: 'c5' },
      'Accept request',
      'solid-accent',
      'memberpending',
    ],
    [{ meconnected: 'weird' }, 'before', 'outline-neutral', 'weird'],
  ])('from %j shows "%s" (%s)', async (fields, text, style, stored) => {
    const ctx = member({
      answers: { [PROFILE_PATH]: [{ profile: fields }] },
      state: { connectiontext: 'before', connectionclass: 'outline-neutral' },
    });
    await getmemberprofiledata(ctx, 'm7');
    expect([ctx.state.connectiontext, ctx.state.connectionclass]).toEqual([text, style]);
    expect(ctx.stored.currentstatus).toBe(stored);
    if (stored === 'memberpending') expect(ctx.stored.connectionid).toBe('c5');
  });

  // Either a city or a country is enough for the location icon; a gender other than male or female
  // gets neither gender icon.
  it.each([
    ['male', 'Oslo', '', [true, false, true]],
    ['female', '', 'Norway', [false, true, true]],
    ['other', '', '', [false, false, false]],
  ])(
    'for %s in "%s %s" picks its own icons and leaves the own profile alone',
    async (gender, city, country, icons) => {
      // The own profile's icons start out true, so writing to them instead of memberview would
      // show in the rows that expect false.
      const ctx = member({
        answers: { [PROFILE_PATH]: [{ profile: { gender, city, country, totalconnections: 1 } }] },
        state: { maleicon: true, femaleicon: true, locationicon: true, mygenderdisplay: 'mine' },
      });
      ctx.actions.initmemberprofile();
      await getmemberprofiledata(ctx, 'm7');
      const view = ctx.state.memberview;
      expect([view.maleicon, view.femaleicon, view.locationicon]).toEqual(icons);
      expect(ctx.state.membergender).toBe(gender);
      expect([ctx.state.maleicon, ctx.state.femaleicon, ctx.state.locationicon]).toEqual([
        true,
        true,
        true,
      ]);
      expect(ctx.state.mygenderdisplay).toBe('mine');
      // With totalconnections at 1 the label is the singular.
      expect(ctx.state.CONNECTION).toBe('connection');
    },
  );

  it('loads further pages until an empty one ends the feed', async () => {
    const ctx = member({
      answers: {
        // Pages 0 and 1 hold one item each and page 2 is empty, so the opening and the first push
        // add items and the second push ends the feed.
        [FEED_PATH]: (fields: Record<string, unknown>) =>
          fields.page === 2
            ? []
            : [{ activity: { ...FEED_ITEM, postid: `p${String(fields.page)}` } }],
      },
    });
    await ctx.actions.openMemberProfile('m7');
    await pushmemberfeed(ctx);
    expect(ctx.state.membermore).toBe(true);
    await pushmemberfeed(ctx);
    expect(ctx.state.memberfeeddata.flat().map((i) => i.postid)).toEqual(['p0', 'p1']);
    // memberpage ends at 2, the number of the empty page, although that page adds nothing to the
    // feed data.
    expect([ctx.state.memberpage, ctx.state.membermore]).toEqual([2, false]);
  });
});

describe('openMemberChat', () => {
  it('leaves the partner picture for the conversation, closes the profile and goes there', async () => {
    const ctx = member({ state: { memberavatar: 'https://x.test/bea.jpg' } });
    ctx.state.overlays.memberprofile = true;
    await ctx.actions.openMemberChat();
    // The picture was set only in the state, so finding it in the store shows that the action
    // wrote it there.
    expect(ctx.stored.memberavatar).toBe('https://x.test/bea.jpg');
    expect(ctx.state.overlays.memberprofile).toBe(false);
    expect(ctx.nav.visited).toEqual(['chat']);
  });
});
