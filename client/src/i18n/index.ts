export { LOCALES, isLocaleCode, type LocaleCode, type Table } from './locales';
export { FALLBACK_LOCALE, detectLocale } from './detect';
export { applyDocumentDirection, isRightToLeft } from './direction';
export { STARTUP_LOCALE, createI18n, type I18n } from './i18n';
export { defaultLanguage, type DefaultLanguageDeps } from './defaultLanguage';
