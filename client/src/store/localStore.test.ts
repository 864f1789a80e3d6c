/*
 * Checks the store through loadLocalStore over memory, browser storage and hand-made failing
 * backends. A write goes to the in-memory map and then, as text, to the backend, so tests can
 * compare what is read with what was persisted. A restart is played by loading a second store from
 * the same storage.
 */
import { describe, expect, it } from 'vitest';
import { isBlank, loadLocalStore, memoryStoreBackend, type StoreBackend } from './localStore';
import { webStoreBackend } from './webBackend';

/** localStorage as the browser has it, with a few entries of other apps on the same origin. */
function browserStorage(entries: Record<string, string> = {}): Storage {
  const storage = new window.Storage();
  storage.clear();
  // Names go in exactly as given, so a test that wants an entry to belong to the store writes the
  // prefix itself.
  for (const [name, value] of Object.entries(entries)) storage.setItem(name, value);
  return storage;
}

describe('Local store values', () => {
  it.each<[string, unknown, string]>([
    ['an absent value', undefined, 'undefined'],
    ['a null value', null, 'null'],
    ['a true flag', true, 'true'],
    ['a false flag', false, 'false'],
    ['a whole number', 42, '42'],
    ['a decimal number', -12.5, '-12.5'],
    ['the empty text', '', ''],
    ['an id with leading zeros', '007', '007'],
  ])('stores %s as its text', async (_, value, text) => {
    const backend = memoryStoreBackend();
    const store = await loadLocalStore(backend);
    store.write('userid', value);
    expect(store.read('userid')).toBe(text);
    // load hands out a copy of `values`, so this passes only if write also reached the backend's
    // save.
    expect(backend.values.userid).toBe(text);
  });

  it('reads a key never written as absent, and sends it as null', async () => {
    const store = await loadLocalStore(memoryStoreBackend({ lang: 'de-DE' }));
    expect(store.read('userid')).toBeUndefined();
    // read and field differ just for a missing key: JSON drops an undefined field but keeps a null
    // one.
    expect(store.field('userid')).toBeNull();
    expect(store.field('lang')).toBe('de-DE');
  });

  // A plain truthiness check would not do: 'undefined' and 'null' are non-empty strings yet count
  // as blank, while '0' and 'false' are real values.
  it.each([
    [undefined, true],
    ['', true],
    ['undefined', true],
    ['null', true],
    ['0', false],
    ['false', false],
    ['42', false],
  ])('counts %j as nothing stored: %s', (value, blank) => {
    expect(isBlank(value)).toBe(blank);
  });
});

describe('Local store persistence', () => {
  it('survives a restart of the app through localStorage', async () => {
    const storage = browserStorage();
    const first = await loadLocalStore(webStoreBackend(storage));
    first.write('userid', '1234');
    first.write('newuser', true);
    first.write('parentid', '');

    const second = await loadLocalStore(webStoreBackend(storage));
    expect(second.read('userid')).toBe('1234');
    expect(second.read('newuser')).toBe('true');
    expect(second.read('parentid')).toBe('');
  });

  it("keeps its keys apart from other apps' entries on the same origin", async () => {
    // Both entries end in `userid`, but load skips the bare one and strips the prefix from the
    // other, giving '77'.
    const storage = browserStorage({ userid: 'someone else', 'quorvel.userid': '77' });
    const store = await loadLocalStore(webStoreBackend(storage));
    expect(store.read('userid')).toBe('77');
    store.write('lang', 'fr-FR');
    expect(storage.getItem('quorvel.lang')).toBe('fr-FR');
    expect(storage.getItem('lang')).toBeNull();
  });

  it('starts empty when the storage cannot be read', async () => {
    const broken: StoreBackend = {
      load: () => Promise.reject(new Error('disk gone')),
      save: () => undefined,
    };
    const store = await loadLocalStore(broken);
    expect(store.read('userid')).toBeUndefined();
  });

  it('keeps answering reads when the storage refuses a write', async () => {
    const full: StoreBackend = {
      load: async () => ({}),
      // Throws synchronously, inside write's try block. The map was set before save was called, so
      // '55' can still be read.
      save: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    };
    const store = await loadLocalStore(full);
    store.write('memberid', '55');
    expect(store.read('memberid')).toBe('55');
  });
});
