/*
 * Keeps the accessible names consistent across languages and separate from the screen texts they
 * share a lookup with.
 */
import { describe, expect, it } from 'vitest';
import { createI18n } from './i18n';
import { ALL_TABLES, LABELS, LOCALES } from './locales';

const english = LABELS['en-US'];

describe('accessible-name tables', () => {
  it('keep their keys sorted, so parallel additions merge cleanly', () => {
    const keys = Object.keys(english);
    expect(keys).toEqual([...keys].sort());
  });

  it.each(Object.entries(LABELS))('%s names every control English names', (code, table) => {
    // Compares key lists as arrays, so a different order fails as well as a missing or extra key.
    expect(Object.keys(table), code).toEqual(Object.keys(english));
    for (const [key, value] of Object.entries(table)) expect(value.trim(), key).not.toBe('');
  });

  // Screen texts are searched first, so a label under the same key could not be reached.
  it('never shadow a screen text', () => {
    for (const key of Object.keys(english))
      expect(Object.hasOwn(LOCALES['en-US'], key)).toBe(false);
  });

  it('answer through the same lookup as screen texts', () => {
    const i18n = createI18n('de-DE', ALL_TABLES);
    expect(i18n.text('shell.close')).toBe('Schließen');
    expect(i18n.text('LOGIN')).toBe(LOCALES['de-DE'].LOGIN);
  });
});
