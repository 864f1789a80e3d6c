import ar from './tables/ar.json';
import da from './tables/da.json';
import de from './tables/de.json';
import en from './tables/en.json';
import es from './tables/es.json';
import fr from './tables/fr.json';
import hi from './tables/hi.json';
import pt from './tables/pt.json';
import tl from './tables/tl.json';
import zh from './tables/zh.json';
import arLabels from './labels/ar.json';
import daLabels from './labels/da.json';
import deLabels from './labels/de.json';
import enLabels from './labels/en.json';
import esLabels from './labels/es.json';
import frLabels from './labels/fr.json';
import hiLabels from './labels/hi.json';
import ptLabels from './labels/pt.json';
import tlLabels from './labels/tl.json';
import zhLabels from './labels/zh.json';
import {
  LOCALE_TABLES,
  type LocaleCode,
  type Table,
  type TableName,
  type TableSource,
} from './codes';

/**
 * Every language's tables in one module, for tests and tools. The app never imports this: it
 * loads the language it shows (`lazyTables`).
 */
const texts: Record<TableName, Table> = { ar, da, de, en, es, fr, hi, pt, tl, zh };

/**
 * Accessible names of icon-only controls, kept apart from the screen texts: keys are prefixed by
 * the feature that uses them (`shell.close`), and every language has the same keys.
 */
const labels: Record<TableName, Table> = {
  ar: arLabels,
  da: daLabels,
  de: deLabels,
  en: enLabels,
  es: esLabels,
  fr: frLabels,
  hi: hiLabels,
  pt: ptLabels,
  tl: tlLabels,
  zh: zhLabels,
};

const byLocale = (tables: Record<TableName, Table>) =>
  Object.fromEntries(
    Object.entries(LOCALE_TABLES).map(([code, name]) => [code, tables[name]]),
  ) as Record<LocaleCode, Table>;

export const LOCALES: Readonly<Record<LocaleCode, Table>> = byLocale(texts);
export const LABELS: Readonly<Record<LocaleCode, Table>> = byLocale(labels);

/** Every table at hand at once. */
export const ALL_TABLES: TableSource = {
  get: (code) => ({ texts: LOCALES[code], labels: LABELS[code] }),
  load: (code) => Promise.resolve({ texts: LOCALES[code], labels: LABELS[code] }),
};
