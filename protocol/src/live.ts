import { Type, type Static } from 'typebox';
import { Id, MemberFields, Nullable, SecretField } from './common';

export const GoLiveRequest = Type.Object({ ...MemberFields, ...SecretField });
export type GoLiveRequest = Static<typeof GoLiveRequest>;

export const JoinRoomRequest = Type.Object({
  ...MemberFields,
  ...SecretField,
  /** "both", "male" or "female"; anything else counts as "both". */
  filter: Type.Optional(Nullable(Type.String({ maxLength: 32 }))),
  /** The balance the client shows; the server goes by its own. */
  mypoints: Type.Optional(Nullable(Type.Union([Type.String({ maxLength: 32 }), Type.Number()]))),
});
export type JoinRoomRequest = Static<typeof JoinRoomRequest>;

export const LeaveRoomRequest = Type.Object({
  ...MemberFields,
  ...SecretField,
  partnerId: Type.Optional(Nullable(Id)),
  roomId: Type.Optional(Nullable(Id)),
});
export type LeaveRoomRequest = Static<typeof LeaveRoomRequest>;

/** The member a pairing attempt met, or the caller's own id while the caller waits in a room. */
export const PartnerRecord = Type.Object({
  partnerid: Type.String(),
  avatar: Type.String(),
  name: Type.String(),
  country: Type.String(),
  roomid: Type.String(),
  /** "1" for a recorded stream instead of a live member. */
  streamer: Type.String(),
  livestream: Type.String(),
  mypoints: Type.String(),
});
export type PartnerRecord = Static<typeof PartnerRecord>;

/** A list of entries wrapping partner records, or "" when nobody can be offered. */
export const JoinRoomAnswer = Type.Union([
  Type.Array(Type.Record(Type.String(), PartnerRecord)),
  Type.Literal(''),
]);
export type JoinRoomAnswer = Static<typeof JoinRoomAnswer>;
