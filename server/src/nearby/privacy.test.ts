import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CompiledQuery, sql } from 'kysely';
import {
  createMember,
  post,
  records,
  testApp,
  usingPostgres,
  type TestApp,
  type TestMember,
} from '../testing';
import { centredOn } from './fixtures';
import { boundingBox, distanceKm, type Box, type Position } from './geo';
import { coarsePlace, randomGridOffset } from './grid';
import { nearestQuery, placeInBox } from './members';
import { placeMember } from './places';

const USERS = '/apiv3/connect/users.php';
const KM_PER_DEGREE = (6371.0088 * Math.PI) / 180;

/** The point `north` and `east` kilometres from `from`, on a local flat map. */
function shifted(from: Position, north: number, east: number): Position {
  return {
    latitude: from.latitude + north / KM_PER_DEGREE,
    longitude: from.longitude + east / (KM_PER_DEGREE * Math.cos((from.latitude * Math.PI) / 180)),
  };
}

describe('members nearby keep their position to themselves', () => {
  let t: TestApp;
  let attacker: TestMember;
  beforeEach(async () => {
    t = await testApp();
    attacker = await createMember(t.app, { name: 'Attacker' });
  });
  afterEach(async () => t.close());

  const request = (origin: Position, as: TestMember = attacker) =>
    post(
      t.app,
      USERS,
      {
        userid: as.userid,
        page: 0,
        sort: 'distance',
        latitude: String(origin.latitude),
        longitude: String(origin.longitude),
        appsecret: t.config.appSecret,
      },
      as,
    );

  const shownDistance = async (origin: Position, name: string): Promise<number> => {
    const res = await request(origin);
    expect(res.statusCode).toBe(200);
    const card = records(res.json()).find((c) => c.name === name);
    return Number(card?.distance);
  };

  /**
   * The attack: along a line through a rough guess, the shown distance rises past a level at two
   * points symmetric about the foot of the target on the line. Bisecting both on a meridian gives
   * the target's latitude; on that parallel, its longitude.
   */
  async function locate(name: string, guess: Position): Promise<Position> {
    const LEVEL = 15;
    const edge = async (near: number, far: number, at: (x: number) => Position) => {
      // `near` shows at most LEVEL, `far` more; close in on where that changes.
      while (Math.abs(far - near) > 1e-7) {
        const mid = (near + far) / 2;
        if ((await shownDistance(at(mid), name)) <= LEVEL) near = mid;
        else far = mid;
      }
      return near;
    };
    const onMeridian = (latitude: number) => ({ latitude, longitude: guess.longitude });
    const south = await edge(guess.latitude, guess.latitude - 0.3, onMeridian);
    const north = await edge(guess.latitude, guess.latitude + 0.3, onMeridian);
    const latitude = (south + north) / 2;
    const onParallel = (longitude: number) => ({ latitude, longitude });
    const west = await edge(guess.longitude, guess.longitude - 0.5, onParallel);
    const east = await edge(guess.longitude, guess.longitude + 0.5, onParallel);
    return { latitude, longitude: (west + east) / 2 };
  }

  it('no bisection along rays places a member closer than their grid cell', async () => {
    const exact = { latitude: 55.6761, longitude: 12.5683 };
    const victim = await createMember(t.app, { name: 'Victim', ...exact });
    // A cell whose centre lies 0.4 km north and 0.3 km east of the member, who is inside it.
    const centre = shifted(exact, 0.4, 0.3);
    await placeMember(t.app.db, victim.id, exact, centredOn(centre));

    const found = await locate('Victim', shifted(exact, 4, -3));
    // All the attack learns is the cell's centre, half a kilometre from where the member is.
    expect(distanceKm(found, centre)).toBeLessThan(0.02);
    expect(distanceKm(found, exact)).toBeGreaterThan(0.45);
  });

  it('shows at least one kilometre, even from the member’s own doorstep', async () => {
    const exact = { latitude: 48.8566, longitude: 2.3522 };
    await createMember(t.app, { name: 'Neighbour', ...exact });
    for (const origin of [exact, shifted(exact, 0.2, -0.1), shifted(exact, -0.6, 0.4)])
      expect(await shownDistance(origin, 'Neighbour')).toBe(1);
  });

  it('stores only the cell, once per member, and moving within it changes nothing', async () => {
    const exact = { latitude: -33.8688, longitude: 151.2093 };
    const member = await createMember(t.app, { name: 'Mover', ...exact });
    const place = () =>
      t.app.db
        .selectFrom('member_places')
        .selectAll()
        .where('member_id', '=', member.id)
        .executeTakeFirstOrThrow();
    const first = await place();
    expect(distanceKm(first, exact)).toBeGreaterThan(0);
    expect(distanceKm(first, exact)).toBeLessThan(0.75);
    // Back where the cell is centred, a step away stays in it; the offset drawn first is kept.
    await placeMember(t.app.db, member.id, shifted(first, 0.3, -0.3));
    expect(await place()).toEqual(first);
    await placeMember(t.app.db, member.id, shifted(first, 5, 0));
    const moved = await place();
    expect([moved.offset_north, moved.offset_east]).toEqual([
      first.offset_north,
      first.offset_east,
    ]);
    expect(distanceKm(moved, first)).toBeCloseTo(5, 0);
  });

  it.each([
    ['the equator', { latitude: 0.0001, longitude: 0.0001 }],
    ['the far north', { latitude: 78.22, longitude: 15.65 }],
    ['the 180th meridian', { latitude: -16.5, longitude: 179.9999 }],
    ['near a pole', { latitude: 89.999, longitude: -45 }],
  ])('keeps a place within a cell of the position at %s', (_name, position) => {
    for (let i = 0; i < 50; i++) {
      const place = coarsePlace(position, randomGridOffset());
      expect(Math.abs(place.latitude)).toBeLessThanOrEqual(90);
      expect(Math.abs(place.longitude)).toBeLessThanOrEqual(180);
      expect(distanceKm(place, position)).toBeLessThan(0.75);
    }
  });

  it('limits the pages a member may ask for, whatever address they come from', async () => {
    const limited = await testApp({ nearbyRateLimit: 3 });
    try {
      const member = await createMember(limited.app, { latitude: 1, longitude: 1 });
      const ask = (ip: string) =>
        limited.app.inject({
          method: 'POST',
          url: USERS,
          remoteAddress: ip,
          headers: { authorization: `Bearer ${member.token}`, 'content-type': 'application/json' },
          payload: { userid: member.userid, page: 0, appsecret: limited.config.appSecret },
        });
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await ask(`10.0.0.${i + 1}`)).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      // Another member has an allowance of their own.
      const other = await createMember(limited.app);
      const res = await post(
        limited.app,
        USERS,
        { userid: other.userid, page: 0, appsecret: limited.config.appSecret },
        other,
      );
      expect(res.statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('finds the members inside a search box through the spatial index', async () => {
    for (let i = 0; i < 200; i++)
      await createMember(t.app, { latitude: -40 + i * 0.4, longitude: 100 + (i % 7) });
    const origin = { latitude: 0, longitude: 102 };
    const box = boundingBox(origin, 25)!;
    const nearest = nearestQuery(attacker.id, { page: 0, sort: 'distance' }, origin, box);
    const planOf = async ({ sql: text, parameters }: { sql: string; parameters: unknown[] }) =>
      // One executor for both: on PostgreSQL the plan is asked for in a transaction that turns
      // sequential scans off, since on a table this small the planner would rather scan.
      t.app.db.transaction().execute(async (trx) => {
        if (usingPostgres) await sql`set local enable_seqscan = off`.execute(trx);
        const explain = usingPostgres ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN';
        const { rows } = await trx.executeQuery<Record<string, unknown>>(
          CompiledQuery.raw(`${explain} ${text}`, [...parameters]),
        );
        return rows.map((r) => Object.values(r).join(' ')).join('\n');
      });
    const spatial = usingPostgres
      ? /member_places_point/
      : /member_places_index VIRTUAL TABLE INDEX/;
    // The page, and the count that tells whether a box can hold a page at all.
    expect(await planOf(nearest.query.compiled(t.app.db, nearest.params))).toMatch(spatial);
    const outsideBlocks = nearestQuery(
      attacker.id,
      { page: 0, sort: 'distance' },
      origin,
      box,
      false,
    );
    expect(await planOf(outsideBlocks.query.compiled(t.app.db, outsideBlocks.params))).toMatch(
      spatial,
    );
    expect(await planOf(placeInBox.compiled(t.app.db, { ...box, before: 20 }))).toMatch(spatial);
    const holds = async (b: Box, places: number) =>
      (await placeInBox(t.app.db, { ...b, before: places - 1 })).length > 0;
    // Members at 0 and 0.4 degrees of latitude: only the first lies within the equator's 25 km
    // box, and the wide box holds a page.
    expect([
      await holds(box, 1),
      await holds(box, 2),
      await holds(boundingBox(origin, 5000)!, 21),
    ]).toEqual([true, false, true]);
  });
});
