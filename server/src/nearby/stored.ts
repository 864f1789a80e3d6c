import type { Db } from '../db/database';
import type { Position } from './geo';

/** Where the member is shown, for a phone that sent no position. */
export async function storedPosition(db: Db, memberId: number): Promise<Position | undefined> {
  return db
    .selectFrom('member_places')
    .select(['latitude', 'longitude'])
    .where('member_id', '=', memberId)
    .executeTakeFirst();
}
