import type { ConnectionRecord } from '@quorvel/protocol';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { avatarUrl } from '../media/store';
import { notBlockedWith } from './relations';

/** The members `memberId` is connected with, newest connection first, as `viewerId` may see them. */
export async function listConnections(
  db: Db,
  config: Config,
  viewerId: number,
  memberId: number,
): Promise<ConnectionRecord[]> {
  const rows = await db
    .selectFrom('connections as c')
    // The other member of each row; the where below keeps the lookup on the two pair indexes.
    .innerJoin('members as m', (join) =>
      join.on((eb) =>
        eb(
          'm.id',
          '=',
          eb
            .case()
            .when('c.from_id', '=', memberId)
            .then(eb.ref('c.to_id'))
            .else(eb.ref('c.from_id'))
            .end(),
        ),
      ),
    )
    .leftJoin('media as a', 'a.id', 'm.avatar_media_id')
    .select(['m.id', 'm.name', 'm.gender', 'm.city', 'm.country', 'a.display_file'])
    .where((eb) => eb.or([eb('c.from_id', '=', memberId), eb('c.to_id', '=', memberId)]))
    .where('c.status', '=', 'connected')
    .where(notBlockedWith(viewerId, 'm.id'))
    .orderBy('c.id', 'desc')
    .execute();
  return rows.map((row) => ({
    memberid: String(row.id),
    avatar: avatarUrl(config, row.display_file),
    name: row.name,
    gender: row.gender,
    maleicon: row.gender === 'male',
    femaleicon: row.gender === 'female',
    locationicon: row.city !== '' || row.country !== '',
    city: row.city,
    country: row.country,
  }));
}
