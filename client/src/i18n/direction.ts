import type { LocaleCode } from './codes';

const RIGHT_TO_LEFT: ReadonlySet<LocaleCode> = new Set<LocaleCode>(['ar-SA']);

export function isRightToLeft(locale: LocaleCode): boolean {
  return RIGHT_TO_LEFT.has(locale);
}

/** Mirrors the layout for right-to-left texts and tells the browser which language is shown. */
export function applyDocumentDirection(doc: Document, locale: LocaleCode): void {
  const root = doc.documentElement;
  root.dir = isRightToLeft(locale) ? 'rtl' : 'ltr';
  root.lang = locale;
}
