export { isLocaleCode, type LocaleCode, type Table, type TableSource } from './codes';
export { FALLBACK_LOCALE, detectLocale } from './detect';
export { applyDocumentDirection, isRightToLeft } from './direction';
export { STARTUP_LOCALE, createI18n, startLocale, type I18n } from './i18n';
export { defaultLanguage, type DefaultLanguageDeps } from './defaultLanguage';
export { lazyTables } from './lazyTables';
