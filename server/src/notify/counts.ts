import type { NotificationCountAnswer } from '@quorvel/protocol';
import type { Db } from '../db/database';

/** Unread messages, open requests and unread activity notifications of one member. */
export async function notificationCounts(
  db: Db,
  memberId: number,
): Promise<NotificationCountAnswer> {
  const [messages, requests, other] = await Promise.all([
    db
      .selectFrom('messages as m')
      .innerJoin('conversations as c', 'c.id', 'm.conversation_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => eb.or([eb('c.member_a', '=', memberId), eb('c.member_b', '=', memberId)]))
      .where('m.sender_id', '!=', memberId)
      .where('m.is_read', '=', 0)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('connections')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('to_id', '=', memberId)
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId)
      .where('is_read', '=', 0)
      .where('kind', 'not in', ['request', 'message'])
      .executeTakeFirstOrThrow(),
  ]);
  const messagecount = Number(messages.n);
  const requestCount = Number(requests.n);
  const otherCount = Number(other.n);
  return {
    total: messagecount + requestCount + otherCount,
    messagecount,
    requests: requestCount,
    other: otherCount,
  };
}
