/*
 * Filipino texts, found under both "fil" and "tl". Nouns do not change with the count, so
 * whichever category the rules pick, other serves: 3 days gives "3 araw".
 */
import type { ServerTexts } from './texts';

export const fil: ServerTexts = {
  pluralLocale: 'fil',
  justNow: 'ngayon lang',
  minute: { other: '{n} minuto' },
  hour: { other: '{n} oras' },
  day: { other: '{n} araw' },
  week: { other: '{n} linggo' },
  month: { other: '{n} buwan' },
  year: { other: '{n} taon' },
  titles: {
    request: 'nagpadala sa iyo ng kahilingang kumonekta',
    accept: 'tinanggap ang iyong kahilingang kumonekta',
    like: 'nag-like sa iyong post',
    comment: 'nagkomento sa iyong post',
    message: 'nagpadala sa iyo ng mensahe',
  },
};
