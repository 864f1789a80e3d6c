import { Type } from 'typebox';
import { MemberFields, SecretField } from './common';

/** Every interest a member can hold, in the order the settings list them. */
export const INTEREST_KEYS = [
  'art',
  'architecture',
  'carsbike',
  'design',
  'fooddrink',
  'music',
  'film',
  'fashion',
  'fitness',
  'history',
  'science',
  'photography',
  'sports',
  'technology',
  'travel',
] as const;
export type InterestKey = (typeof INTEREST_KEYS)[number];

// Lengths are checked by the server so that every refusal carries its own message; the cap here
// only bounds what is read at all. One schema with both types, not a union: validation coerces
// into a union's first branch, which would turn null into "" (or "" into null).
const EditText = Type.Optional(
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 4000 }),
);

/** A field left out (or null) keeps its stored value. */
export const UpdateProfileRequest = Type.Object({
  ...MemberFields,
  ...SecretField,
  name: EditText,
  email: EditText,
  aboutme: EditText,
  city: EditText,
  country: EditText,
  gender: EditText,
});

/** 1 MB of picture in Base64 is four thirds as long, plus the data URL's prefix. */
export const AVATAR_MAX_BYTES = 1024 * 1024;
export const AVATAR_DATA_URL_MAX = Math.ceil(AVATAR_MAX_BYTES / 3) * 4 + 64;

export const UploadAvatarRequest = Type.Object({
  ...MemberFields,
  ...SecretField,
  image: Type.String({ maxLength: AVATAR_DATA_URL_MAX }),
});

export const NsfwAvatarRequest = Type.Object({ ...MemberFields });

export const ChangeLikesRequest = Type.Object({
  ...MemberFields,
  ...SecretField,
  larray: Type.Array(Type.String({ maxLength: 64 }), { maxItems: 100 }),
});

export const TogglePushRequest = Type.Object({
  ...MemberFields,
  ...SecretField,
  pushnotifications: Type.Boolean(),
});
