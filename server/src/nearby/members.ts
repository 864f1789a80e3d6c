import type { NearbyAnswer, NearbyMember } from '@quorvel/protocol';
import type { Config } from '../config';
import { notBlockedWith } from '../connect/relations';
import type { Db } from '../db/database';
import { avatarUrl } from '../media/store';
import { boundingBox, distanceKm, haversineTerm, type Position } from './geo';

export const PAGE_SIZE = 20;

/**
 * Radii tried in turn before measuring every member: a page found within one of them is exact,
 * and the box around it spares the database the distance of everyone far away.
 */
const SEARCH_RADII_KM = [25, 100, 400, 1600];

export interface NearbyQuery {
  page: number;
  gender?: 'male' | 'female';
  sort: 'distance' | 'popularity';
  /** Where the member is; without it there is no distance to sort by or show. */
  origin?: Position;
}

interface Candidate {
  id: number;
  latitude: number | null;
  longitude: number | null;
}

const positionOf = (c: Candidate | undefined): Position | undefined =>
  c && c.latitude !== null && c.longitude !== null
    ? { latitude: c.latitude, longitude: c.longitude }
    : undefined;

/** Other members with a position, outside any block with the member, of the gender asked for. */
function candidates(db: Db, memberId: number, query: NearbyQuery) {
  let select = db
    .selectFrom('members as m')
    .select(['m.id', 'm.latitude', 'm.longitude'])
    .where('m.id', '!=', memberId)
    .where('m.latitude', 'is not', null)
    .where('m.longitude', 'is not', null)
    .where(notBlockedWith(memberId, 'm.id'));
  if (query.gender) select = select.where('m.gender', '=', query.gender);
  return select;
}

async function nearestPage(
  db: Db,
  memberId: number,
  query: NearbyQuery,
  origin: Position,
): Promise<Candidate[]> {
  const page = (radiusKm?: number) => {
    let select = candidates(db, memberId, query);
    const box = radiusKm === undefined ? undefined : boundingBox(origin, radiusKm);
    if (box) {
      select = select
        .where('m.latitude', '>=', box.minLatitude)
        .where('m.latitude', '<=', box.maxLatitude)
        .where('m.longitude', '>=', box.minLongitude)
        .where('m.longitude', '<=', box.maxLongitude);
    }
    return select
      .orderBy(haversineTerm(origin))
      .orderBy('m.id')
      .limit(PAGE_SIZE)
      .offset(query.page * PAGE_SIZE)
      .execute();
  };
  for (const radius of SEARCH_RADII_KM) {
    if (!boundingBox(origin, radius)) break;
    const rows = await page(radius);
    const last = rows.length === PAGE_SIZE ? positionOf(rows[PAGE_SIZE - 1]) : undefined;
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
 * One page of the Meet grid: nearest first, or most connected first. Positions are read only to
 * measure distances; the answer carries whole kilometres.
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
  if (page.length === 0) return [];
  // Cards are read for the page only, not for every member the order was decided among.
  const cards = await db
    .selectFrom('members as m')
    .leftJoin('media as a', 'a.id', 'm.avatar_media_id')
    .select(['m.id', 'm.name', 'm.gender', 'm.city', 'm.country', 'm.sign', 'a.display_file'])
    .where(
      'm.id',
      'in',
      page.map((c) => c.id),
    )
    .execute();
  const byId = new Map(cards.map((c) => [c.id, c]));
  return page.flatMap((candidate) => {
    const card = byId.get(candidate.id);
    if (!card) return []; // deleted between the two reads
    const position = positionOf(candidate);
    const distance = origin && position ? Math.round(distanceKm(origin, position)) : undefined;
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
    return [{ member }];
  });
}
