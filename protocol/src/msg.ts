import { Type, type Static } from 'typebox';
import { Id, MemberFields, Nullable, SecretField, StoreText } from './common';

export const InboxRequest = Type.Object({ ...MemberFields, lang: Type.Optional(StoreText) });

/** One conversation of the inbox, seen from the signed-in member: the other member's side. */
export const InboxRow = Type.Object({
  parentid: Type.String(),
  /** The other member, to whom the conversation screen writes. */
  from: Type.String(),
  memberid: Type.String(),
  memberavatar: Type.String(),
  avatar: Type.String(),
  /** The latest message, in message markup. */
  subject: Type.String(),
  name: Type.String(),
  time: Type.String(),
  /** Messages from the other member wait to be read. */
  unread: Type.Boolean(),
});
export type InboxRow = Static<typeof InboxRow>;

export const InboxAnswer = Type.Array(Type.Object({ conversation: InboxRow }));
export type InboxAnswer = Static<typeof InboxAnswer>;

/** A conversation is named by `parentid`, or by the other member when none is known yet. */
export const OpenMessageRequest = Type.Object({
  ...MemberFields,
  ...SecretField,
  memberid: Type.Optional(Nullable(Id)),
  parentid: Type.Optional(Nullable(Id)),
  lang: Type.Optional(StoreText),
});

export const NEW_CONVERSATION = 'new';

export const MessageRow = Type.Object({
  /** The conversation id, or "new" on the single row answered when the two have none yet. */
  parentid: Type.String(),
  from: Type.String(),
  avatar: Type.String(),
  msg: Type.String(),
  name: Type.String(),
  time: Type.String(),
  msgid: Type.String(),
});
export type MessageRow = Static<typeof MessageRow>;

export const ConversationAnswer = Type.Array(Type.Object({ msg: MessageRow }));
export type ConversationAnswer = Static<typeof ConversationAnswer>;

export const SendMessageRequest = Type.Object({
  ...MemberFields,
  ...SecretField,
  memberid: Type.Optional(Nullable(Id)),
  parentid: Type.Optional(Nullable(Id)),
  // Generous before reduction: GIF elements and markup the composer adds fall away.
  body: Type.String({ maxLength: 100_000 }),
  lang: Type.Optional(StoreText),
  country: Type.Optional(StoreText),
});

export const SendMessageAnswer = Type.Object({ parentid: Type.String(), msgid: Type.String() });
export type SendMessageAnswer = Static<typeof SendMessageAnswer>;
