/*
 * Defines the requests and answers for connecting with, blocking and reporting members and for
 * listing connections. Each schema serves as a runtime value, and the types derived from it with
 * Static follow its changes. In the requests memberid may be null but must be present, while
 * userid and appsecret may be left out.
 */
import { Type, type Static } from 'typebox';
import { Id, MemberFields, Nullable, SecretField, StoreText } from './common';

export const ToggleConnectRequest = Type.Object({
  ...MemberFields,
  ...SecretField,
  memberid: Nullable(Id),
  /** What the client believes; the server acts on its own record of the pair. */
  currentstatus: Type.Optional(StoreText),
  connectionid: Type.Optional(StoreText),
});

/**
 * Tells the client the state after the toggle, so it need not work it out from the status it sent.
 */
export const ToggleConnectMessage = Type.Union([
  Type.Literal('requestsent'),
  Type.Literal('friends'),
  Type.Literal('deleted'),
]);
export type ToggleConnectMessage = Static<typeof ToggleConnectMessage>;

export const ToggleConnectAnswer = Type.Object({ message: ToggleConnectMessage });
export type ToggleConnectAnswer = Static<typeof ToggleConnectAnswer>;

export const BlockUserRequest = Type.Object({
  ...MemberFields,
  ...SecretField,
  memberid: Nullable(Id),
});

/** The reasons of the report sheet, in the order of its entries. */
export const REPORT_REASONS = ['offensive', 'scam', 'inappropriate', 'spam'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/**
 * The reason travels as its position in REPORT_REASONS: four entries allow 0 to 3, and 2 means
 * 'inappropriate'. Reordering the list changes the meaning of numbers already in use.
 */
export const ReportUserRequest = Type.Object({
  ...MemberFields,
  ...SecretField,
  memberid: Nullable(Id),
  index: Type.Integer({ minimum: 0, maximum: REPORT_REASONS.length - 1 }),
});

export const ConnectionsRequest = Type.Object({
  ...MemberFields,
  ...SecretField,
  memberid: Nullable(Id),
});

export const ConnectionRecord = Type.Object({
  memberid: Type.String(),
  avatar: Type.String(),
  name: Type.String(),
  gender: Type.String(),
  maleicon: Type.Boolean(),
  femaleicon: Type.Boolean(),
  locationicon: Type.Boolean(),
  city: Type.String(),
  country: Type.String(),
});
export type ConnectionRecord = Static<typeof ConnectionRecord>;

/**
 * Each record sits under its own connection key, so readers unwrap it per entry; no connections is
 * an empty array.
 */
export const ConnectionsAnswer = Type.Array(Type.Object({ connection: ConnectionRecord }));
export type ConnectionsAnswer = Static<typeof ConnectionsAnswer>;
