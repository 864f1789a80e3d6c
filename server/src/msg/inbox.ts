import type { Config } from '../config';
import type { Db } from '../db/database';
import { preparedQuery, rowLimit } from '../db/prepared';
import { listAnswer } from './listAnswer';
import { jsonString } from '../http/jsonString';
import { ageLiterals, relativeTimes } from '../http/relativeTime';
import { avatarUrl } from '../media/store';
import { whenReady, type Ready } from '../db/ready';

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
 * conversation's latest message, which the database keeps beside the entry. An entry with a
 * member blocked either way is left out. Most members are in no block at all, which the
 * database finds out once per run (a subquery that names no entry is worked out once); only
 * for the others is each entry looked up in the blocks, both ways, on their key.
 */
export const inboxRows = preparedQuery<{ member: number }, InboxRow>((db, p) =>
  db
    .selectFrom('inbox_entries as e')
    .innerJoin('members as m', 'm.id', 'e.other_id')
    .leftJoin('media as a', 'a.id', 'm.avatar_media_id')
    .innerJoin('conversations as c', 'c.id', 'e.conversation_id')
    .leftJoin('messages as last', 'last.id', 'c.last_message_id')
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
    .where((eb) => {
      // Each selects a column of the index it searches, which answers without the table.
      const blocks = (as: 'b1' | 'b2' | 'mine' | 'theirs') =>
        eb.selectFrom(`blocks as ${as}`).select(`${as}.blocked_id`);
      return eb.or([
        eb.and([
          eb.not(eb.exists(blocks('mine').where('mine.blocker_id', '=', p.member))),
          eb.not(eb.exists(blocks('theirs').where('theirs.blocked_id', '=', p.member))),
        ]),
        eb.and([
          eb.not(
            eb.exists(
              blocks('b1')
                .where('b1.blocker_id', '=', p.member)
                .whereRef('b1.blocked_id', '=', 'e.other_id'),
            ),
          ),
          eb.not(
            eb.exists(
              blocks('b2')
                .whereRef('b2.blocker_id', '=', 'e.other_id')
                .where('b2.blocked_id', '=', p.member),
            ),
          ),
        ]),
      ]);
    })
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
): string | Buffer {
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
  return listAnswer(items);
}

/**
 * The member's conversations, latest activity first, each showing the other member and the
 * latest message, as the answer's JSON; at once when the rows can be read at once.
 */
export function listInbox(
  db: Db,
  config: Config,
  memberId: number,
  lang: string,
  now = Date.now(),
): Ready<string | Buffer> {
  const params = { member: memberId };
  return whenReady(inboxRows.ready(db, params), (rows) =>
    inboxJson(rows, (file) => avatarUrl(config, file), relativeTimes(now, lang)),
  );
}
