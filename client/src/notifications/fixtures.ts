/** Server-shaped entries for the notification tests. */
export const requestEntry = (n: number, extra: Record<string, unknown> = {}) => ({
  memberid: `m${n}`,
  thumb: `https://pics.test/${n}.jpg`,
  name: `Member ${n}`,
  title: 'wants to connect with you',
  time: `${n} hours`,
  notificationid: `n${n}`,
  connectionid: `c${n}`,
  ...extra,
});

/**
 * The default `actiontype` of 2 does not open the inbox; the `unknown` type also lets tests pass
 * it as text.
 */
export const activityEntry = (n: number, actiontype: unknown = 2, extra = {}) => ({
  memberid: `m${n}`,
  thumb: `https://pics.test/${n}.jpg`,
  name: `Member ${n}`,
  title: `liked your photo ${n}`,
  time: `${n} days`,
  actiontype,
  notificationid: `a${n}`,
  ...extra,
});

/**
 * `messagecount` stays 0 so that a count refresh leaves the inbox's freshness alone.
 */
export const counts = (total: number, requests: number, other: number) => ({
  total,
  messagecount: 0,
  requests,
  other,
});
