import { Preferences } from '@capacitor/preferences';
import type { StoreBackend } from './localStore';

const GROUP = 'quorvel';

export function nativeStoreBackend(): StoreBackend {
  return {
    async load() {
      await Preferences.configure({ group: GROUP });
      const { keys } = await Preferences.keys();
      const values: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) values[key] = value;
      }
      return values;
    },
    save(key, value) {
      // Preferences is asynchronous; the in-memory map already answers reads.
      void Preferences.set({ key, value }).catch(() => undefined);
    },
  };
}
