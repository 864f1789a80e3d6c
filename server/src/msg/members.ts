import type { Config } from '../config';
import type { Db } from '../db/database';
import { preparedQuery } from '../db/prepared';
import { avatarUrl } from '../media/store';

export interface MemberCard {
  name: string;
  avatar: string;
}

const cards = (db: Db) =>
  db
    .selectFrom('members as m')
    .leftJoin('media as a', 'a.id', 'm.avatar_media_id')
    .select(['m.id', 'm.name', 'a.display_file']);

/** The two members of a conversation, as every open conversation asks: built once. */
const cardsOfPair = preparedQuery<
  { a: number; b: number },
  { id: number; name: string; display_file: string | null }
>((db, p) => cards(db).where('m.id', 'in', [p.a, p.b]));

/** Names and avatar addresses of the given members, by id. */
export async function memberCards(
  db: Db,
  config: Config,
  ids: number[],
): Promise<Map<number, MemberCard>> {
  if (ids.length === 0) return new Map();
  const distinct = [...new Set(ids)];
  const rows =
    distinct.length <= 2
      ? await cardsOfPair(db, { a: distinct[0]!, b: distinct[1] ?? distinct[0]! })
      : await cards(db).where('m.id', 'in', distinct).execute();
  return new Map(
    rows.map((r) => [r.id, { name: r.name, avatar: avatarUrl(config, r.display_file) }]),
  );
}
