import type { Db } from '../db/database';
import type { NotificationTable } from '../db/schema';

/** Tells `memberId` that `actorId` did something about `refId` (a post, connection or conversation). */
export async function announce(
  db: Db,
  kind: NotificationTable['kind'],
  memberId: number,
  actorId: number,
  refId: number,
  now = Date.now(),
): Promise<void> {
  if (memberId === actorId) return; // nobody is told about their own doings
  await db
    .insertInto('notifications')
    .values({
      member_id: memberId,
      actor_id: actorId,
      kind,
      ref_id: refId,
      is_read: 0,
      created_at: now,
    })
    .execute();
}

/**
 * A conversation keeps at most one unread message notification: a run of messages moves it to
 * the top of the list instead of filling the list. It is made anew rather than updated so that
 * ids keep the order of time, which the list reads them in.
 */
export async function announceMessage(
  db: Db,
  recipientId: number,
  senderId: number,
  conversationId: number,
  now = Date.now(),
): Promise<void> {
  await db
    .deleteFrom('notifications')
    .where('member_id', '=', recipientId)
    .where('kind', '=', 'message')
    .where('ref_id', '=', conversationId)
    .where('is_read', '=', 0)
    .execute();
  await announce(db, 'message', recipientId, senderId, conversationId, now);
}
