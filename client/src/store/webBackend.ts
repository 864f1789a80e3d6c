import type { StoreBackend } from './localStore';

const PREFIX = 'quorvel.';

/** One stored value as it is now, before the store has loaded. */
export function storedNow(key: string, storage: Storage = window.localStorage): string | undefined {
  return storage.getItem(PREFIX + key) ?? undefined;
}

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
