import type { Config } from '../config';
import type { Db } from '../db/database';
import { preparedQuery, rowLimit } from '../db/prepared';
import { jsonList } from '../http/jsonList';
import { jsonString } from '../http/jsonString';
import { ageLiterals, relativeTimes } from '../http/relativeTime';
import { avatarUrl } from '../media/store';

// The inbox has no paging; conversations idle beyond this many newer ones are left out.
export const INBOX_LIMIT = 200;

export interface InboxRow {
  id: number;
  updated_at: number;
  other_id: number;
  unread: number;
  name: string;
  display_file: string | null;
  subject: string | null;
}

/**
 * The member's inbox entries in their index's order, each with the other member and the
 * conversation's latest message, which the database keeps beside the entry. Blocks either way
 * are joined on their key and must be absent: one look-up each per entry, rather than a
 * correlated subquery, whose program SQLite runs afresh for every one of up to 200 entries.
 */
export const inboxRows = preparedQuery<{ member: number }, InboxRow>((db, p) =>
  db
    .selectFrom('inbox_entries as e')
    .innerJoin('members as m', 'm.id', 'e.other_id')
    .leftJoin('media as a', 'a.id', 'm.avatar_media_id')
    .innerJoin('conversations as c', 'c.id', 'e.conversation_id')
    .leftJoin('messages as last', 'last.id', 'c.last_message_id')
    .leftJoin('blocks as b1', (join) =>
      join.on('b1.blocker_id', '=', p.member).onRef('b1.blocked_id', '=', 'e.other_id'),
    )
    .leftJoin('blocks as b2', (join) =>
      join.onRef('b2.blocker_id', '=', 'e.other_id').on('b2.blocked_id', '=', p.member),
    )
    .select([
      'e.conversation_id as id',
      'e.updated_at',
      'e.other_id',
      'e.unread',
      'm.name',
      'a.display_file',
      'last.body as subject',
    ])
    .where('e.member_id', '=', p.member)
    .where('b1.blocker_id', 'is', null)
    .where('b2.blocker_id', 'is', null)
    .orderBy('e.updated_at', 'desc')
    .orderBy('e.conversation_id', 'desc')
    .limit(rowLimit(INBOX_LIMIT)),
);

/**
 * The inbox's JSON, written straight from its rows: the very bytes the answer's schema would
 * serialise from one object per entry, without building those objects (up to 200 a request).
 * Each distinct age and avatar is worded and encoded once. Ids are integers, which need no
 * escaping.
 */
export function inboxJson(
  rows: InboxRow[],
  avatarOf: (file: string | null) => string,
  age: (then: number) => string,
): Buffer {
  const timeOf = ageLiterals(age);
  const avatars = new Map<string | null, string>();
  const items = new Array<string>(rows.length);
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i]!;
    const time = timeOf(Number(row.updated_at));
    let avatar = avatars.get(row.display_file);
    if (avatar === undefined) {
      avatar = jsonString(avatarOf(row.display_file));
      avatars.set(row.display_file, avatar);
    }
    const other = `"${row.other_id}"`;
    items[i] =
      `{"conversation":{"parentid":"${row.id}","from":${other},"memberid":${other},` +
      `"memberavatar":${avatar},"avatar":${avatar},"subject":${jsonString(row.subject ?? '')},` +
      `"name":${jsonString(row.name)},"time":${time},"unread":${Number(row.unread) > 0}}}`;
  }
  return jsonList(items);
}

/**
 * The member's conversations, latest activity first, each showing the other member and the
 * latest message, as the answer's JSON.
 */
export async function listInbox(
  db: Db,
  config: Config,
  memberId: number,
  lang: string,
  now = Date.now(),
): Promise<Buffer> {
  const rows = await inboxRows(db, { member: memberId });
  return inboxJson(rows, (file) => avatarUrl(config, file), relativeTimes(now, lang));
}
