/*
 * Covers tables that arrive after they are asked for. The first group loads the real files and
 * checks sharing and reuse between locales of one language. The second drives `createI18n` with
 * sources whose loads fail or wait for the test, to pin what is shown meanwhile and which choice
 * wins.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import type { LanguageTables, LocaleCode, TableSource } from './codes';
import { createI18n } from './i18n';
import { lazyTables } from './lazyTables';
import { LABELS, LOCALES } from './locales';

describe('lazyTables', () => {
  it.each([
    ['de-CH', 'de-DE'],
    ['zh-TW', 'zh-CN'],
    ['en-US', 'en-GB'],
  ] as const)("loads %s's tables, which %s then shares", async (code, sibling) => {
    const tables = lazyTables();
    expect(tables.get(code)).toBeUndefined();
    const loaded = await tables.load(code);
    expect(loaded).toEqual({ texts: LOCALES[code], labels: LABELS[code] });
    // The very same object, because loaded tables are kept by table name: "de-CH" and "de-DE" both
    // lead to "de".
    expect(tables.get(sibling)).toBe(loaded);
    expect(tables.get('fr-FR')).toBeUndefined();
  });

  it('fetches a language once however often it is asked for', async () => {
    const tables = lazyTables();
    // The second call finds the first still pending and joins it; the call after both have settled
    // is answered from the kept tables.
    const [a, b] = await Promise.all([tables.load('ar-SA'), tables.load('ar-SA')]);
    expect(a).toBe(b);
    expect(await tables.load('ar-SA')).toBe(a);
  });
});

/** A source whose loads settle only when the test says so. */
function heldSource(atHand: LocaleCode[]) {
  const ready = new Map<LocaleCode, LanguageTables>(
    atHand.map((code) => [code, { texts: LOCALES[code], labels: LABELS[code] }]),
  );
  // Holds one release function for each load in progress. Calling it first puts the tables at hand
  // and then resolves the load.
  const waiting = new Map<LocaleCode, () => void>();
  const source: TableSource = {
    get: (code) => ready.get(code),
    load: (code) =>
      new Promise((resolve) =>
        waiting.set(code, () => {
          const tables = { texts: LOCALES[code], labels: LABELS[code] };
          ready.set(code, tables);
          resolve(tables);
        }),
      ),
  };
  // `arrive` does nothing for a code whose load has not been asked for.
  return { source, arrive: (code: LocaleCode) => waiting.get(code)?.() };
}

describe('createI18n over tables that load later', () => {
  it('keeps the texts at hand when a language cannot be fetched', async () => {
    const source: TableSource = {
      get: (code) =>
        code === 'en-US' ? { texts: LOCALES[code], labels: LABELS[code] } : undefined,
      load: () => Promise.reject(new Error('offline')),
    };
    const i18n = createI18n('en-US', source);
    // Resolves although the load rejects, because `use` swallows the failure; the locale has
    // already changed by then.
    await i18n.use('fr-FR');
    expect([i18n.locale.value, i18n.text('SETTINGS')]).toEqual(['fr-FR', 'Settings']);
  });

  it('uses a new language at once and shows its texts when they arrive', async () => {
    const { source, arrive } = heldSource(['en-US']);
    const i18n = createI18n('en-US', source);
    const title = computed(() => i18n.text('SETTINGS'));

    // Not awaited here: the promise settles only after `arrive`, so awaiting it now would hang the
    // test.
    const used = i18n.use('fr-FR');
    // Already the language sent to the server; still the texts at hand on screen.
    expect([i18n.locale.value, title.value, i18n.text('shell.close')]).toEqual([
      'fr-FR',
      'Settings',
      'Close',
    ]);
    arrive('fr-FR');
    await used;
    expect(title.value).toBe('Paramètres');
  });

  it('keeps the last choice when an earlier language arrives after it', async () => {
    const { source, arrive } = heldSource(['en-US', 'da-DK']);
    const i18n = createI18n('en-US', source);
    const first = i18n.use('de-DE');
    // Danish is at hand and shows at once. When German arrives, the locale no longer matches its
    // code and its tables are not shown.
    await i18n.use('da-DK');
    arrive('de-DE');
    await first;
    expect([i18n.locale.value, i18n.text('CANCEL')]).toEqual(['da-DK', 'Annuller']);
  });
});
