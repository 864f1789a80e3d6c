import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { StoreBackend } from './localStore';
import type { StoreKey } from './keys';

const GROUP = 'quorvel';

/** Keys that open the member's account: kept in the Keychain or Keystore, not in preferences. */
export const SECRET_KEYS: readonly StoreKey[] = ['sessiontoken', 'usertoken'];

/** The parts of the two plugins the store uses, so that tests pass fakes. */
export interface NativeStorages {
  preferences: Pick<typeof Preferences, 'configure' | 'keys' | 'get' | 'set' | 'remove'>;
  secure: Pick<typeof SecureStorage, 'setKeyPrefix' | 'getItem' | 'setItem'>;
}

const isSecret = (key: string) => (SECRET_KEYS as readonly string[]).includes(key);

/**
 * The Local store on a phone: plain values in Capacitor Preferences, the session and sign-up
 * tokens in the platform's secure storage. A token an older version left in preferences is
 * moved into secure storage on load.
 */
export function nativeStoreBackend(
  { preferences, secure }: NativeStorages = { preferences: Preferences, secure: SecureStorage },
): StoreBackend {
  return {
    async load() {
      await preferences.configure({ group: GROUP });
      await secure.setKeyPrefix(`${GROUP}.`);
      const { keys } = await preferences.keys();
      const values: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await preferences.get({ key });
        if (value === null) continue;
        if (isSecret(key)) {
          await secure.setItem(key, value);
          await preferences.remove({ key });
        }
        values[key] = value;
      }
      for (const key of SECRET_KEYS) {
        const value = await secure.getItem(key).catch(() => null);
        if (value !== null) values[key] = value;
      }
      return values;
    },
    save(key, value) {
      // Both are asynchronous; the in-memory map already answers reads.
      const written = isSecret(key) ? secure.setItem(key, value) : preferences.set({ key, value });
      void written.catch(() => undefined);
    },
  };
}
