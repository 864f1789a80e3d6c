import { Type, type Static } from 'typebox';
import { Id, MemberFields, Nullable, SecretField } from './common';

/** A Local store or state value that may arrive as text, number or null. */
const Loose = Type.Optional(Nullable(Type.Union([Type.String({ maxLength: 128 }), Type.Number()])));

export const PageField = Type.Integer({ minimum: 0, maximum: 100_000 });

export const StreamRequest = Type.Object({
  ...MemberFields,
  mysign: Loose,
  gender: Loose,
  latitude: Loose,
  longitude: Loose,
  lang: Loose,
  freepoints: Loose,
  country: Loose,
  page: Type.Optional(Nullable(PageField)),
});
export type StreamRequest = Static<typeof StreamRequest>;

export const StreamRow = Type.Object({
  memberid: Type.String(),
  avatar: Type.String(),
  name: Type.String(),
  sign: Type.String(),
  msgid: Type.String(),
  liked: Type.Boolean(),
  likescount: Type.Integer({ minimum: 0 }),
  /** Hidden by moderation: the client skips the row, and the server sends no picture or caption. */
  nsfw: Type.Boolean(),
  photopost: Type.Boolean(),
  image: Type.String(),
  photoid: Type.String(),
  msg: Type.String(),
});
export type StreamRow = Static<typeof StreamRow>;

/** One page: one group per row. */
export const StreamAnswer = Type.Array(Type.Object({ post: StreamRow }));
export type StreamAnswer = Static<typeof StreamAnswer>;

export const LikeChatRequest = Type.Object({
  ...MemberFields,
  ...SecretField,
  postid: Id,
  /** The author as the row showed it; the server goes by its own record. */
  memberid: Type.Optional(Nullable(Id)),
});
