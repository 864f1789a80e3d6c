import { countText, textsFor, type ServerTexts } from '../i18n';

/** The steps in which an age is worded, largest first. */
export type TimeUnit = 'year' | 'month' | 'week' | 'day' | 'hour' | 'minute';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const UNITS: [TimeUnit, number][] = [
  ['year', 365 * DAY],
  ['month', 30 * DAY],
  ['week', 7 * DAY],
  ['day', DAY],
  ['hour', HOUR],
  ['minute', MINUTE],
];

/**
 * Ages already worded, per language table: a few dozen units and counts cover nearly every age,
 * and plural rules are slow next to the rest of a row. Bounded all the same, as the count of
 * years is not.
 */
const WORDED_AGES_KEPT = 1_000;
// Keyed by one number for the unit and the count: no key text to make for every row.
const wordedAges = new Map<ServerTexts, Map<number, string>>();

/**
 * The age of something made at `then` as the feeds show it ("just now", "5 minutes", "3 days"),
 * in the given language, falling back to English. A time in the future (a clock set wrong)
 * counts as now.
 */
export function relativeTime(then: number, now: number, lang?: string | null): string {
  return relativeTimes(now, lang)(then);
}

/**
 * The same for the many times of one list against one `now`, each distinct age worded once.
 */
export function relativeTimes(now: number, lang?: string | null): (then: number) => string {
  // Read from the language's table at once: an object of functions made here for every list
  // would cost more than the few ages it words.
  const texts = textsFor(lang);
  let worded = wordedAges.get(texts);
  if (!worded) {
    worded = new Map();
    wordedAges.set(texts, worded);
  }
  return (then) => {
    const age = Math.max(0, now - then);
    for (let i = 0; i < UNITS.length; i += 1) {
      const [unit, size] = UNITS[i]!;
      if (age < size) continue;
      const n = Math.floor(age / size);
      const key = n * UNITS.length + i;
      let text = worded.get(key);
      if (text === undefined) {
        text = countText(texts, unit, n);
        if (worded.size < WORDED_AGES_KEPT) worded.set(key, text);
      }
      return text;
    }
    return texts.justNow;
  };
}

/**
 * An age as a JSON string literal, for answers written as JSON text: each distinct wording is
 * encoded once, as a list of rows holds only a handful of them.
 */
export function ageLiterals(age: (then: number) => string): (then: number) => string {
  const literals = new Map<string, string>();
  return (then) => {
    const worded = age(then);
    let literal = literals.get(worded);
    if (literal === undefined) {
      literal = JSON.stringify(worded);
      literals.set(worded, literal);
    }
    return literal;
  };
}
