/*
 * Runs nativeStoreBackend under loadLocalStore with both plugins replaced by maps, so a test can
 * see which side holds a key. Loading is awaited to its end, including any move between the two,
 * while save starts its write and returns at once. Tests that write therefore settle before they
 * inspect the maps.
 */
import { describe, expect, it } from 'vitest';
import { loadLocalStore } from './localStore';
import { nativeStoreBackend, type NativeStorages } from './nativeBackend';

/** Both plugins over plain maps. */
function fakeStorages(prefs: Record<string, string> = {}, secrets: Record<string, string> = {}) {
  const preferences = new Map(Object.entries(prefs));
  const secure = new Map(Object.entries(secrets));
  const storages: NativeStorages = {
    preferences: {
      configure: async () => undefined,
      keys: async () => ({ keys: [...preferences.keys()] }),
      // A missing key must give null, because load skips a value by comparing it with null.
      get: async ({ key }) => ({ value: preferences.get(key) ?? null }),
      set: async ({ key, value }) => void preferences.set(key, value),
      remove: async ({ key }) => void preferences.delete(key),
    },
    secure: {
      // The prefix is ignored here, so the secure map holds bare keys such as `sessiontoken`.
      setKeyPrefix: async () => undefined,
      getItem: async (key) => secure.get(key) ?? null,
      setItem: async (key, value) => void secure.set(key, value),
    },
  };
  return { storages, preferences, secure };
}

/**
 * A real zero timeout fires after the pending promise callbacks, by which time the writes save did
 * not wait for are done.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the Local store on a phone', () => {
  it('writes the session and sign-up tokens to secure storage, everything else to preferences', async () => {
    const { storages, preferences, secure } = fakeStorages();
    const store = await loadLocalStore(nativeStoreBackend(storages));
    store.write('sessiontoken', 'tok-1');
    store.write('usertoken', 'u-1');
    store.write('userid', 7);
    await settle();
    expect(Object.fromEntries(secure)).toEqual({ sessiontoken: 'tok-1', usertoken: 'u-1' });
    expect(Object.fromEntries(preferences)).toEqual({ userid: '7' });
    expect(store.read('sessiontoken')).toBe('tok-1');
  });

  it('reads both back at the next start', async () => {
    const { storages } = fakeStorages({ userid: '7', lang: 'da-DK' }, { sessiontoken: 'tok-2' });
    const store = await loadLocalStore(nativeStoreBackend(storages));
    expect([store.read('userid'), store.read('lang'), store.read('sessiontoken')]).toEqual([
      '7',
      'da-DK',
      'tok-2',
    ]);
  });

  it('moves a token an older version left in preferences into secure storage', async () => {
    // load copies the token to secure storage before removing it from preferences, and awaits
    // both, so no settle is needed.
    const { storages, preferences, secure } = fakeStorages({ sessiontoken: 'old', userid: '7' });
    const store = await loadLocalStore(nativeStoreBackend(storages));
    expect(store.read('sessiontoken')).toBe('old');
    expect(preferences.has('sessiontoken')).toBe(false);
    expect(secure.get('sessiontoken')).toBe('old');
  });

  it('clears the session at logout in secure storage too', async () => {
    const { storages, secure } = fakeStorages({}, { sessiontoken: 'tok-3' });
    const store = await loadLocalStore(nativeStoreBackend(storages));
    // NativeStorages has no remove on its secure side, so the token is overwritten and its entry
    // stays.
    store.write('sessiontoken', '');
    await settle();
    expect(secure.get('sessiontoken')).toBe('');
  });
});
