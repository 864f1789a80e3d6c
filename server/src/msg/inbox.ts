import type { InboxAnswer } from '@quorvel/protocol';
import type { Config } from '../config';
import { notBlockedWith } from '../connect/relations';
import type { Db } from '../db/database';
import { relativeTime } from '../http/relativeTime';
import { avatarUrl } from '../media/store';

// The inbox has no paging; conversations idle beyond this many newer ones are left out.
export const INBOX_LIMIT = 200;

/** The member's conversations, latest activity first, each showing the other member and the latest message. */
export async function listInbox(
  db: Db,
  config: Config,
  memberId: number,
  lang: string,
  now = Date.now(),
): Promise<InboxAnswer> {
  const rows = await db
    // Two plain lookups, one per column the member may sit in, each on its own index.
    .with('mine', (w) =>
      w
        .selectFrom('conversations')
        .select(['id', 'updated_at', 'member_b as other_id'])
        .where('member_a', '=', memberId)
        .unionAll(
          w
            .selectFrom('conversations')
            .select(['id', 'updated_at', 'member_a as other_id'])
            .where('member_b', '=', memberId),
        ),
    )
    .selectFrom('mine as c')
    .innerJoin('members as m', 'm.id', 'c.other_id')
    .leftJoin('media as a', 'a.id', 'm.avatar_media_id')
    .select((eb) => [
      'c.id',
      'c.updated_at',
      'c.other_id',
      'm.name',
      'a.display_file',
      eb
        .selectFrom('messages')
        .select('body')
        .whereRef('conversation_id', '=', 'c.id')
        .orderBy('id', 'desc')
        .limit(1)
        .as('subject'),
      // Opening a conversation reads all of it, so the other member's latest message tells.
      eb
        .selectFrom('messages')
        .select('is_read')
        .whereRef('conversation_id', '=', 'c.id')
        .where('sender_id', '!=', memberId)
        .orderBy('id', 'desc')
        .limit(1)
        .as('their_latest_read'),
    ])
    .where(notBlockedWith(memberId, 'm.id'))
    .orderBy('c.updated_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(INBOX_LIMIT)
    .execute();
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
        time: relativeTime(row.updated_at, now, lang),
        unread: row.their_latest_read === 0,
      },
    };
  });
}
