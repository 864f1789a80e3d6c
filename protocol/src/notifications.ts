/*
 * Describes the bodies of the notification calls as TypeBox schemas: the counters, the two lists
 * and the answer given to a connection request. The schemas exist at run time for validation, and
 * the types beside them are derived with Static, so editing a schema changes its type as well.
 * Requests spread the shared member and secret fields and then add their own.
 */
import { Type, type Static } from 'typebox';
import { Count, Id, MemberFields, Nullable, SecretField, StoreText } from './common';

export const NotificationCountRequest = Type.Object({ ...MemberFields, ...SecretField });

export const NotificationCountAnswer = Type.Object({
  total: Count,
  messagecount: Count,
  requests: Count,
  other: Count,
});
export type NotificationCountAnswer = Static<typeof NotificationCountAnswer>;

export const NotificationListRequest = Type.Object({
  ...MemberFields,
  ...SecretField,
  lang: Type.Optional(StoreText),
  type: Type.Union([Type.Literal('requests'), Type.Literal('other')]),
});

/** A connection request addressed to the member. */
export const RequestEntry = Type.Object({
  memberid: Type.String(),
  thumb: Type.String(),
  name: Type.String(),
  title: Type.String(),
  time: Type.String(),
  /** Empty when the request was never announced. */
  notificationid: Type.String(),
  connectionid: Type.String(),
});
export type RequestEntry = Static<typeof RequestEntry>;

/** What an activity entry leads to when tapped: 1 opens the inbox, 2 nothing. */
export const ACTION_MESSAGE = 1;
export const ACTION_NONE = 2;

/**
 * actiontype is built from the two constants above, so a new action needs both its constant and a
 * literal in this union; a 3 would fail the schema today.
 */
export const ActivityEntry = Type.Object({
  memberid: Type.String(),
  thumb: Type.String(),
  name: Type.String(),
  title: Type.String(),
  time: Type.String(),
  actiontype: Type.Union([Type.Literal(ACTION_MESSAGE), Type.Literal(ACTION_NONE)]),
  notificationid: Type.String(),
});
export type ActivityEntry = Static<typeof ActivityEntry>;

/** One group holding every entry, or no group at all when there is nothing. */
export const RequestListAnswer = Type.Array(Type.Array(RequestEntry));
export type RequestListAnswer = Static<typeof RequestListAnswer>;
/**
 * Nested like the request list: two entries in one group read [[a, b]], and no entries read [].
 */
export const ActivityListAnswer = Type.Array(Type.Array(ActivityEntry));
export type ActivityListAnswer = Static<typeof ActivityListAnswer>;

/**
 * Of the fields declared here only action is required. The three ids may be missing or null, so a
 * body that names no request still passes the schema and its handler has to cope with that.
 */
export const RequestActionRequest = Type.Object({
  ...MemberFields,
  ...SecretField,
  memberid: Type.Optional(Nullable(Id)),
  notificationid: Type.Optional(Nullable(Id)),
  connectionid: Type.Optional(Nullable(Id)),
  action: Type.Union([Type.Literal('accept'), Type.Literal('decline')]),
});
export type RequestActionRequest = Static<typeof RequestActionRequest>;
