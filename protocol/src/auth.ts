import { Type, type Static } from 'typebox';
import { MemberFields, Nullable, SecretField, StoreText } from './common';

/** The twelve sign ids, in the order the sign picker shows them. */
export const ZodiacSigns = [
  'aquarius',
  'aries',
  'cancer',
  'capricorn',
  'gemini',
  'leo',
  'libra',
  'pisces',
  'sagittarius',
  'scorpio',
  'taurus',
  'virgo',
] as const;
export type ZodiacSign = (typeof ZodiacSigns)[number];

/** Locale codes the client can be in; `lang` fields carry one of them. */
export const LocaleCodes = [
  'en-US',
  'en-GB',
  'zh-CN',
  'zh-TW',
  'da-DK',
  'de-DE',
  'de-CH',
  'fr-FR',
  'es-ES',
  'pt-BR',
  'pt-PT',
  'ar-SA',
  'hi-IN',
  'tl-PH',
] as const;

// Form fields may be missing or null: the server refuses them with `error: true`, which the client shows.
const FormText = (maxLength: number) => Type.Optional(Nullable(Type.String({ maxLength })));

export const LoginRequest = Type.Object({
  email: FormText(320),
  // Capped so that nobody makes the server hash megabytes.
  password: FormText(1024),
  ...SecretField,
});
export type LoginRequest = Static<typeof LoginRequest>;

export const SignupRequest = Type.Object({
  name: FormText(512),
  email: FormText(320),
  gender: FormText(32),
  lang: FormText(32),
  password: FormText(1024),
  ...SecretField,
});
export type SignupRequest = Static<typeof SignupRequest>;

/** A refusal is `{ error: true }` alone; a success carries the identity and the session token. */
export const LoginAnswer = Type.Object({
  error: Type.Boolean(),
  userid: Type.Optional(Type.String()),
  albumId: Type.Optional(Type.String()),
  sessiontoken: Type.Optional(Type.String()),
});
export type LoginAnswer = Static<typeof LoginAnswer>;

export const SignupAnswer = Type.Object({
  error: Type.Boolean(),
  userid: Type.Optional(Type.String()),
  usertoken: Type.Optional(Type.String()),
  albumId: Type.Optional(Type.String()),
  sessiontoken: Type.Optional(Type.String()),
});
export type SignupAnswer = Static<typeof SignupAnswer>;

/**
 * Decimal degrees as the Local store holds them: a number, its text, or no value. Null comes
 * first and text before number, so that validation turns numbers into text and never null into 0;
 * the server reads the text itself.
 */
export const Coordinate = Type.Optional(
  Type.Union([Type.Null(), Type.String({ maxLength: 64 }), Type.Number()]),
);

export const CompleteSignupRequest = Type.Object({
  ...MemberFields,
  email: Type.Optional(StoreText),
  sign: Type.Enum([...ZodiacSigns]),
  latitude: Coordinate,
  longitude: Coordinate,
  firebasetoken: Type.Optional(StoreText),
  lang: Type.Optional(StoreText),
  zodiac: Type.Optional(Nullable(Type.Union([Type.String({ maxLength: 16 }), Type.Boolean()]))),
  ...SecretField,
});
export type CompleteSignupRequest = Static<typeof CompleteSignupRequest>;

/** Country name and the position rounded to about a kilometre, as text; empty when unknown. */
export const CompleteSignupAnswer = Type.Object({
  country: Type.String(),
  latitude: Type.String(),
  longitude: Type.String(),
});
export type CompleteSignupAnswer = Static<typeof CompleteSignupAnswer>;

export const DeactivateRequest = Type.Object({
  ...MemberFields,
  usertoken: Type.Optional(StoreText),
  ...SecretField,
});
export type DeactivateRequest = Static<typeof DeactivateRequest>;

/** Signing out names the member like every request; the session comes from the header. */
export const LogoutRequest = Type.Object({ ...MemberFields, ...SecretField });
export type LogoutRequest = Static<typeof LogoutRequest>;

export const LogoutAnswer = Type.Object({ success: Type.Literal(true) });
export type LogoutAnswer = Static<typeof LogoutAnswer>;
