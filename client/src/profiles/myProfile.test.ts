/*
 * Drives the own-profile actions through a fake context and checks the state, the stored values
 * and the posted fields they leave behind. A test hands fakeContext its starting store and state,
 * plus answers keyed by request path, where an Error makes the request fail and a function
 * computes the answer from the posted fields. Calls then go through ctx.actions, as a view would
 * make them. The groups cover the profile card, the paging of the own feed and the delayed
 * settings button, and that last group needs fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../testing';
import { FEED_PATH, PROFILE_PATH, SETTINGS_GATE_MS, myProfileActions } from './myProfile';

/**
 * Wraps one set of fields the way the profile answer carries it: a list of objects whose values
 * are the field sets, here a single one under key 0.
 */
const record = (fields: Record<string, unknown>) => [{ 0: fields }];

describe('getmyprofiledata', () => {
  it('sends the own id as profile and viewer, with the client secret', async () => {
    const ctx = fakeContext({
      store: { userid: '42' },
      answers: { [PROFILE_PATH]: [] },
      features: [myProfileActions],
    });
    await ctx.actions.getmyprofiledata();
    expect(ctx.api.lastFields(PROFILE_PATH)).toEqual({
      profileid: '42',
      userid: '42',
      appsecret: 'test-secret',
    });
    expect(ctx.state.myprofileloaded).toBe(true);
  });

  // Location needs just one of its two parts, so an empty city with country Denmark still turns
  // the icon on. The string 'true' becomes a checked switch, and 'MUSIC,ART' is split at the comma
  // into two interests.
  it('copies a record field by field and derives icons, interests and push state', async () => {
    const ctx = fakeContext({
      store: { userid: '42' },
      answers: {
        [PROFILE_PATH]: record({
          name: 'Ada',
          email: 'ada@example.test',
          avatar: 'https://x.test/a.jpg',
          gender: 'female',
          city: '',
          country: 'Denmark',
          totalconnections: 3,
          aboutme: 'Hi',
          points: '12',
          badge: '',
          currentlikes: 'MUSIC,ART',
          pushnotifications: 'true',
        }),
      },
      features: [myProfileActions],
    });
    await ctx.actions.getmyprofiledata();
    const s = ctx.state;
    expect([
      s.myname,
      s.myemail,
      s.myavatar,
      s.mycountry,
      s.mytotalconnections,
      s.mypoints,
    ]).toEqual(['Ada', 'ada@example.test', 'https://x.test/a.jpg', 'Denmark', 3, '12']);
    expect(ctx.stored.myavatar).toBe('https://x.test/a.jpg');
    expect([s.maleicon, s.femaleicon, s.locationicon]).toEqual([false, true, true]);
    expect(s.likes).toEqual(['MUSIC', 'ART']);
    expect(s.pushNotification).toEqual({ checked: true });
    expect(s.myprofiledata).toMatchObject({ myname: 'Ada', mycountry: 'Denmark', myaboutme: 'Hi' });
    expect([s.CONNECTION, s.CONNECTIONS]).toEqual(['connection', 'connections']);
  });

  // Plain fields are overwritten by each record, while likes is emptied once before the loop and
  // then grows, giving ART followed by MUSIC. The gender 'other' of the second record also
  // switches off the male icon the first had switched on.
  it('applies several records in order so the last wins, and appends interests of each', async () => {
    const ctx = fakeContext({
      answers: {
        [PROFILE_PATH]: [
          { a: { name: 'First', gender: 'male', currentlikes: 'ART' } },
          { b: { name: 'Second', gender: 'other', currentlikes: 'MUSIC' } },
        ],
      },
      features: [myProfileActions],
    });
    await ctx.actions.getmyprofiledata();
    expect(ctx.state.myname).toBe('Second');
    expect([ctx.state.maleicon, ctx.state.femaleicon]).toEqual([false, false]);
    expect(ctx.state.mygenderdisplay).toBe('other');
    expect(ctx.state.likes).toEqual(['ART', 'MUSIC']);
  });

  // The number 7 arrives as the text '7'. OLD disappears because likes is emptied once an answer
  // is there, and the empty currentlikes is not split, since that would add one empty interest.
  it('leaves missing fields empty and interests empty', async () => {
    const ctx = fakeContext({
      state: { likes: ['OLD'], locationicon: false },
      answers: { [PROFILE_PATH]: record({ name: 7, currentlikes: '' }) },
      features: [myProfileActions],
    });
    await ctx.actions.getmyprofiledata();
    expect(ctx.state.myname).toBe('7');
    expect(ctx.state.myemail).toBe('');
    expect(ctx.state.likes).toEqual([]);
    expect(ctx.state.locationicon).toBe(false);
    expect(ctx.state.pushNotification).toEqual({ checked: false });
  });

  // The failing request returns before likes is emptied, so the earlier interests survive, and
  // myprofileloaded stays false.
  it('changes nothing on failure, so the next home showing tries again', async () => {
    const ctx = fakeContext({
      state: { myname: 'Kept', likes: ['ART'] },
      answers: { [PROFILE_PATH]: new Error('offline') },
      features: [myProfileActions],
    });
    await ctx.actions.getmyprofiledata();
    expect(ctx.state.myname).toBe('Kept');
    expect(ctx.state.likes).toEqual(['ART']);
    expect(ctx.state.myprofileloaded).toBe(false);
  });
});

