import { NEW_CONVERSATION, type ConversationAnswer } from '@quorvel/protocol';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { preparedQuery } from '../db/prepared';
import { relativeTimes } from '../http/relativeTime';
import { defaultAvatarUrl } from '../media/store';
import { findConversation, namedConversation, requireOtherMember } from './conversations';
import { memberCards } from './members';

// Every poll carries the whole conversation; past this many messages only the latest are sent.
export const CONVERSATION_LIMIT = 1000;

export interface ConversationTarget {
  conversationId?: number;
  otherId?: number;
}

const NEW_ROW: ConversationAnswer = [
  {
    msg: {
      parentid: NEW_CONVERSATION,
      from: '',
      avatar: '',
      msg: '',
      name: '',
      time: '',
      msgid: '',
    },
  },
];

/** Finds the member's conversation named by id or by the other member; undefined when there is none yet. */
export async function locateConversation(db: Db, memberId: number, target: ConversationTarget) {
  if (target.conversationId !== undefined) {
    const named = await namedConversation(db, memberId, target.conversationId, target.otherId);
    if (named) return named;
  }
  if (target.otherId === undefined) return undefined;
  await requireOtherMember(db, memberId, target.otherId);
  const id = await findConversation(db, memberId, target.otherId);
  return id === undefined ? undefined : { id, otherId: target.otherId };
}

/** The latest messages of a conversation, newest first, along its index. */
export const latestMessages = preparedQuery<
  { conversation: number; limit: number },
  { id: number; sender_id: number; body: string; created_at: number }
>((db, p) =>
  db
    .selectFrom('messages')
    .select(['id', 'sender_id', 'body', 'created_at'])
    .where('conversation_id', '=', p.conversation)
    .orderBy('id', 'desc')
    .limit(p.limit),
);

export const unreadOf = preparedQuery<{ member: number; conversation: number }, { unread: number }>(
  (db, p) =>
    db
      .selectFrom('inbox_entries')
      .select('unread')
      .where('member_id', '=', p.member)
      .where('conversation_id', '=', p.conversation),
);

/**
 * Marks what the other member wrote as read, and its notice. The member's unread count, kept by
 * the database, says whether there is anything to mark: a conversation read before (every
 * poll of an open conversation) costs one look-up instead of a walk over all its messages.
 */
async function markRead(db: Db, memberId: number, conversationId: number): Promise<void> {
  const [entry] = await unreadOf(db, { member: memberId, conversation: conversationId });
  const markNotice = (trx: Db) =>
    trx
      .updateTable('notifications')
      .set({ is_read: 1 })
      .where('member_id', '=', memberId)
      .where('is_read', '=', 0)
      .where('kind', '=', 'message')
      .where('ref_id', '=', conversationId)
      .execute();
  if (!entry || Number(entry.unread) === 0) {
    await markNotice(db);
    return;
  }
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('messages')
      .set({ is_read: 1 })
      .where('conversation_id', '=', conversationId)
      .where('sender_id', '!=', memberId)
      .where('is_read', '=', 0)
      .execute();
    await markNotice(trx);
  });
}

/**
 * The conversation as the member reads it, oldest message first, after marking what the other
 * member wrote as read. Two members without a conversation get the single "new" row.
 */
export async function openConversation(
  db: Db,
  config: Config,
  memberId: number,
  target: ConversationTarget,
  lang: string,
  now = Date.now(),
): Promise<ConversationAnswer> {
  const conversation = await locateConversation(db, memberId, target);
  if (!conversation) return NEW_ROW;
  await markRead(db, memberId, conversation.id);
  const messages = await latestMessages(db, {
    conversation: conversation.id,
    limit: CONVERSATION_LIMIT,
  });
  if (messages.length === 0) return NEW_ROW;
  const cards = await memberCards(db, config, [memberId, conversation.otherId]);
  const parentid = String(conversation.id);
  const age = relativeTimes(now, lang);
  return messages.reverse().map((m) => {
    const sender = cards.get(m.sender_id);
    return {
      msg: {
        parentid,
        from: String(m.sender_id),
        avatar: sender?.avatar ?? defaultAvatarUrl(config),
        msg: m.body,
        name: sender?.name ?? '',
        time: age(m.created_at),
        msgid: String(m.id),
      },
    };
  });
}
