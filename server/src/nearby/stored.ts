import type { Db } from '../db/database';
import { positionOf, type Position } from './geo';

/** The position stored with the member, for a phone that sent none. */
export async function storedPosition(db: Db, memberId: number): Promise<Position | undefined> {
  const row = await db
    .selectFrom('members')
    .select(['latitude', 'longitude'])
    .where('id', '=', memberId)
    .executeTakeFirst();
  return row ? positionOf(row.latitude, row.longitude) : undefined;
}