describe('own feed paging', () => {
  it('requests pages 0, 1, 2 and stops load-more at the first empty page', async () => {
    // Indexed by the page number in the request: pages 0 and 1 hold one item each, and page 2 is
    // the empty list that marks the end.
    const pages = [[{ 0: { postid: 'a' } }], [{ 0: { postid: 'b' } }], []];
    const ctx = fakeContext({
      store: { userid: '42' },
      answers: { [FEED_PATH]: (f: Record<string, unknown>) => pages[f.page as number] },
      features: [myProfileActions],
    });
    // The first call asks for page 0 as it stands; each push raises userpage before asking, which
    // gives 0, 1, 2.
    await ctx.actions.getuserfeed();
    await ctx.actions.pushuserfeed();
    await ctx.actions.pushuserfeed();
    expect(ctx.api.calls.map((c) => c.fields)).toEqual(
      [0, 1, 2].map((page) => ({ userid: '42', memberid: '42', page })),
    );
    // The empty third page is not stored, so two pages remain. It ends load-more but still counts
    // as a loaded feed.
    expect(ctx.state.userfeeddata.map((page) => page.map((item) => item.postid))).toEqual([
      ['a'],
      ['b'],
    ]);
    expect(ctx.state.usermore).toBe(false);
    expect(ctx.state.userfeedloaded).toBe(true);
  });

  it('stores each page as typed items, keyed apart even when the server repeats an item', async () => {
    // Flags and counts come as strings, and images as an object with numbered keys. The parsed
    // item has booleans, numbers and a single image address.
    const repeated = { postid: 'p1', photopost: 'true', images: { 0: 'https://x.test/1.jpg' } };
    const ctx = fakeContext({
      answers: { [FEED_PATH]: [{ 0: repeated, 1: { postid: 'p2', likescount: '3' } }] },
      features: [myProfileActions],
    });
    await ctx.actions.getuserfeed();
    await ctx.actions.pushuserfeed();
    const items = ctx.state.userfeeddata.flat();
    // The same two posts are fetched twice, so postid cannot tell the four items apart. Their keys
    // must, and four distinct values in the set prove it.
    expect(items.map((i) => i.postid)).toEqual(['p1', 'p2', 'p1', 'p2']);
    expect(new Set(items.map((i) => i.key)).size).toBe(4);
    expect(items[0]).toMatchObject({ photopost: true, image: 'https://x.test/1.jpg' });
    expect(items[1]).toMatchObject({ likescount: 3, photopost: false, videopost: false });
  });

  it('appends a page without replacing the items already shown', async () => {
    const ctx = fakeContext({
      answers: { [FEED_PATH]: (f: Record<string, unknown>) => [{ 0: { postid: `p${f.page}` } }] },
      features: [myProfileActions],
    });
    await ctx.actions.getuserfeed();
    // Holds the very object, so that toBe below fails if a later page rebuilt the earlier items
    // instead of being appended after them.
    const first = ctx.state.userfeeddata[0]![0];
    await ctx.actions.pushuserfeed();
    expect(ctx.state.userfeeddata[0]![0]).toBe(first);
  });

  // Both cases leave getuserfeed before it touches the feed: a rejected request through the catch,
  // and text that is no list through the missing parse result. Load-more therefore stays available
  // for another try.
  it.each([
    ['a failed request', new Error('down')],
    ['an answer that is no list', '<html>Service unavailable</html>'],
  ])('keeps everything after %s, load-more included', async (_, answer) => {
    const ctx = fakeContext({
      answers: { [FEED_PATH]: answer },
      features: [myProfileActions],
    });
    await ctx.actions.getuserfeed();
    expect(ctx.state.userfeeddata).toEqual([]);
    expect(ctx.state.usermore).toBe(true);
    expect(ctx.state.userfeedloaded).toBe(false);
  });
});

describe('openMyProfile', () => {
  // The gate is a setTimeout, so the clock has to be under the test's control before openMyProfile
  // starts it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the overlay on the own id and lets settings open only after the gate', async () => {
    // The store starts on another member's id, 7, to show that opening the own profile replaces it
    // with 42.
    const ctx = fakeContext({
      store: { userid: '42', memberid: '7' },
      features: [myProfileActions],
    });
    await ctx.actions.openMyProfile();
    expect(ctx.state.overlays.userprofile).toBe(true);
    expect(ctx.stored.memberid).toBe('42');
    // One millisecond before the gate, at 999, settings are still closed; the next millisecond
    // opens them.
    vi.advanceTimersByTime(SETTINGS_GATE_MS - 1);
    expect(ctx.state.showsettings).toBe(false);
    vi.advanceTimersByTime(1);
    expect(ctx.state.showsettings).toBe(true);
  });
});
