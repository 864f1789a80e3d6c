import type { Db } from '../db/database';
import type { Position } from './geo';
import { coarsePlace, randomGridOffset, type GridOffset } from './grid';

/**
 * Stores where the member is shown to others, from their exact position. The member keeps the
 * grid offset drawn the first time, so moving about never reveals a second view of one cell.
 */
export async function placeMember(
  db: Db,
  memberId: number,
  position: Position,
  offset?: GridOffset,
): Promise<void> {
  const kept = offset
    ? undefined
    : await db
        .selectFrom('member_places')
        .select(['offset_north as north', 'offset_east as east'])
        .where('member_id', '=', memberId)
        .executeTakeFirst();
  const grid = offset ?? kept ?? randomGridOffset();
  const place = coarsePlace(position, grid);
  await db
    .insertInto('member_places')
    .values({ member_id: memberId, ...place, offset_north: grid.north, offset_east: grid.east })
    .onConflict((oc) =>
      oc.column('member_id').doUpdateSet({
        latitude: place.latitude,
        longitude: place.longitude,
        offset_north: grid.north,
        offset_east: grid.east,
      }),
    )
    .execute();
}
