import type { Config } from '../config';
import type { Db } from '../db/database';
import { avatarUrl } from '../media/store';

export interface MemberCard {
  name: string;
  avatar: string;
}

/** Names and avatar addresses of the given members, by id. */
export async function memberCards(
  db: Db,
  config: Config,
  ids: number[],
): Promise<Map<number, MemberCard>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('members as m')
    .leftJoin('media as a', 'a.id', 'm.avatar_media_id')
    .select(['m.id', 'm.name', 'a.display_file'])
    .where('m.id', 'in', [...new Set(ids)])
    .execute();
  return new Map(
    rows.map((r) => [r.id, { name: r.name, avatar: avatarUrl(config, r.display_file) }]),
  );
}
