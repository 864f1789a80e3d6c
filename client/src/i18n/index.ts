export {
  STARTUP_LOCALE,
  isLocaleCode,
  startLocale,
  type LocaleCode,
  type Table,
  type TableSource,
} from './codes';
export { FALLBACK_LOCALE, detectLocale } from './detect';
export { applyDocumentDirection, isRightToLeft } from './direction';
export { createI18n, type I18n } from './i18n';
export { defaultLanguage, type DefaultLanguageDeps } from './defaultLanguage';
export { lazyTables } from './lazyTables';
