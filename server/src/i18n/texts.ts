import type { NotificationTable } from '../db/schema';

/** What a notification is about; each has a title in every language. */
export type TitleKind = NotificationTable['kind'];

/**
 * Forms of one counted unit, picked by the language's plural rules (Intl.PluralRules); `{n}` is
 * replaced by the count. `other` is the fallback for any category a language leaves out.
 */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

/** The texts the server composes itself, in one language. */
export interface ServerTexts {
  /** The locale whose plural rules choose among the forms. */
  pluralLocale: string;
  justNow: string;
  minute: PluralForms;
  hour: PluralForms;
  day: PluralForms;
  week: PluralForms;
  month: PluralForms;
  year: PluralForms;
  /** Read after the actor's name, which the client shows on its own. */
  titles: Record<TitleKind, string>;
}
