/** Each locale code the client knows, and the file name of its language's tables. */
export const LOCALE_TABLES = {
  'en-GB': 'en',
  'en-US': 'en',
  'da-DK': 'da',
  'de-DE': 'de',
  'de-CH': 'de',
  'fr-FR': 'fr',
  'es-ES': 'es',
  'pt-BR': 'pt',
  'pt-PT': 'pt',
  'ar-SA': 'ar',
  'hi-IN': 'hi',
  'zh-CN': 'zh',
  'zh-TW': 'zh',
  'tl-PH': 'tl',
} as const;

/** A locale code the client has a table for; the same code goes to the server as `lang`. */
export type LocaleCode = keyof typeof LOCALE_TABLES;

export type TableName = (typeof LOCALE_TABLES)[LocaleCode];

/** Translation key to plain text. */
export type Table = Readonly<Record<string, string>>;

export function isLocaleCode(x: unknown): x is LocaleCode {
  return typeof x === 'string' && Object.hasOwn(LOCALE_TABLES, x);
}

/** A language's screen texts and the accessible names of its icon-only controls. */
/** The language until the device's language has been detected on a first start. */
export const STARTUP_LOCALE: LocaleCode = 'en-US';

/** The language a start shows first; `stored` is the stored "lang" value, maybe no code at all. */
export function startLocale(stored: string | undefined): LocaleCode {
  return isLocaleCode(stored) ? stored : STARTUP_LOCALE;
}

export interface LanguageTables {
  texts: Table;
  labels: Table;
}

/**
 * Where the lookup finds a language's tables: `get` answers those at hand now, `load` fetches
 * them. The app loads one language at a time; tests have every table at hand.
 */
export interface TableSource {
  get(code: LocaleCode): LanguageTables | undefined;
  load(code: LocaleCode): Promise<LanguageTables>;
}
