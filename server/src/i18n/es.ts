/*
 * Spanish texts for counted times and notification titles, shared by every "es" locale. The rules
 * may pick a category with no form here, such as many for 1000000, and countText then uses other.
 */
import type { ServerTexts } from './texts';

export const es: ServerTexts = {
  pluralLocale: 'es',
  justNow: 'ahora mismo',
  minute: { one: '1 minuto', other: '{n} minutos' },
  hour: { one: '1 hora', other: '{n} horas' },
  day: { one: '1 día', other: '{n} días' },
  week: { one: '1 semana', other: '{n} semanas' },
  month: { one: '1 mes', other: '{n} meses' },
  year: { one: '1 año', other: '{n} años' },
  titles: {
    request: 'te ha enviado una solicitud de conexión',
    accept: 'ha aceptado tu solicitud de conexión',
    like: 'ha indicado que le gusta tu publicación',
    comment: 'ha comentado tu publicación',
    message: 'te ha enviado un mensaje',
  },
};
