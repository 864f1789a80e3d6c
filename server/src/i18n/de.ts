import type { ServerTexts } from './texts';

// Written without "ß", so that the same table serves de-CH.
export const de: ServerTexts = {
  pluralLocale: 'de',
  justNow: 'gerade eben',
  minute: { one: '1 Minute', other: '{n} Minuten' },
  hour: { one: '1 Stunde', other: '{n} Stunden' },
  day: { one: '1 Tag', other: '{n} Tage' },
  week: { one: '1 Woche', other: '{n} Wochen' },
  month: { one: '1 Monat', other: '{n} Monate' },
  year: { one: '1 Jahr', other: '{n} Jahre' },
  titles: {
    request: 'hat dir eine Kontaktanfrage gesendet',
    accept: 'hat deine Kontaktanfrage angenommen',
    like: 'gefällt dein Beitrag',
    comment: 'hat deinen Beitrag kommentiert',
    message: 'hat dir eine Nachricht gesendet',
  },
};
