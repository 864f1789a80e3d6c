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

/** Translation key to plain text. */
export type Table = Readonly<Record<string, string>>;

const tables = {
  'en-GB': en,
  'en-US': en,
  'da-DK': da,
  'de-DE': de,
  'de-CH': de,
  'fr-FR': fr,
  'es-ES': es,
  'pt-BR': pt,
  'pt-PT': pt,
  'ar-SA': ar,
  'hi-IN': hi,
  'zh-CN': zh,
  'zh-TW': zh,
  'tl-PH': tl,
} satisfies Record<string, Table>;

/** A locale code the client has a table for; the same code goes to the server as `lang`. */
export type LocaleCode = keyof typeof tables;

export const LOCALES: Readonly<Record<LocaleCode, Table>> = tables;

export function isLocaleCode(x: unknown): x is LocaleCode {
  return typeof x === 'string' && Object.hasOwn(LOCALES, x);
}

/**
 * Accessible names of icon-only controls, kept apart from the screen texts: keys are prefixed by
 * the feature that uses them (`shell.close`), and every language has the same keys.
 */
export const LABELS: Readonly<Record<LocaleCode, Table>> = {
  'en-GB': enLabels,
  'en-US': enLabels,
  'da-DK': daLabels,
  'de-DE': deLabels,
  'de-CH': deLabels,
  'fr-FR': frLabels,
  'es-ES': esLabels,
  'pt-BR': ptLabels,
  'pt-PT': ptLabels,
  'ar-SA': arLabels,
  'hi-IN': hiLabels,
  'zh-CN': zhLabels,
  'zh-TW': zhLabels,
  'tl-PH': tlLabels,
};
