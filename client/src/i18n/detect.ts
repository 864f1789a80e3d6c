import { isLocaleCode, type LocaleCode } from './codes';

export const FALLBACK_LOCALE: LocaleCode = 'en-GB';

// Spanish and Arabic have one table each, so every region of theirs reads it.
const LANGUAGE_LOCALES: Readonly<Record<string, LocaleCode>> = { es: 'es-ES', ar: 'ar-SA' };

/** The locale to use for the language the device reports (nothing reported gives the fallback). */
export function detectLocale(reported: string | undefined | null): LocaleCode {
  if (!reported) return FALLBACK_LOCALE;
  const language = reported.split('-', 1)[0] ?? '';
  const code = Object.hasOwn(LANGUAGE_LOCALES, language) ? LANGUAGE_LOCALES[language] : reported;
  return isLocaleCode(code) ? code : FALLBACK_LOCALE;
}
