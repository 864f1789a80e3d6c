/*
 * These tests drive the users endpoint of a fresh app over HTTP and read the order, distances and
 * fields of the cards it answers. Members are pinned at exact coordinates, so the expected
 * kilometres follow from the geometry alone. How many places exist decides which search runs: up
 * to SMALL_NETWORK they are all sorted at once, and past it the search boxes come into play, which
 * is why some tests add a far crowd. The second group checks the box geometry by itself, without
 * an app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NewMember } from '../db/schema';
import { createMember, post, records, testApp, type TestApp, type TestMember } from '../testing';
import { pinPlace } from './fixtures';
import { boundingBox, distanceKm } from './geo';
import { SMALL_NETWORK } from './members';

const USERS = '/apiv3/connect/users.php';

/**
 * The tests spell out the rounded distances between these cities: from Copenhagen 28 km to Malmö,
 * 157 to Aarhus and 355 to Berlin. Moving a point changes those expectations.
 */
const COPENHAGEN = { latitude: 55.6761, longitude: 12.5683 };
const MALMO = { latitude: 55.605, longitude: 13.0038 };
const AARHUS = { latitude: 56.1629, longitude: 10.2039 };
const BERLIN = { latitude: 52.52, longitude: 13.405 };

describe('members nearby', () => {
  let t: TestApp;
  let me: TestMember;
  beforeEach(async () => {
    t = await testApp();
    // Made without a position, so a request that sends none has no origin at all, unless the test
    // puts a placed member in `me`.
    me = await createMember(t.app, { name: 'Me' });
  });
  afterEach(async () => t.close());

  // Shown exactly where they are, so that distances here are the geometry's own.
  const place = async (
    name: string,
    where: { latitude: number; longitude: number },
    fields: Partial<NewMember> = {},
  ) => {
    const member = await createMember(t.app, { name, ...where, ...fields });
    await pinPlace(t.app, member.id, where);
    return member;
  };

  /** Members far out in the Pacific: a network past the size that is sorted whole. */
  const crowdFarAway = async () => {
    // The crowd alone is not past the limit: the first look-up skips SMALL_NETWORK places and asks
    // for one more, so a test must place at least one other member as well.
    for (let i = 0; i < SMALL_NETWORK; i++)
      await place('Far', { latitude: -50, longitude: -170 + i * 0.01 });
  };

  // `fields` is spread last, so a test can override any default, even with null. The default for
  // `as` is read at each call, so reassigning `me` inside a test takes effect here.
  const users = async (fields: Record<string, unknown>, as: TestMember = me) => {
    const res = await post(
      t.app,
      USERS,
      {
        userid: as.userid,
        page: 0,
        type: 'list',
        genderfilter: 'both',
        sort: 'distance',
        appsecret: t.config.appSecret,
        ...fields,
      },
      as,
    );
    // Every caller expects success, so a test of a refusal has to call `post` itself.
    expect(res.statusCode).toBe(200);
    return res;
  };
  const fromCopenhagen = (fields: Record<string, unknown> = {}) =>
    users({
      latitude: String(COPENHAGEN.latitude),
      longitude: String(COPENHAGEN.longitude),
      ...fields,
    });

  it('sorts by distance from the position sent, in whole kilometres, and never sends a position', async () => {
    // Created farthest first, so an answer in the order of ids would fail.
    await place('Berlin', BERLIN, { gender: 'female', city: 'Berlin', country: 'DE', sign: 'leo' });
    await place('Aarhus', AARHUS, { gender: 'male' });
    await place('Malmö', MALMO);
    // Has no place to measure to, so must be missing from the list rather than come last.
    await createMember(t.app, { name: 'Nowhere' });

    const res = await fromCopenhagen();
    const list = records(res.json());
    expect(list.map((c) => [c.name, c.distance, c.showdistance, c.locationicon])).toEqual([
      ['Malmö', 28, true, true],
      ['Aarhus', 157, true, true],
      ['Berlin', 355, true, true],
    ]);
    expect(list[2]).toMatchObject({
      gender: 'female',
      femaleicon: true,
      maleicon: false,
      city: 'Berlin',
      country: 'DE',
      sign: 'leo',
      avatar: expect.stringMatching(/^http/),
      memberid: expect.stringMatching(/^\d+$/),
    });
    expect(list[1]).toMatchObject({ maleicon: true, femaleicon: false });
    // Looks at the raw body, so a position would be caught in whichever field it turned up.
    expect(res.body).not.toMatch(/latitude|longitude|55\.605|56\.1629|52\.52|13\.405/);
  });

  it('measures from the stored position when the phone sends none', async () => {
    // Replaces the placeless member. Their own place in Berlin must not come back as a card at
    // distance zero.
    me = await place('Me in Berlin', BERLIN);
    await place('Aarhus', AARHUS);
    await place('Copenhagen', COPENHAGEN);
    for (const missing of [
      {},
      { latitude: null, longitude: null },
      { latitude: 'undefined', longitude: '' },
    ]) {
      const list = records((await users(missing)).json());
      expect(list.map((c) => [c.name, c.distance])).toEqual([
        ['Copenhagen', 355],
        ['Aarhus', 455],
      ]);
    }
  });

  it('sorts by popularity, without distances, when no position is known at all', async () => {
    // Created least popular first, the reverse of the expected order, so the tie-break on id
    // cannot produce it.
    const [lonely, liked, popular] = [
      await place('Lonely', AARHUS),
      await place('Liked', BERLIN),
      await place('Popular', MALMO),
    ];
    // They gain connections below too, but have no place and so stay off the list.
    const others = [await createMember(t.app), await createMember(t.app)];
    const now = Date.now();
    // The page sorts by `connections_count`, which this test never writes, so it also relies on
    // that count following rows inserted straight into `connections`. Popular is the sender in one
    // row and the receiver in the other, and both must count, giving 2, 1 and 0.
    await t.app.db
      .insertInto('connections')
      .values([
        { from_id: popular.id, to_id: others[0]!.id, status: 'connected', created_at: now },
        { from_id: others[1]!.id, to_id: popular.id, status: 'connected', created_at: now },
        { from_id: liked.id, to_id: others[0]!.id, status: 'connected', created_at: now },
        // Open requests are no measure of popularity.
        { from_id: others[0]!.id, to_id: lonely.id, status: 'pending', created_at: now },
        { from_id: others[1]!.id, to_id: lonely.id, status: 'pending', created_at: now },
      ])
      .execute();
    // The request still asks for `distance`; with no origin to measure from, it falls back to
    // popularity.
    const list = records((await users({ latitude: null, longitude: null })).json());
    expect(list.map((c) => [c.name, c.showdistance, c.distance])).toEqual([
      ['Popular', false, ''],
      ['Liked', false, ''],
      ['Lonely', false, ''],
    ]);
    // Asked for, popularity wins over distance; the distance is still shown.
    const sorted = records((await fromCopenhagen({ sort: 'popularity' })).json());
    // Lonely is nearer than Liked, 157 km against 355, and still comes last.
    expect(sorted.map((c) => [c.name, c.distance])).toEqual([
      ['Popular', 28],
      ['Liked', 355],
      ['Lonely', 157],
    ]);
  });

  it.each([
    ['both', ['Ann', 'Bo', 'Cy']],
    ['male', ['Bo']],
    ['female', ['Ann', 'Cy']],
    ['something else', ['Ann', 'Bo', 'Cy']],
    [null, ['Ann', 'Bo', 'Cy']],
  ])('filters by gender %s', async (genderfilter, names) => {
    await place('Ann', MALMO, { gender: 'female' });
    await place('Bo', AARHUS, { gender: 'male' });
    await place('Cy', BERLIN, { gender: 'female' });
    const list = records((await fromCopenhagen({ genderfilter })).json());
    expect(list.map((c) => c.name)).toEqual(names);
  });

  it.each([
    ['distance', false],
    ['popularity', false],
    ['distance', true],
  ] as const)(
    'leaves out members in a block with the member, whichever way it runs (by %s, past a small network: %s)',
    async (sort, crowded) => {
      // With the crowd, the page goes through the boxes first. The three near places cannot fill
      // even the widest one, so the page is then taken from everyone, and the block filter must
      // hold there too.
      if (crowded) await crowdFarAway();
      const blocker = await place('Blocker', MALMO);
      const blocked = await place('Blocked', AARHUS);
      await place('Friend', BERLIN);
      await t.app.db
        .insertInto('blocks')
        .values([
          { blocker_id: blocker.id, blocked_id: me.id, created_at: 1 },
          { blocker_id: me.id, blocked_id: blocked.id, created_at: 1 },
        ])
        .execute();
      const names = records((await fromCopenhagen({ sort })).json()).map((c) => c.name);
      expect(names.filter((name) => name !== 'Far')).toEqual(['Friend']);
      // Friend and 19 of the crowd fill the page of 20; without the crowd Friend is alone.
      expect(names).toHaveLength(crowded ? 20 : 1);
    },
  );

  it('pages by 20 in one unbroken order and ends with an empty page', async () => {
    // A ring of members stepping away from Copenhagen, in an order unlike their ids.
    for (let i = 0; i < 45; i++) {
      // 17 and 45 share no factor, so each step from 0 to 44 comes up exactly once: 0, 17, 34, 6
      // and so on.
      const step = (i * 17) % 45;
      await place(`M${step}`, {
        latitude: COPENHAGEN.latitude + 0.02 * (step + 1),
        longitude: COPENHAGEN.longitude,
      });
    }
    const pages = [];
    for (let page = 0; page < 4; page++)
      pages.push(records((await fromCopenhagen({ page })).json()));
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    // Comparing the joined pages with the full sequence rules out both a gap and a repeat where
    // one page meets the next.
    expect(pages.flat().map((c) => c.name)).toEqual(Array.from({ length: 45 }, (_, i) => `M${i}`));
  });

  it('orders exactly across the search radii, far and near members mixed', async () => {
    // Near pages come from a small box; these members sit on both sides of every radius tried.
    const spots = [5, 24, 26, 99, 101, 399, 401, 1599, 1601, 3000].map((km) => ({
      km,
      where: {
        latitude: COPENHAGEN.latitude,
        longitude:
          COPENHAGEN.longitude + km / (111.195 * Math.cos((COPENHAGEN.latitude * Math.PI) / 180)),
      },
    }));
    // Three members share each spot, so ids must settle ties. The first page ends after 20 cards,
    // two into the trio at 401, whose third member has to open the second page.
    for (const { km, where } of [...spots].reverse()) {
      for (let i = 0; i < 3; i++) await place(`${km}km`, where);
    }
    await crowdFarAway();
    const all = [];
    for (let page = 0; page < 2; page++)
      all.push(...records((await fromCopenhagen({ page })).json()));
    // The spots are stepped out along a parallel, which is longer than the great circle, so the
    // expected kilometres come from `distanceKm`: the spot labelled 3000 is about 2940 km away.
    const expected = spots.flatMap(({ km, where }) =>
      Array(3).fill(Math.round(distanceKm(COPENHAGEN, where)) + ':' + km),
    );
    // The far crowd comes after them all.
    expect(
      all.slice(0, expected.length).map((c) => `${c.distance}:${String(c.name).replace('km', '')}`),
    ).toEqual(expected);
  });

  it('puts a member just outside a search box before farther ones in its corners', async () => {
    const box = boundingBox(COPENHAGEN, 25)!;
    const corner = {
      latitude: COPENHAGEN.latitude + 0.95 * (box.maxLatitude - COPENHAGEN.latitude),
      longitude: COPENHAGEN.longitude + 0.95 * (box.maxLongitude - COPENHAGEN.longitude),
    };
    // These 20 lie inside the 25 km box but about 34 km away. The count asks for 21 places, room
    // for the member's own included, so this box is passed over; the 100 km box also holds North
    // and gives the page.
    for (let i = 0; i < 20; i++) await place('Corner', corner);
    await crowdFarAway();
    await place('North', {
      latitude: COPENHAGEN.latitude + 27 / 111.195,
      longitude: COPENHAGEN.longitude,
    });
    const list = records((await fromCopenhagen()).json());
    expect(list.map((c) => [c.name, c.distance])).toEqual([
      ['North', 27],
      ...Array(19).fill(['Corner', 34]),
    ]);
  });

  it('pages a sparse network, short even in its widest search box, from everyone', async () => {
    for (const where of [MALMO, AARHUS, BERLIN]) await place('Near', where);
    await crowdFarAway();
    const list = records((await fromCopenhagen()).json());
    expect(list.map((c) => c.name)).toEqual([...Array(3).fill('Near'), ...Array(17).fill('Far')]);
    const distances = list.map((c) => Number(c.distance));
    // The crowd shares one name, so only the distances can show its order. The comparator matters,
    // as a plain sort would compare the numbers as text.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('needs the client secret', async () => {
    const res = await post(t.app, USERS, { userid: me.userid, page: 0, appsecret: 'wrong' }, me);
    expect(res.statusCode).toBe(403);
  });
});

