/*
 * Reads profiles through the endpoint and checks what a viewer gets for each standing between two
 * members: oneself, strangers, a request either way, connected or blocked. Each test has its own
 * app and builds its members and relations before fetching, since the record is computed from the
 * stored rows. The remaining cases cover the badge threshold and the refusals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { block, relate, type PairState } from '../connect/fixtures';
import { defaultAvatarUrl } from '../media/store';
import { createMember, post, testApp, type TestApp, type TestMember } from '../testing';
import { CONNECTOR_BADGE_MIN } from './badge';

/**
 * Hides the global URL class within this module.
 */
const URL = '/apiv3/profile/getprofiledata.php';

describe('profile data', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await testApp();
  });
  afterEach(async () => t.close());

  // The profile id is unknown so that cases can send null or malformed text; the viewer supplies
  // both userid and session.
  const fetchProfile = (viewer: TestMember, profileid: unknown) =>
    post(t.app, URL, { profileid, userid: viewer.userid, appsecret: t.config.appSecret }, viewer);

  // Only for profiles that should be visible: it asserts the 200 and the single group before
  // unwrapping the record, so a refusal fails here and not on a missing property.
  async function recordOf(viewer: TestMember, profile: TestMember) {
    const res = await fetchProfile(viewer, profile.userid);
    expect(res.statusCode).toBe(200);
    const groups = res.json();
    expect(groups).toHaveLength(1);
    return groups[0].profile;
  }

  it('answers every field of the own profile, e-mail and push setting included', async () => {
    const me = await createMember(t.app, {
      name: 'Ada',
      email: 'Ada@Example.test',
      gender: 'female',
      city: 'Lyon',
      country: 'France',
      aboutme: 'Hello',
      interests: 'art,music',
      points: 42,
      sign: 'leo',
      push_enabled: 0,
    });
    // Gives the own profile a total of 1, while meconnected stays 'notconnected' because nobody
    // has a relation to themselves.
    const friend = await createMember(t.app);
    await relate(t.app, me, friend, 'connected');
    // An exact comparison, so a field added to the record fails here until it is listed. The
    // stored push_enabled 0 comes out as the text 'false', not as a boolean.
    expect(await recordOf(me, me)).toEqual({
      name: 'Ada',
      email: 'Ada@Example.test',
      avatar: defaultAvatarUrl(t.config),
      gender: 'female',
      city: 'Lyon',
      country: 'France',
      totalconnections: 1,
      aboutme: 'Hello',
      pushnotifications: 'false',
      currentlikes: 'art,music',
      points: 42,
      badge: '',
      meconnected: 'notconnected',
      memberpending: false,
      connectionid: '',
      sign: 'leo',
    });
  });

  it("keeps another member's e-mail and push setting to themselves", async () => {
    const me = await createMember(t.app);
    const other = await createMember(t.app, { email: 'secret@example.test', name: 'Bo' });
    const record = await recordOf(me, other);
    // Both fields are empty text rather than absent, and an empty push setting differs from
    // 'false'.
    expect(record).toMatchObject({ name: 'Bo', email: '', pushnotifications: '' });
  });

  // States are seen from the viewer's side: 'mine' is a request the viewer sent, 'theirs' one that
  // waits for the viewer. Only the latter carries the connection id, and only an accepted
  // connection counts towards the total.
  it.each<[PairState, string, boolean, boolean, number]>([
    ['none', 'notconnected', false, false, 0],
    ['mine', 'pending', false, false, 0],
    ['theirs', 'notconnected', true, true, 0],
    ['connected', 'connected', false, false, 1],
  ])(
    'shows the relation %s as meconnected %s, memberpending %s',
    async (state, meconnected, memberpending, carriesId, total) => {
      const me = await createMember(t.app);
      const other = await createMember(t.app);
      const connectionId = await relate(t.app, me, other, state);
      const record = await recordOf(me, other);
      expect(record).toMatchObject({
        meconnected,
        memberpending,
        connectionid: carriesId ? String(connectionId) : '',
        totalconnections: total,
      });
    },
  );

  it('counts only accepted connections and awards the badge from the threshold on', async () => {
    const star = await createMember(t.app);
    // With a threshold of 10 this makes 9 connections, 4 with the star named first and 5 with the
    // other member first. Counting one side alone would give 4 or 5.
    for (let i = 0; i < CONNECTOR_BADGE_MIN - 1; i += 1) {
      // Both directions count: half of them asked the star, half were asked.
      const other = await createMember(t.app);
      await (i % 2
        ? relate(t.app, star, other, 'connected')
        : relate(t.app, other, star, 'connected'));
    }
    // A request still pending; were it counted, the total would already reach the threshold and
    // show the badge.
    await relate(t.app, star, await createMember(t.app), 'mine');
    // The viewer has no relation to the star, so looking does not change the count.
    const viewer = await createMember(t.app);
    expect(await recordOf(viewer, star)).toMatchObject({
      totalconnections: CONNECTOR_BADGE_MIN - 1,
      badge: '',
    });

    // The tenth connection crosses the threshold, which is inclusive.
    await relate(t.app, await createMember(t.app), star, 'connected');
    const record = await recordOf(viewer, star);
    expect(record.totalconnections).toBe(CONNECTOR_BADGE_MIN);
    expect(record.badge).toBe(`${t.config.publicUrl}/badges/connector.png`);
    const picture = await t.app.inject({ method: 'GET', url: '/badges/connector.png' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG begins with the byte 0x89 followed by these three letters.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each([
    ['the viewer blocked the member', true],
    ['the member blocked the viewer', false],
  ])('hides a member from a blocked pair (%s) as unknown', async (_name, viewerBlocks) => {
    const me = await createMember(t.app);
    const other = await createMember(t.app);
    // The block is stored in one direction, yet the viewer has to get the same 404 from either.
    await (viewerBlocks ? block(t.app, me, other) : block(t.app, other, me));
    const res = await fetchProfile(me, other.userid);
    expect(res.statusCode).toBe(404);
    // The own profile skips the block check and stays readable.
    expect((await fetchProfile(me, me.userid)).statusCode).toBe(200);
  });

  // A well-formed id that matches nobody is a 404; an id that is missing or not a number is a 400.
  // The text 'undefined' falls under the latter.
  it.each([
    ['an unknown member', () => '999999', 404],
    ['a missing profile id', () => null, 400],
    ['a profile id that is not a number', () => '12abc', 400],
    ['a store value for a missing key', () => 'undefined', 400],
  ])('answers %s with %i', async (_name, profileid, status) => {
    const me = await createMember(t.app);
    const res = await fetchProfile(me, profileid());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });

  // The asked profile is the member's own in both cases, so only the identity can cause the
  // refusal: 401 without a session, 403 when the userid sent is not that of the session's member.
  it.each([
    ['no session', undefined, (m: TestMember) => m.userid, 401],
    ['another member as userid', true, () => '999999', 403],
  ])('refuses %s', async (_name, withSession, userid, status) => {
    const me = await createMember(t.app);
    const res = await post(
      t.app,
      URL,
      { profileid: me.userid, userid: userid(me), appsecret: t.config.appSecret },
      withSession ? me : undefined,
    );
    expect(res.statusCode).toBe(status);
  });
});
