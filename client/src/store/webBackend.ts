/*
 * Keeps the Local store in browser storage under a prefix that save adds and load strips, so
 * `quorvel.lang` comes back as `lang`.
 */
import type { StoreBackend } from './localStore';

const PREFIX = 'quorvel.';

export function webStoreBackend(storage: Storage = window.localStorage): StoreBackend {
  return {
    async load() {
      const values: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name?.startsWith(PREFIX))
          values[name.slice(PREFIX.length)] = storage.getItem(name) ?? '';
      }
      return values;
    },
    save(key, value) {
      storage.setItem(PREFIX + key, value);
    },
  };
}
