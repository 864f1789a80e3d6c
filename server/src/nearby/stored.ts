import type { Db } from '../db/database';
import { preparedQuery } from '../db/prepared';
import type { Position } from './geo';

const placeOf = preparedQuery<{ member: number }, Position>((db, p) =>
  db
    .selectFrom('member_places')
    .select(['latitude', 'longitude'])
    .where('member_id', '=', p.member),
);

/** Where the member is shown, for a phone that sent no position. */
export async function storedPosition(db: Db, memberId: number): Promise<Position | undefined> {
  const [place] = await placeOf(db, { member: memberId });
  return place;
}
