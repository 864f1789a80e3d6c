import type { ServerTexts } from './texts';

// Worded to read naturally in both Brazil and Portugal, which share this table.
export const pt: ServerTexts = {
  pluralLocale: 'pt-PT',
  justNow: 'agora mesmo',
  minute: { one: '1 minuto', other: '{n} minutos' },
  hour: { one: '1 hora', other: '{n} horas' },
  day: { one: '1 dia', other: '{n} dias' },
  week: { one: '1 semana', other: '{n} semanas' },
  month: { one: '1 mês', other: '{n} meses' },
  year: { one: '1 ano', other: '{n} anos' },
  titles: {
    request: 'enviou um pedido de conexão',
    accept: 'aceitou o seu pedido de conexão',
    like: 'gostou da sua publicação',
    comment: 'comentou a sua publicação',
    message: 'enviou uma mensagem',
  },
};
