import type { InboxAnswer } from '@quorvel/protocol';
import type { Config } from '../config';
import { notBlockedWith } from '../connect/relations';
import type { Db } from '../db/database';
import { preparedQuery, rowLimit } from '../db/prepared';
import { relativeTimes } from '../http/relativeTime';
import { avatarUrl } from '../media/store';

// The inbox has no paging; conversations idle beyond this many newer ones are left out.
export const INBOX_LIMIT = 200;

interface InboxRow {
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
 * conversation's latest message, which the database keeps beside the entry.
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
    .where(notBlockedWith(p.member, 'm.id'))
    .orderBy('e.updated_at', 'desc')
    .orderBy('e.conversation_id', 'desc')
    .limit(rowLimit(INBOX_LIMIT)),
);

/** The member's conversations, latest activity first, each showing the other member and the latest message. */
export async function listInbox(
  db: Db,
  config: Config,
  memberId: number,
  lang: string,
  now = Date.now(),
): Promise<InboxAnswer> {
  const rows = await inboxRows(db, { member: memberId });
  const age = relativeTimes(now, lang);
  return rows.map((row) => {
    const avatar = avatarUrl(config, row.display_file);
    const other = String(row.other_id);
    return {
      conversation: {
        parentid: String(row.id),
        from: other,
        memberid: other,
        memberavatar: avatar,
        avatar,
        subject: row.subject ?? '',
        name: row.name,
        time: age(Number(row.updated_at)),
        unread: Number(row.unread) > 0,
      },
    };
  });
}
