/*
 * Danish texts for counted times and notification titles. Year has one form because "år" is the
 * same in singular and plural, so a count of 1 falls back to it and gives "1 år".
 */
import type { ServerTexts } from './texts';

export const da: ServerTexts = {
  pluralLocale: 'da',
  justNow: 'lige nu',
  minute: { one: '1 minut', other: '{n} minutter' },
  hour: { one: '1 time', other: '{n} timer' },
  day: { one: '1 dag', other: '{n} dage' },
  week: { one: '1 uge', other: '{n} uger' },
  month: { one: '1 måned', other: '{n} måneder' },
  year: { other: '{n} år' },
  titles: {
    request: 'har sendt dig en anmodning om forbindelse',
    accept: 'har accepteret din anmodning om forbindelse',
    like: 'synes godt om dit opslag',
    comment: 'har kommenteret dit opslag',
    message: 'har sendt dig en besked',
  },
};
