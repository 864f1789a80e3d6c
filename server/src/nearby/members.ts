import type { NearbyAnswer, NearbyMember } from '@quorvel/protocol';
import { PostgresAdapter, sql, type Expression, type SqlBool } from 'kysely';
import type { Config } from '../config';
import { notBlockedWith } from '../connect/relations';
import type { Db } from '../db/database';
import { avatarUrl } from '../media/store';
import { boundingBox, distanceKm, haversineTerm, type Box, type Position } from './geo';
import { shownDistanceKm } from './grid';

export const PAGE_SIZE = 20;

/**
 * Radii tried in turn before measuring every member: a page found within one of them is exact,
 * and the spatial index spares the database everyone outside its box. Most pages are found
 * within the first, in one query.
 */
const SEARCH_RADII_KM = [25, 100, 400, 1600];

export interface NearbyQuery {
  page: number;
  gender?: 'male' | 'female';
  sort: 'distance' | 'popularity';
  /** Where the member is; without it there is no distance to sort by or show. */
  origin?: Position;
}

/**
 * Places inside the box, through the spatial index: SQLite's R*Tree, PostgreSQL's GiST index on
 * the place as a point.
 */
function withinBox(db: Db, box: Box): Expression<SqlBool> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return sql<SqlBool>`point(p.longitude, p.latitude) <@ box(point(${box.minLongitude}, ${box.minLatitude}), point(${box.maxLongitude}, ${box.maxLatitude}))`;
  }
  // Overlap rather than containment: the R*Tree keeps single-precision bounds rounded outwards.
  return sql<SqlBool>`p.member_id in (select id from member_places_index where max_lat >= ${box.minLatitude} and min_lat <= ${box.maxLatitude} and max_lon >= ${box.minLongitude} and min_lon <= ${box.maxLongitude})`;
}

/** Other members' cards with their shown place, outside any block, of the gender asked for. */
function candidates(db: Db, memberId: number, query: NearbyQuery) {
  let select = db
    .selectFrom('member_places as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .leftJoin('media as a', 'a.id', 'm.avatar_media_id')
    .select([
      'm.id',
      'm.name',
      'm.gender',
      'm.city',
      'm.country',
      'm.sign',
      'a.display_file',
      'p.latitude',
      'p.longitude',
    ])
    .where('p.member_id', '!=', memberId)
    .where(notBlockedWith(memberId, 'm.id'));
  if (query.gender) select = select.where('m.gender', '=', query.gender);
  return select;
}

type Candidate = Awaited<ReturnType<ReturnType<typeof candidates>['execute']>>[number];

/** The page of the members nearest `origin`, among those inside `box` when one is given. */
export function nearestQuery(
  db: Db,
  memberId: number,
  query: NearbyQuery,
  origin: Position,
  box?: Box,
) {
  let select = candidates(db, memberId, query);
  if (box) select = select.where(withinBox(db, box));
  return select
    .orderBy(haversineTerm(origin))
    .orderBy('m.id')
    .limit(PAGE_SIZE)
    .offset(query.page * PAGE_SIZE);
}

async function nearestPage(
  db: Db,
  memberId: number,
  query: NearbyQuery,
  origin: Position,
): Promise<Candidate[]> {
  const page = (box?: Box) => nearestQuery(db, memberId, query, origin, box).execute();
  for (const radius of SEARCH_RADII_KM) {
    const box = boundingBox(origin, radius);
    if (!box) break;
    const rows = await page(box);
    const last = rows.length === PAGE_SIZE ? rows[PAGE_SIZE - 1] : undefined;
    // Everyone outside the box is farther than the radius, so a full page within it is the page.
    if (last && distanceKm(origin, last) <= radius) return rows;
  }
  return page();
}

async function popularPage(db: Db, memberId: number, query: NearbyQuery): Promise<Candidate[]> {
  let select = candidates(db, memberId, query).orderBy(
    (eb) =>
      eb(
        eb
          .selectFrom('connections as cf')
          .select((c) => c.fn.countAll<number>().as('n'))
          .whereRef('cf.from_id', '=', 'm.id')
          .where('cf.status', '=', 'connected'),
        '+',
        eb
          .selectFrom('connections as ct')
          .select((c) => c.fn.countAll<number>().as('n'))
          .whereRef('ct.to_id', '=', 'm.id')
          .where('ct.status', '=', 'connected'),
      ),
    'desc',
  );
  if (query.origin) select = select.orderBy(haversineTerm(query.origin));
  return select
    .orderBy('m.id')
    .limit(PAGE_SIZE)
    .offset(query.page * PAGE_SIZE)
    .execute();
}

/**
 * One page of the Meet grid: nearest first, or most connected first. Distances are measured
 * between shown places only, never from anyone's exact position, and the answer carries whole
 * kilometres, at least one.
 */
export async function nearbyMembers(
  db: Db,
  config: Config,
  memberId: number,
  query: NearbyQuery,
): Promise<NearbyAnswer> {
  const { origin } = query;
  const page =
    query.sort === 'distance' && origin
      ? await nearestPage(db, memberId, query, origin)
      : await popularPage(db, memberId, query);
  return page.map((card) => {
    const distance = origin ? shownDistanceKm(distanceKm(origin, card)) : undefined;
    const member: NearbyMember = {
      memberid: String(card.id),
      avatar: avatarUrl(config, card.display_file),
      name: card.name,
      maleicon: card.gender === 'male',
      femaleicon: card.gender === 'female',
      gender: card.gender,
      city: card.city,
      country: card.country,
      sign: card.sign,
      showdistance: distance !== undefined,
      locationicon: distance !== undefined,
      distance: distance ?? '',
    };
    return { member };
  });
}
