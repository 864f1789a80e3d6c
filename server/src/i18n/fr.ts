/*
 * French texts for counted times and notification titles. French rules class 0 as one, whose text
 * has a fixed 1, so counts must start at 1. "Mois" needs no separate singular.
 */
import type { ServerTexts } from './texts';

export const fr: ServerTexts = {
  pluralLocale: 'fr',
  justNow: "à l'instant",
  minute: { one: '1 minute', other: '{n} minutes' },
  hour: { one: '1 heure', other: '{n} heures' },
  day: { one: '1 jour', other: '{n} jours' },
  week: { one: '1 semaine', other: '{n} semaines' },
  month: { other: '{n} mois' },
  year: { one: '1 an', other: '{n} ans' },
  titles: {
    request: 'vous a envoyé une demande de connexion',
    accept: 'a accepté votre demande de connexion',
    like: 'a aimé votre publication',
    comment: 'a commenté votre publication',
    message: 'vous a envoyé un message',
  },
};
