import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue';
import { isRightToLeft } from './direction';
import { LABELS, LOCALES, isLocaleCode, type LocaleCode, type Table } from './locales';

// Own keys only: "constructor" and the like must show as themselves too.
const own = (table: Table, key: string) => (Object.hasOwn(table, key) ? table[key] : undefined);

/** The language until the device's language has been detected on a first start. */
export const STARTUP_LOCALE: LocaleCode = 'en-US';

export interface I18n {
  readonly locale: Readonly<Ref<LocaleCode>>;
  /** The text of `key` in the current table, or the key itself when that table lacks it. */
  text(key: string): string;
  use(code: LocaleCode): void;
  readonly isRtl: ComputedRef<boolean>;
}

/** `initial` is the stored "lang" value, which may be absent or not a code at all. */
export function createI18n(initial: string | undefined): I18n {
  const locale = ref<LocaleCode>(isLocaleCode(initial) ? initial : STARTUP_LOCALE);

  return {
    locale: readonly(locale),
    text(key) {
      return own(LOCALES[locale.value], key) ?? own(LABELS[locale.value], key) ?? key;
    },
    use(code) {
      // A stored value that is no code would leave every text without a table.
      if (isLocaleCode(code)) locale.value = code;
    },
    isRtl: computed(() => isRightToLeft(locale.value)),
  };
}
