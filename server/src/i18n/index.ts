import { ar } from './ar';
import { da } from './da';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fil } from './fil';
import { fr } from './fr';
import { hi } from './hi';
import { pt } from './pt';
import type { ServerTexts, TitleKind } from './texts';
import { zh } from './zh';

export type { ServerTexts, TitleKind } from './texts';

// Keyed by the language part of a locale code, so "es-MX" or "de-AT" still find their table.
const TABLES: Record<string, ServerTexts> = { en, da, de, fr, es, pt, ar, hi, zh, fil, tl: fil };

/** The table for a locale code such as "de-CH"; English for anything unknown or absent. */
export function textsFor(lang: string | null | undefined): ServerTexts {
  const language = (lang ?? '').trim().toLowerCase().split(/[-_]/)[0];
  return (language && Object.hasOwn(TABLES, language) && TABLES[language]) || en;
}

/** The title of a notification of `kind` in the language of `lang`. */
export function notificationTitle(kind: TitleKind, lang: string | null | undefined): string {
  return textsFor(lang).titles[kind];
}

export type CountedUnit = 'minute' | 'hour' | 'day' | 'week' | 'month' | 'year';

const pluralRules = new Map<string, Intl.PluralRules>();

/** `n` of `unit` in the table's language, such as "4 hours" or "ساعتان". */
export function countText(texts: ServerTexts, unit: CountedUnit, n: number): string {
  let rules = pluralRules.get(texts.pluralLocale);
  if (!rules) {
    rules = new Intl.PluralRules(texts.pluralLocale);
    pluralRules.set(texts.pluralLocale, rules);
  }
  const forms = texts[unit];
  return (forms[rules.select(n)] ?? forms.other).replace('{n}', String(n));
}
