import type { Db } from '../db/database';
import { preparedQuery } from '../db/prepared';
import { badRequest, forbidden, notFound } from '../http/errors';

/** A conversation as one of its two members sees it. */
export interface OwnConversation {
  id: number;
  otherId: number;
}

/** The pair in stored order: the smaller id first, so one pair has one conversation. */
function pair(a: number, b: number): { member_a: number; member_b: number } {
  return a < b ? { member_a: a, member_b: b } : { member_a: b, member_b: a };
}

const conversationOfPair = preparedQuery<{ member_a: number; member_b: number }, { id: number }>(
  (db, p) =>
    db
      .selectFrom('conversations')
      .select('id')
      .where('member_a', '=', p.member_a)
      .where('member_b', '=', p.member_b),
);

const conversationById = preparedQuery<
  { id: number },
  { id: number; member_a: number; member_b: number }
>((db, p) =>
  db.selectFrom('conversations').select(['id', 'member_a', 'member_b']).where('id', '=', p.id),
);

const addConversation = preparedQuery<{ member_a: number; member_b: number; now: number }, never>(
  (db, p) =>
    db
      .insertInto('conversations')
      .values({ member_a: p.member_a, member_b: p.member_b, updated_at: p.now })
      .onConflict((oc) => oc.columns(['member_a', 'member_b']).doNothing()),
);

export async function findConversation(db: Db, a: number, b: number): Promise<number | undefined> {
  const [row] = await conversationOfPair(db, pair(a, b));
  return row?.id;
}

/**
 * A conversation row as `memberId` sees it, refused unless the member is one of its two: 404
 * for no row at all, 403 for a stranger's conversation.
 */
export function ownedBy(
  row: { id: number; member_a: number; member_b: number } | undefined,
  memberId: number,
): OwnConversation {
  if (!row) throw notFound('No such conversation');
  if (row.member_a !== memberId && row.member_b !== memberId)
    throw forbidden('Not your conversation');
  return { id: row.id, otherId: row.member_a === memberId ? row.member_b : row.member_a };
}

/**
 * The conversation `conversationId`, refused unless `memberId` is one of its two members and,
 * when `otherId` is given, the other one is `otherId`.
 */
export async function ownConversation(
  db: Db,
  memberId: number,
  conversationId: number,
  otherId?: number,
): Promise<OwnConversation> {
  const [row] = await conversationById(db, { id: conversationId });
  const own = ownedBy(row, memberId);
  if (otherId !== undefined && own.otherId !== otherId)
    throw forbidden('Not your conversation with that member');
  return own;
}

/**
 * The conversation a request names by id, or undefined when the id is one of the member's own
 * conversations with someone other than `otherId`: a conversation id left on the device from an
 * earlier conversation (the app was closed inside it) gives way to the pair named by member, so
 * that conversation neither fails nor takes the message. A stranger's conversation stays refused.
 */
export async function namedConversation(
  db: Db,
  memberId: number,
  conversationId: number,
  otherId?: number,
): Promise<OwnConversation | undefined> {
  const own = await ownConversation(db, memberId, conversationId);
  return otherId !== undefined && own.otherId !== otherId ? undefined : own;
}

/** The pair's conversation, made on first use; two first messages at once still make one. */
export async function ensureConversation(
  db: Db,
  a: number,
  b: number,
  now: number,
): Promise<number> {
  await addConversation(db, { ...pair(a, b), now });
  const id = await findConversation(db, a, b);
  if (id === undefined) throw new Error('conversation vanished after insert');
  return id;
}

export const memberAndPair = preparedQuery<
  { other: number; member_a: number; member_b: number },
  { member: number | null; conversation: number | null }
>((db, p) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('members').select('id').where('id', '=', p.other).as('member'),
    eb
      .selectFrom('conversations')
      .select('id')
      .where('member_a', '=', p.member_a)
      .where('member_b', '=', p.member_b)
      .as('conversation'),
  ]),
);

/**
 * As requireOtherMember, and the pair's conversation if they have one yet, in one look-up: the
 * way every message to a member by id begins.
 */
export async function otherMemberConversation(
  db: Db,
  memberId: number,
  otherId: number,
): Promise<number | undefined> {
  if (otherId === memberId) throw badRequest('A conversation needs another member');
  const [row] = await memberAndPair(db, { other: otherId, ...pair(memberId, otherId) });
  if (row?.member === undefined || row.member === null) throw notFound('No such member');
  return row.conversation ?? undefined;
}
