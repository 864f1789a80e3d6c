import { computed, readonly, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import {
  isLocaleCode,
  startLocale,
  type LanguageTables,
  type LocaleCode,
  type Table,
  type TableSource,
} from './codes';
import { isRightToLeft } from './direction';

// Own keys only: "constructor" and the like must show as themselves too.
const own = (table: Table, key: string) => (Object.hasOwn(table, key) ? table[key] : undefined);

const NO_TABLES: LanguageTables = { texts: {}, labels: {} };

export interface I18n {
  /** The language in use, from the moment it is chosen. */
  readonly locale: Readonly<Ref<LocaleCode>>;
  /** The text of `key` in the current table, or the key itself when that table lacks it. */
  text(key: string): string;
  /**
   * Settles once the chosen language's tables are shown, or could not be fetched (the texts at
   * hand stay, and the next choice tries again).
   */
  use(code: LocaleCode): Promise<void>;
  readonly isRtl: ComputedRef<boolean>;
}

/**
 * The lookup stays synchronous: texts come from the tables at hand. A language whose tables are
 * still on their way is in use at once (it goes to the server as `lang`), while the screens keep
 * the previous texts until its tables arrive. Load the first language before the first screen.
 */
export function createI18n(initial: string | undefined, source: TableSource): I18n {
  const locale = ref<LocaleCode>(startLocale(initial));
  const shown = shallowRef<LanguageTables>(source.get(locale.value) ?? NO_TABLES);

  async function show(code: LocaleCode) {
    const tables = source.get(code) ?? (await source.load(code));
    // A later choice may have come first.
    if (locale.value === code) shown.value = tables;
  }
  if (!source.get(locale.value)) void show(locale.value).catch(() => undefined);

  return {
    locale: readonly(locale),
    text(key) {
      return own(shown.value.texts, key) ?? own(shown.value.labels, key) ?? key;
    },
    async use(code) {
      // A stored value that is no code would leave every text without a table.
      if (!isLocaleCode(code)) return;
      locale.value = code;
      await show(code).catch(() => undefined);
    },
    isRtl: computed(() => isRightToLeft(locale.value)),
  };
}
