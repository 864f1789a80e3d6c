import type { ServerTexts } from './texts';

// Arabic counts have singular, dual, 3-10 and 11-99 forms; Western digits match the rest of the app.
export const ar: ServerTexts = {
  pluralLocale: 'ar',
  justNow: 'الآن',
  minute: {
    one: 'دقيقة واحدة',
    two: 'دقيقتان',
    few: '{n} دقائق',
    many: '{n} دقيقة',
    other: '{n} دقيقة',
  },
  hour: { one: 'ساعة واحدة', two: 'ساعتان', few: '{n} ساعات', many: '{n} ساعة', other: '{n} ساعة' },
  day: { one: 'يوم واحد', two: 'يومان', few: '{n} أيام', many: '{n} يومًا', other: '{n} يوم' },
  week: {
    one: 'أسبوع واحد',
    two: 'أسبوعان',
    few: '{n} أسابيع',
    many: '{n} أسبوعًا',
    other: '{n} أسبوع',
  },
  month: { one: 'شهر واحد', two: 'شهران', few: '{n} أشهر', many: '{n} شهرًا', other: '{n} شهر' },
  year: { one: 'سنة واحدة', two: 'سنتان', few: '{n} سنوات', many: '{n} سنة', other: '{n} سنة' },
  titles: {
    request: 'أرسل إليك طلب تواصل',
    accept: 'قبل طلب التواصل الذي أرسلته',
    like: 'أعجب بمنشورك',
    comment: 'علّق على منشورك',
    message: 'أرسل إليك رسالة',
  },
};
