/*
 * English texts for counted times and notification titles. textsFor also returns this table when a
 * locale is absent or has no table, so every unit and title must stay filled in here.
 */
import type { ServerTexts } from './texts';

export const en: ServerTexts = {
  pluralLocale: 'en',
  justNow: 'just now',
  minute: { one: '1 minute', other: '{n} minutes' },
  hour: { one: '1 hour', other: '{n} hours' },
  day: { one: '1 day', other: '{n} days' },
  week: { one: '1 week', other: '{n} weeks' },
  month: { one: '1 month', other: '{n} months' },
  year: { one: '1 year', other: '{n} years' },
  titles: {
    request: 'sent you a connection request',
    accept: 'accepted your connection request',
    like: 'liked your post',
    comment: 'commented on your post',
    message: 'sent you a message',
  },
};
