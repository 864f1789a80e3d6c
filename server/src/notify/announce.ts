import type { Db } from '../db/database';
import { preparedQuery } from '../db/prepared';
import type { NotificationTable } from '../db/schema';

const addNotification = preparedQuery<
  { member: number; actor: number; kind: NotificationTable['kind']; ref: number; now: number },
  never
>((db, p) =>
  db.insertInto('notifications').values({
    member_id: p.member,
    actor_id: p.actor,
    kind: p.kind,
    ref_id: p.ref,
    is_read: 0,
    created_at: p.now,
  }),
);

const dropUnreadMessageNotice = preparedQuery<{ member: number; conversation: number }, never>(
  (db, p) =>
    db
      .deleteFrom('notifications')
      .where('member_id', '=', p.member)
      .where('kind', '=', 'message')
      .where('ref_id', '=', p.conversation)
      .where('is_read', '=', 0),
);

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
  await addNotification(db, { member: memberId, actor: actorId, kind, ref: refId, now });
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
  await dropUnreadMessageNotice(db, { member: recipientId, conversation: conversationId });
  await announce(db, 'message', recipientId, senderId, conversationId, now);
}
