import type { SendMessageAnswer } from '@quorvel/protocol';
import { isBlockedPair } from '../connect/relations';
import type { Db } from '../db/database';
import { groupedTransaction } from '../db/groupCommit';
import { preparedQuery } from '../db/prepared';
import { badRequest, forbidden, notFound } from '../http/errors';
import { announceMessage } from '../notify/announce';
import { ensureConversation, namedConversation, otherMemberConversation } from './conversations';
import { isBlankMarkup, markupLength, reduceMarkup } from './markup';
import type { ConversationTarget } from './thread';

export const MAX_MESSAGE_LENGTH = 5000;

const touchConversation = preparedQuery<{ conversation: number; now: number }, { id: number }>(
  (db, p) =>
    db
      .updateTable('conversations')
      .set({ updated_at: p.now })
      .where('id', '=', p.conversation)
      .returning('id'),
);

const addMessage = preparedQuery<
  { conversation: number; sender: number; body: string; now: number },
  { id: number }
>((db, p) =>
  db
    .insertInto('messages')
    .values({
      conversation_id: p.conversation,
      sender_id: p.sender,
      body: p.body,
      is_read: 0,
      created_at: p.now,
    })
    .returning('id'),
);

/**
 * Stores a message from `senderId` in the conversation named by id or, when none is named, in
 * the pair's conversation (made on the first message), and tells the recipient.
 */
export async function sendMessage(
  db: Db,
  senderId: number,
  target: ConversationTarget,
  body: string,
  gifBase: string,
  now = Date.now(),
): Promise<SendMessageAnswer> {
  const markup = reduceMarkup(body, gifBase);
  if (isBlankMarkup(markup)) throw badRequest('The message is empty');
  if (markupLength(markup) > MAX_MESSAGE_LENGTH) {
    throw badRequest(`A message holds at most ${MAX_MESSAGE_LENGTH} characters`);
  }
  return groupedTransaction(db, async (trx) => {
    // The checks run inside the transaction: on SQLite they share its lock instead of each
    // taking one of its own.
    const named =
      target.conversationId === undefined
        ? undefined
        : await namedConversation(trx, senderId, target.conversationId, target.otherId);
    let recipientId: number;
    let conversationId: number | undefined;
    if (named) {
      recipientId = named.otherId;
      conversationId = named.id;
    } else if (target.otherId !== undefined) {
      recipientId = target.otherId;
      conversationId = await otherMemberConversation(trx, senderId, recipientId);
    } else {
      throw badRequest('Name the member to write to');
    }
    if (await isBlockedPair(trx, senderId, recipientId))
      throw forbidden('You cannot write to this member');
    // Only a first message makes the pair's conversation.
    conversationId ??= await ensureConversation(trx, senderId, recipientId, now);
    // Before the message: PostgreSQL lets an account deletion close the conversation meanwhile,
    // and a closed conversation takes no message.
    const touched = await touchConversation(trx, { conversation: conversationId, now });
    if (touched.length === 0) throw notFound('No such conversation');
    const [message] = await addMessage(trx, {
      conversation: conversationId,
      sender: senderId,
      body: markup,
      now,
    });
    if (!message) throw new Error('the message was not stored');
    await announceMessage(trx, recipientId, senderId, conversationId, now);
    return { parentid: String(conversationId), msgid: String(message.id) };
  });
}
