import { detectLocale } from './detect';
import type { LocaleCode } from './codes';

const LANG_KEY = 'lang';

export interface DefaultLanguageDeps {
  /** Rejects, or resolves to nothing, when the platform cannot report a language. */
  preferredLanguage(): Promise<string | undefined>;
  store: { write(key: string, value: unknown): void };
  i18n: { use(code: LocaleCode): void };
}

/** Follows the device's language: remembers the detected locale in "lang" and shows it. */
export async function defaultLanguage(deps: DefaultLanguageDeps): Promise<void> {
  const code = detectLocale(await reportedLanguage(deps));
  deps.store.write(LANG_KEY, code);
  deps.i18n.use(code);
}

async function reportedLanguage(deps: DefaultLanguageDeps): Promise<string | undefined> {
  try {
    return await deps.preferredLanguage();
  } catch {
    return undefined;
  }
}
