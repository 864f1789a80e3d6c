import type { NotificationCountAnswer } from '@quorvel/protocol';
import type { Db } from '../db/database';
import { preparedQuery } from '../db/prepared';

interface CountRow {
  messages: unknown;
  requests: unknown;
  other: unknown;
}

/**
 * One read: unread messages are kept on the member row; open requests and unread activity are
 * counted over the unread or pending part of their indexes only, which does not grow with what
 * was read or answered long ago.
 */
export const countRow = preparedQuery<{ member: number }, CountRow>((db, p) =>
  db
    .selectFrom('members as me')
    .select((eb) => [
      'me.unread_messages as messages',
      eb
        .selectFrom('connections as c')
        .select((c) => c.fn.countAll().as('n'))
        .where('c.to_id', '=', p.member)
        .where('c.status', '=', 'pending')
        .as('requests'),
      eb
        .selectFrom('notifications as n')
        .select((n) => n.fn.countAll().as('n'))
        .where('n.member_id', '=', p.member)
        .where('n.is_read', '=', 0)
        .where('n.kind', 'not in', ['request', 'message'])
        .as('other'),
    ])
    .where('me.id', '=', p.member),
);

/** Unread messages, open requests and unread activity notifications of one member. */
export async function notificationCounts(
  db: Db,
  memberId: number,
): Promise<NotificationCountAnswer> {
  const [row] = await countRow(db, { member: memberId });
  // PostgreSQL answers counts as text.
  const messagecount = Number(row?.messages ?? 0);
  const requests = Number(row?.requests ?? 0);
  const other = Number(row?.other ?? 0);
  return { total: messagecount + requests + other, messagecount, requests, other };
}
