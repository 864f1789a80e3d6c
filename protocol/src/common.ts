import { Type, type Static, type TSchema } from 'typebox';

/** Ids travel as text; older callers may send numbers. Both are accepted and compared as text. */
export const Id = Type.Union([Type.String({ maxLength: 64 }), Type.Integer()]);

/**
 * A Local store value: text, or null when the key was never written. One schema with two types
 * (not a union) so that type coercion never turns null into "" or "" into null.
 */
export const StoreText = Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 512 });

/**
 * A schema that also takes null. For a plain typed schema the types are listed together (not a
 * union), so that coercion never turns 0 or "" into null or null into "".
 */
export const Nullable = <T extends TSchema>(schema: T) => {
  const type = (schema as { type?: unknown }).type;
  return typeof type === 'string'
    ? Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] })
    : Type.Union([Type.Null(), schema]);
};

/** Every request may name the signed-in member; the server checks it against the session. */
export const MemberFields = {
  userid: Type.Optional(Nullable(Id)),
};

export const SecretField = {
  appsecret: Type.Optional(Nullable(Type.String({ maxLength: 256 }))),
};

/** A count the client compares with zero; the server sends whole numbers. */
export const Count = Type.Integer({ minimum: 0 });

export const ErrorAnswer = Type.Object({ error: Type.String() });
