import { NEW_CONVERSATION, type ConversationAnswer } from '@quorvel/protocol';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { preparedQuery, rowLimit } from '../db/prepared';
import { listAnswer } from './listAnswer';
import { jsonString } from '../http/jsonString';
import { ageLiterals, relativeTimes } from '../http/relativeTime';
import { defaultAvatarUrl } from '../media/store';
import { conversationView, viewCards, type ConversationView } from './conversationView';
import { otherMemberConversation } from './conversations';
import { whenReady, type Ready } from '../db/ready';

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

/**
 * Finds the member's conversation named by id or by the other member, as the member opens it;
 * undefined when there is none yet. At once when every look-up can be made at once.
 */
export function locateConversation(
  db: Db,
  memberId: number,
  target: ConversationTarget,
): Ready<ConversationView | undefined> {
  const { conversationId, otherId } = target;
  const byOther = (): Ready<ConversationView | undefined> =>
    otherId === undefined
      ? undefined
      : whenReady(otherMemberConversation(db, memberId, otherId), (id) =>
          id === undefined ? undefined : conversationView(db, memberId, id),
        );
  if (conversationId === undefined) return byOther();
  // An id of the member's own conversation with someone else gives way to the pair named by
  // member (see namedConversation); a stranger's conversation stays refused.
  return whenReady(conversationView(db, memberId, conversationId), (named) =>
    otherId === undefined || named.otherId === otherId ? named : byOther(),
  );
}

/** The latest messages of a conversation, newest first, along its index. */
export const latestMessages = preparedQuery<
  { conversation: number },
  { id: number; sender_id: number; body: string; created_at: number }
>((db, p) =>
  db
    .selectFrom('messages')
    .select(['id', 'sender_id', 'body', 'created_at'])
    .where('conversation_id', '=', p.conversation)
    .orderBy('id', 'desc')
    .limit(rowLimit(CONVERSATION_LIMIT)),
);

/**
 * Marks what the other member wrote as read, and its notice. The member's unread count, kept by
 * the database, says whether there is anything to mark: a conversation read before (every
 * poll of an open conversation) costs nothing more than the look-up that opened it, and gets
 * undefined rather than a promise.
 */
function markRead(db: Db, memberId: number, view: ConversationView): Promise<void> | undefined {
  if (view.unread === 0 && !view.unreadNotice) return undefined;
  const markNotice = (trx: Db) =>
    trx
      .updateTable('notifications')
      .set({ is_read: 1 })
      .where('member_id', '=', memberId)
      .where('is_read', '=', 0)
      .where('kind', '=', 'message')
      .where('ref_id', '=', view.id)
      .execute();
  // Every poll of an open conversation with nothing unread comes here: a write only when the
  // notice is still unread keeps polls from queueing for the database's write lock.
  if (view.unread === 0) return markNotice(db).then(() => undefined);
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('messages')
      .set({ is_read: 1 })
      .where('conversation_id', '=', view.id)
      .where('sender_id', '!=', memberId)
      .where('is_read', '=', 0)
      .execute();
    await markNotice(trx);
  });
}

interface ThreadMessage {
  id: number;
  sender_id: number;
  body: string;
  created_at: number;
}

/**
 * The answer's JSON, oldest message first, written straight from the rows: the very bytes the
 * answer's schema would serialise from one object per message, without building those objects.
 * A conversation carries up to a thousand messages on every poll, and most of each row (the
 * conversation, its two members, a handful of distinct ages) is the same from row to row, so
 * each of those is encoded once. Ids are integers, which need no escaping.
 */
export function conversationJson(
  parentid: string,
  newestFirst: ThreadMessage[],
  senders: Map<number, { avatar: string; name: string }>,
  fallbackAvatar: string,
  age: (then: number) => string,
): string | Buffer {
  const head = `{"msg":{"parentid":${jsonString(parentid)},"from":"`;
  // Per sender, what comes before the message's text and what comes after it up to the time.
  const senderText = new Map<number, [string, string]>();
  const timeOf = ageLiterals(age);
  const items = new Array<string>(newestFirst.length);
  for (let i = newestFirst.length - 1; i >= 0; i -= 1) {
    const m = newestFirst[i]!;
    let sender = senderText.get(m.sender_id);
    if (sender === undefined) {
      const card = senders.get(m.sender_id);
      sender = [
        `${m.sender_id}","avatar":${jsonString(card?.avatar ?? fallbackAvatar)},"msg":`,
        `,"name":${jsonString(card?.name ?? '')},"time":`,
      ];
      senderText.set(m.sender_id, sender);
    }
    const time = timeOf(m.created_at);
    items[newestFirst.length - 1 - i] =
      `${head}${sender[0]}${jsonString(m.body)}${sender[1]}${time},"msgid":"${m.id}"}}`;
  }
  return listAnswer(items);
}

const NEW_ROW_JSON = JSON.stringify(NEW_ROW);

/**
 * The conversation as the member reads it, oldest message first, after marking what the other
 * member wrote as read, as the answer's JSON. Two members without a conversation get the
 * single "new" row. At once, refusals thrown, when every step can be taken at once.
 */
export function openConversation(
  db: Db,
  config: Config,
  memberId: number,
  target: ConversationTarget,
  lang: string,
  now = Date.now(),
): Ready<string | Buffer> {
  return whenReady(locateConversation(db, memberId, target), (conversation) => {
    if (!conversation) return NEW_ROW_JSON;
    const params = { conversation: conversation.id };
    const answer = (messages: ThreadMessage[]) =>
      messages.length === 0
        ? NEW_ROW_JSON
        : conversationJson(
            String(conversation.id),
            messages,
            viewCards(conversation, config),
            defaultAvatarUrl(config),
            relativeTimes(now, lang),
          );
    return whenReady(markRead(db, memberId, conversation), () =>
      whenReady(latestMessages.ready(db, params), answer),
    );
  });
}
