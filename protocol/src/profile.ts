import { Type, type Static } from 'typebox';
import { Id, MemberFields, Nullable, SecretField } from './common';

export const ProfileDataRequest = Type.Object({
  ...MemberFields,
  ...SecretField,
  profileid: Nullable(Id),
});

/** How the viewer stands with the member on display, from the viewer's side. */
export const MeConnected = Type.Union([
  Type.Literal('notconnected'),
  Type.Literal('pending'),
  Type.Literal('connected'),
]);
export type MeConnected = Static<typeof MeConnected>;

export const ProfileRecord = Type.Object({
  name: Type.String(),
  /** Only on the member's own profile; empty for everyone else. */
  email: Type.String(),
  avatar: Type.String(),
  gender: Type.String(),
  city: Type.String(),
  country: Type.String(),
  totalconnections: Type.Integer({ minimum: 0 }),
  aboutme: Type.String(),
  /** "true" or "false" on the own profile; empty for everyone else. */
  pushnotifications: Type.String(),
  /** Interest keys joined by commas. */
  currentlikes: Type.String(),
  points: Type.Integer(),
  /** Badge picture address, or empty. */
  badge: Type.String(),
  meconnected: MeConnected,
  /** The member on display asked the viewer to connect and awaits an answer. */
  memberpending: Type.Boolean(),
  /** That open request's id, or empty. */
  connectionid: Type.String(),
  sign: Type.String(),
});
export type ProfileRecord = Static<typeof ProfileRecord>;

export const ProfileDataAnswer = Type.Array(Type.Object({ profile: ProfileRecord }));
export type ProfileDataAnswer = Static<typeof ProfileDataAnswer>;
