import type { NearbyAnswer, NearbyMember } from '@quorvel/protocol';
import { PostgresAdapter, sql, type Expression, type SqlBool } from 'kysely';
import type { Config } from '../config';
import { blockColumns, inAnyBlock, inBlockBy, notBlockedWith } from '../connect/relations';
import type { Db } from '../db/database';
import { avatarUrl } from '../media/store';
import { preparedQuery, rowLimit } from '../db/prepared';
import {
  boundingBox,
  distanceKm,
  haversineOrigin,
  haversineTerm,
  type Box,
  type HaversineOrigin,
  type Position,
} from './geo';
import { shownDistanceKm } from './grid';

export const PAGE_SIZE = 20;
/**
 * The page size written into the query's text rather than bound: SQLite keeps only the best
 * rows while sorting when it knows the limit as it compiles the query, and sorts all of them
 * when it is a parameter, which makes a page take half as long again.
 */
const PAGE_LIMIT = sql.lit(PAGE_SIZE);

/**
 * Radii tried in turn before measuring every member: a page found within one of them is exact,
 * and the spatial index spares the database everyone outside its box. A count over the index
 * alone skips the boxes too sparse to hold the page, so most pages take one page query.
 */
const SEARCH_RADII_KM = [5, 25, 100, 400, 1600];

export interface NearbyQuery {
  page: number;
  gender?: 'male' | 'female';
  sort: 'distance' | 'popularity';
  /** Where the member is; without it there is no distance to sort by or show. */
  origin?: Position;
}

type Candidates = ReturnType<typeof candidates>;

/** The place `p` lies in the box, as PostgreSQL's GiST index on the place as a point answers. */
const inPointBox = (box: Box): Expression<SqlBool> =>
  sql<SqlBool>`point(p.longitude, p.latitude) <@ box(point(${box.minLongitude}, ${box.minLatitude}), point(${box.maxLongitude}, ${box.maxLatitude}))`;

/**
 * Keeps the places inside the box, through the spatial index: PostgreSQL's GiST index on the
 * place as a point; on SQLite the R*Tree joined as the rows' source, which spares building the
 * set of its ids first that an `in` asks for.
 */
function withinBox(db: Db, select: Candidates, box: Box): Candidates {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return select.where(inPointBox(box));
  }
  // The unary + keeps the planner from looking the R*Tree up by id for each place, which it
  // otherwise may choose, scanning every place. Overlap rather than containment: the R*Tree
  // keeps single-precision bounds rounded outwards.
  return select
    .innerJoin('member_places_index', (join) =>
      join.on(sql<SqlBool>`+member_places_index.id = p.member_id`),
    )
    .where('member_places_index.max_lat', '>=', box.minLatitude)
    .where('member_places_index.min_lat', '<=', box.maxLatitude)
    .where('member_places_index.max_lon', '>=', box.minLongitude)
    .where('member_places_index.min_lon', '<=', box.maxLongitude);
}

interface BoxPlace extends Box, Record<string, unknown> {
  /** Places passed over before the one asked for. */
  before: number;
}

const ONE = sql.lit(1);

/**
 * The place inside the box that comes after `before` others, if there is one: whether the box
 * holds that many places at all. The index alone answers it, without the members' rows, blocks
 * or sorting, and stops at that place.
 */
export const placeInBox = preparedQuery<BoxPlace, { id: number }>((db, p) => {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return db
      .selectFrom('member_places as p')
      .select('p.member_id as id')
      .where(inPointBox(p))
      .limit(ONE)
      .offset(p.before);
  }
  // The R*Tree alone: its entries are the places.
  return db
    .selectFrom('member_places_index')
    .select('id')
    .where('max_lat', '>=', p.minLatitude)
    .where('min_lat', '<=', p.maxLatitude)
    .where('max_lon', '>=', p.minLongitude)
    .where('min_lon', '<=', p.maxLongitude)
    .limit(ONE)
    .offset(p.before);
});

/** Places, up to which every page is found by sorting them all. */
export const SMALL_NETWORK = 3 * PAGE_SIZE;

/**
 * What a nearest page asks first, in one look-up: whether the member is in any block (see
 * blockColumns), and a place that comes after those of a small network, if there is one.
 */
const firstLook = preparedQuery<
  { member: number },
  { blocker: unknown; blocked: unknown; beyond: number | null }
>((db, p) =>
  db.selectNoFrom((eb) => [
    ...blockColumns(eb, p.member),
    eb
      .selectFrom('member_places')
      .select('member_id')
      .limit(ONE)
      .offset(rowLimit(SMALL_NETWORK))
      .as('beyond'),
  ]),
);

/**
 * Other members' cards with their shown place, of the gender asked for, outside any block unless
 * the caller knows the member is in none. `byMembers` walks the members first, in the order of
 * an index on them, and finds each one's place; otherwise the places come first.
 */
function candidates(db: Db, memberId: number, gender?: string, blocks = true, byMembers = false) {
  let select = db
    .selectFrom('member_places as p')
    .innerJoin('members as m', (join) =>
      // The unary + leaves the planner no way to look a member up by a place's id.
      byMembers
        ? join.on(sql<SqlBool>`+m.id = p.member_id`)
        : join.onRef('m.id', '=', 'p.member_id'),
    )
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
    .where('p.member_id', '!=', memberId);
  if (blocks) select = select.where(notBlockedWith(memberId, 'm.id'));
  if (gender !== undefined) select = select.where('m.gender', '=', gender as 'male' | 'female');
  return select;
}

type Candidate = Awaited<ReturnType<ReturnType<typeof candidates>['execute']>>[number];