describe('boundingBox', () => {
  it.each([
    ['Copenhagen, 100 km', COPENHAGEN, 100],
    ['near the equator, 1600 km', { latitude: 1, longitude: 20 }, 1600],
    ['far north, 400 km', { latitude: 70, longitude: 25 }, 400],
  ])('holds every point of the circle: %s', (_name, origin, km) => {
    const box = boundingBox(origin, km)!;
    // A circle reaches farthest east a little poleward of due east. For 400 km at latitude 70 that
    // is about 10.6 degrees of longitude near bearing 80, against 10.4 at bearing 90, so checking
    // the four compass points would not be enough.
    for (let bearing = 0; bearing < 360; bearing += 5) {
      // The point `km` away along `bearing`, on the sphere.
      const r = km / 6371.0088;
      const lat1 = (origin.latitude * Math.PI) / 180;
      const b = (bearing * Math.PI) / 180;
      const lat2 = Math.asin(
        Math.sin(lat1) * Math.cos(r) + Math.cos(lat1) * Math.sin(r) * Math.cos(b),
      );
      const lon2 =
        origin.longitude +
        (Math.atan2(
          Math.sin(b) * Math.sin(r) * Math.cos(lat1),
          Math.cos(r) - Math.sin(lat1) * Math.sin(lat2),
        ) *
          180) /
          Math.PI;
      const point = { latitude: (lat2 * 180) / Math.PI, longitude: lon2 };
      expect(point.latitude).toBeGreaterThanOrEqual(box.minLatitude);
      expect(point.latitude).toBeLessThanOrEqual(box.maxLatitude);
      expect(point.longitude).toBeGreaterThanOrEqual(box.minLongitude);
      expect(point.longitude).toBeLessThanOrEqual(box.maxLongitude);
    }
  });

  it.each([
    ['across a pole', { latitude: 89, longitude: 0 }, 400],
    ['across the 180th meridian', { latitude: 0, longitude: 179.5 }, 100],
  ])('gives up %s', (_name, origin, km) => {
    // No box is given where the circle passes 90 degrees of latitude or 180 of longitude, here
    // about 92.6 and 180.4. The search then stops trying radii and measures everyone.
    expect(boundingBox(origin, km)).toBeUndefined();
  });
});
