import type { Config } from '../config';
import type { Db } from '../db/database';
import { preparedQuery, rowLimit } from '../db/prepared';
import { avatarUrl } from '../media/store';
import { ownedBy, type OwnConversation } from './conversations';
import { whenReady, type Ready } from '../db/ready';

interface ViewRow {
  id: number;
  member_a: number;
  member_b: number;
  unread: number | null;
  notice: number | null;
  card_a: number | null;
  name_a: string | null;
  file_a: string | null;
  card_b: number | null;
  name_b: string | null;
  file_b: string | null;
}

/**
 * A conversation as one of its members opens it, in one look-up: its two members, the member's
 * unread count and whether the member's notice of it is still unread. Every poll of an open
 * conversation asks all of this; as separate statements it was four.
 */
export const viewRow = preparedQuery<{ id: number; member: number }, ViewRow>((db, p) =>
  db
    .selectFrom('conversations as c')
    .leftJoin('inbox_entries as e', (join) =>
      join.on('e.member_id', '=', p.member).onRef('e.conversation_id', '=', 'c.id'),
    )
    .leftJoin('members as ma', 'ma.id', 'c.member_a')
    .leftJoin('media as fa', 'fa.id', 'ma.avatar_media_id')
    .leftJoin('members as mb', 'mb.id', 'c.member_b')
    .leftJoin('media as fb', 'fb.id', 'mb.avatar_media_id')
    .select((eb) => [
      'c.id',
      'c.member_a',
      'c.member_b',
      'e.unread',
      eb
        .selectFrom('notifications as n')
        .select('n.id')
        .where('n.member_id', '=', p.member)
        .where('n.kind', '=', 'message')
        .whereRef('n.ref_id', '=', 'c.id')
        .where('n.is_read', '=', 0)
        .limit(rowLimit(1))
        .as('notice'),
      'ma.id as card_a',
      'ma.name as name_a',
      'fa.display_file as file_a',
      'mb.id as card_b',
      'mb.name as name_b',
      'fb.display_file as file_b',
    ])
    .where('c.id', '=', p.id),
);

export interface ConversationView extends OwnConversation {
  /** Messages of the other member the member has not read. */
  unread: number;
  /** The member's notice of the conversation is still unread. */
  unreadNotice: boolean;
  /** Names and avatar files of the two members, by id; a deleted member has none. */
  cards: Map<number, { name: string; file: string | null }>;
}

/** The view of a looked-up row, refused unless `memberId` is one of its two members. */
function viewOf(row: ViewRow | undefined, memberId: number): ConversationView {
  const own = ownedBy(row, memberId);
  const cards = new Map<number, { name: string; file: string | null }>();
  // Only a row can be one's own conversation.
  const view = row!;
  if (view.card_a !== null) cards.set(view.member_a, { name: view.name_a!, file: view.file_a });
  if (view.card_b !== null) cards.set(view.member_b, { name: view.name_b!, file: view.file_b });
  return {
    ...own,
    unread: Number(view.unread ?? 0),
    unreadNotice: view.notice !== null,
    cards,
  };
}

/**
 * The conversation `conversationId` as `memberId` opens it: 404 when there is none, 403 unless
 * the member is one of its two members. At once when the row can be read at once, and then a
 * refusal is thrown rather than rejected.
 */
export function conversationView(
  db: Db,
  memberId: number,
  conversationId: number,
): Ready<ConversationView> {
  return whenReady(viewRow.ready(db, { id: conversationId, member: memberId }), ([row]) =>
    viewOf(row, memberId),
  );
}

export interface MemberCard {
  name: string;
  avatar: string;
}

/** The view's members as the answer shows them: names and avatar addresses. */
export function viewCards(view: ConversationView, config: Config): Map<number, MemberCard> {
  const cards = new Map<number, MemberCard>();
  for (const [id, card] of view.cards)
    cards.set(id, { name: card.name, avatar: avatarUrl(config, card.file) });
  return cards;
}
