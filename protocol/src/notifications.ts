import { Type, type Static } from 'typebox';
import { Count, MemberFields, SecretField } from './common';

export const NotificationCountRequest = Type.Object({ ...MemberFields, ...SecretField });

export const NotificationCountAnswer = Type.Object({
  total: Count,
  messagecount: Count,
  requests: Count,
  other: Count,
});
export type NotificationCountAnswer = Static<typeof NotificationCountAnswer>;
