import { Type, type Static } from 'typebox';
import { MemberFields, Nullable, SecretField, StoreText } from './common';

/** A position from the Local store: a number, its text, or what the store holds for no value. */
const Coordinate = Type.Optional(
  Nullable(Type.Union([Type.Number(), Type.String({ maxLength: 32 })])),
);

export const NearbyRequest = Type.Object({
  ...MemberFields,
  ...SecretField,
  page: Type.Optional(Nullable(Type.Integer({ minimum: 0, maximum: 10_000 }))),
  type: Type.Optional(StoreText),
  latitude: Coordinate,
  longitude: Coordinate,
  /** "male" or "female"; anything else shows both. */
  genderfilter: Type.Optional(StoreText),
  /** "popularity"; anything else sorts by distance. */
  sort: Type.Optional(StoreText),
});
export type NearbyRequest = Static<typeof NearbyRequest>;

/** A member card of the Meet grid. Positions stay on the server: only a rounded distance leaves. */
export const NearbyMember = Type.Object({
  memberid: Type.String(),
  avatar: Type.String(),
  name: Type.String(),
  maleicon: Type.Boolean(),
  femaleicon: Type.Boolean(),
  gender: Type.String(),
  city: Type.String(),
  country: Type.String(),
  sign: Type.String(),
  showdistance: Type.Boolean(),
  locationicon: Type.Boolean(),
  /** Whole kilometres; the empty text when either position is unknown. */
  distance: Type.Union([Type.Integer({ minimum: 0 }), Type.Literal('')]),
});
export type NearbyMember = Static<typeof NearbyMember>;

export const NearbyAnswer = Type.Array(Type.Object({ member: NearbyMember }));
export type NearbyAnswer = Static<typeof NearbyAnswer>;
