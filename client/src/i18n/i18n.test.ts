/*
 * Exercises the lookup with every table at hand, so a change of language takes effect without
 * waiting for a load. The first group covers the starting locale, missing keys, switching and the
 * reading direction. The second checks what is written to the root element of the document.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { applyDocumentDirection } from './direction';
import { createI18n } from './i18n';
import { ALL_TABLES, LOCALES } from './locales';
import type { LocaleCode } from './codes';

const LOCALE_CODES = Object.keys(LOCALES) as LocaleCode[];

describe('createI18n', () => {
  it.each([
    ['de-DE', 'de-DE'],
    ['tl-PH', 'tl-PH'],
    [undefined, 'en-US'],
    ['', 'en-US'],
    // the Local store reads an absent key as "undefined"
    ['undefined', 'en-US'],
    ['de', 'en-US'],
    ['toString', 'en-US'],
  ])('starts from the stored %j as %s', (stored, expected) => {
    expect(createI18n(stored, ALL_TABLES).locale.value).toBe(expected);
  });

  it.each(['ACCEPT', 'DECLINE', 'PHOTO', 'VIDEO', 'male', 'constructor'])(
    'shows the undefined key %s as itself in every language',
    (key) => {
      for (const code of LOCALE_CODES)
        expect(createI18n(code, ALL_TABLES).text(key), code).toBe(key);
    },
  );

  // The Chinese table has no ACCEPTREQUEST entry, so the lookup falls through texts and labels and
  // returns the key.
  it.each([
    ['zh-CN', 'ACCEPTREQUEST'],
    ['zh-TW', 'ACCEPTREQUEST'],
    ['en-US', 'Accept request'],
    ['de-CH', 'Anfrage annehmen'],
  ])('in %s shows ACCEPTREQUEST as %j', (code, expected) => {
    expect(createI18n(code, ALL_TABLES).text('ACCEPTREQUEST')).toBe(expected);
  });

  it('switches every text that reads it as soon as another language is used', () => {
    const i18n = createI18n(undefined, ALL_TABLES);
    // The computed depends on the tables shown, which `text` reads through a shallow ref;
    // replacing them makes the title recompute.
    const title = computed(() => i18n.text('SETTINGS'));
    expect(title.value).toBe('Settings');

    // Needs no await: `get` has the tables, so `use` swaps them before it first yields.
    i18n.use('fr-FR');
    expect([i18n.locale.value, title.value]).toEqual(['fr-FR', 'Paramètres']);
    i18n.use('pt-PT');
    expect([i18n.locale.value, title.value]).toEqual(['pt-PT', 'Configurações']);
  });

  it('keeps the current language when asked to use something that is no code', () => {
    const i18n = createI18n('da-DK', ALL_TABLES);
    // The cast gets a non-code past the type check, as a bad stored value would at run time.
    i18n.use('undefined' as LocaleCode);
    expect([i18n.locale.value, i18n.text('CANCEL')]).toEqual(['da-DK', 'Annuller']);
  });

  it('is right-to-left exactly while Arabic is used', () => {
    const i18n = createI18n('en-GB', ALL_TABLES);
    const seen = [i18n.isRtl.value];
    i18n.use('ar-SA');
    seen.push(i18n.isRtl.value);
    i18n.use('hi-IN');
    seen.push(i18n.isRtl.value);
    expect(seen).toEqual([false, true, false]);
  });
});

describe('applyDocumentDirection', () => {
  it.each([
    ['ar-SA', 'rtl'],
    ['de-CH', 'ltr'],
    ['zh-TW', 'ltr'],
  ] as const)('marks the document %s as %s', (locale, dir) => {
    // The document is shared between cases, so each starts from Arabic and must overwrite both
    // attributes to pass.
    applyDocumentDirection(document, 'ar-SA');
    applyDocumentDirection(document, locale);
    const root = document.documentElement;
    expect([root.dir, root.lang]).toEqual([dir, locale]);
  });
});