interface NearestParams extends HaversineOrigin, Box, Record<string, unknown> {
  member: number;
  gender: string;
  offset: number;
}

/**
 * The page of the members nearest the origin, among those inside the box or among all, of one
 * gender or of any, for a member in a block or in none: fixed shapes, each built once.
 */
function nearestShape(inBox: boolean, byGender: boolean, blocks: boolean) {
  return preparedQuery<NearestParams, Candidate>((db, p) => {
    let select = candidates(db, p.member, byGender ? p.gender : undefined, blocks);
    if (inBox) select = withinBox(db, select, p);
    return select.orderBy(haversineTerm(p)).orderBy('m.id').limit(PAGE_LIMIT).offset(p.offset);
  });
}

const shapesFor = (inBox: boolean) => ({
  any: { blocks: nearestShape(inBox, false, true), none: nearestShape(inBox, false, false) },
  byGender: { blocks: nearestShape(inBox, true, true), none: nearestShape(inBox, true, false) },
});
const NEAREST = { inBox: shapesFor(true), all: shapesFor(false) };

/**
 * The query and the values of the page of the members nearest `origin`, inside `box` if given;
 * `inBlock` tells whether the member is in any block, whose filter the others can do without.
 */
export function nearestQuery(
  memberId: number,
  query: NearbyQuery,
  origin: Position,
  box?: Box,
  inBlock = true,
) {
  const shapes = (box ? NEAREST.inBox : NEAREST.all)[query.gender ? 'byGender' : 'any'];
  const params: NearestParams = {
    member: memberId,
    gender: query.gender ?? '',
    ...haversineOrigin(origin),
    ...(box ?? { minLatitude: 0, maxLatitude: 0, minLongitude: 0, maxLongitude: 0 }),
    offset: query.page * PAGE_SIZE,
  };
  return { query: inBlock ? shapes.blocks : shapes.none, params };
}

async function nearestPage(
  db: Db,
  memberId: number,
  query: NearbyQuery,
  origin: Position,
): Promise<Candidate[]> {
  const [first] = await firstLook(db, { member: memberId });
  const inBlock = inBlockBy(first);
  const page = (box?: Box) => {
    const nearest = nearestQuery(memberId, query, origin, box, inBlock);
    return nearest.query(db, nearest.params);
  };
  // The member's own place and a full page up to this one.
  const needed = (query.page + 1) * PAGE_SIZE + 1;
  const holdsPage = async (box: Box) =>
    (await placeInBox(db, { ...box, before: needed - 1 })).length > 0;
  // A network this small is sorted whole faster than its boxes are counted.
  if (first?.beyond === null || first?.beyond === undefined) return page();
  const widest = boundingBox(origin, SEARCH_RADII_KM[SEARCH_RADII_KM.length - 1]!);
  for (const [step, radius] of SEARCH_RADII_KM.entries()) {
    const box = boundingBox(origin, radius);
    if (!box) break;
    // Fewer places in a box than the page needs: no circle within it can hold the page. The
    // nearest box is searched without asking: a dense network finds its page there, and a
    // sparse one has few places in it to look at.
    if (step > 0 && !(await holdsPage(box))) continue;
    const rows = await page(box);
    const last = rows.length === PAGE_SIZE ? rows[PAGE_SIZE - 1] : undefined;
    // Everyone outside the box is farther than the radius, so a full page within it is the page.
    if (last && distanceKm(origin, last) <= radius) return rows;
    // When even the widest box is short (a sparse network), the page is of everyone, at once.
    if (step === 0 && widest && !(await holdsPage(widest))) return page();
  }
  return page();
}

interface PopularParams extends HaversineOrigin, Record<string, unknown> {
  member: number;
  gender: string;
  offset: number;
}

/**
 * The page of the most connected members, of one gender or of any, nearest first among equals
 * when the member's place is known, for a member in a block or in none: fixed shapes, each
 * built once.
 */
function popularShape(byGender: boolean, fromOrigin: boolean, blocks: boolean) {
  return preparedQuery<PopularParams, Candidate>((db, p) => {
    // The members in the order of their kept count; only the ties among them are sorted.
    let select = candidates(db, p.member, byGender ? p.gender : undefined, blocks, true).orderBy(
      'm.connections_count',
      'desc',
    );
    if (fromOrigin) select = select.orderBy(haversineTerm(p));
    return select.orderBy('m.id').limit(PAGE_LIMIT).offset(p.offset);
  });
}

/** Indexed by: of one gender, from an origin, for a member in a block. */
const POPULAR = [false, true].map((byGender) =>
  [false, true].map((fromOrigin) =>
    [false, true].map((blocks) => popularShape(byGender, fromOrigin, blocks)),
  ),
);

/**
 * The query and the values of the page of the most connected members; `inBlock` tells whether
 * the member is in any block, whose filter the others can do without.
 */
export function popularQuery(memberId: number, query: NearbyQuery, inBlock = true) {
  const { origin } = query;
  const shape =
    POPULAR[Number(query.gender !== undefined)]![Number(origin !== undefined)]![Number(inBlock)]!;
  const params: PopularParams = {
    member: memberId,
    gender: query.gender ?? '',
    ...haversineOrigin(origin ?? { latitude: 0, longitude: 0 }),
    offset: query.page * PAGE_SIZE,
  };
  return { query: shape, params };
}

async function popularPage(db: Db, memberId: number, query: NearbyQuery): Promise<Candidate[]> {
  const popular = popularQuery(memberId, query, await inAnyBlock(db, memberId));
  return popular.query(db, popular.params);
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
