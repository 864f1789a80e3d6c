import type { StoreKey } from './keys';

/** Persistent storage under the in-memory map: loaded once, then written through. */
export interface StoreBackend {
  load(): Promise<Record<string, string>>;
  save(key: string, value: string): void;
}

export interface LocalStore {
  /** The stored text, or undefined for a key never written. */
  read(key: StoreKey): string | undefined;
  /** The stored text as a request field: a key never written is sent as null. */
  field(key: StoreKey): string | null;
  write(key: StoreKey, value: unknown): void;
}

/** Values are stored as text: absent becomes "undefined", null "null", flags and numbers their text. */
export function coerce(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  return String(value);
}

/** True for the values that count as "nothing stored": absent, "", "undefined" and "null". */
export function isBlank(value: string | undefined): boolean {
  return value === undefined || value === '' || value === 'undefined' || value === 'null';
}

export async function loadLocalStore(backend: StoreBackend): Promise<LocalStore> {
  let stored: Record<string, string> = {};
  try {
    stored = await backend.load();
  } catch {
    // Unreadable storage starts the device as new rather than blocking start-up.
  }
  return createLocalStore(stored, backend);
}

/** A store over values already loaded; tests pass a memory backend. */
export function createLocalStore(
  stored: Record<string, unknown>,
  backend: StoreBackend,
): LocalStore {
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value === 'string') values.set(key, value);
  }
  return {
    read: (key) => values.get(key),
    field: (key) => values.get(key) ?? null,
    write(key, value) {
      const text = coerce(value);
      values.set(key, text);
      try {
        backend.save(key, text);
      } catch {
        // The in-memory copy stays authoritative for this run.
      }
    },
  };
}

/** Keeps values for the life of the process only. */
export function memoryStoreBackend(values: Record<string, string> = {}): StoreBackend & {
  values: Record<string, string>;
} {
  return {
    values,
    load: async () => ({ ...values }),
    save(key, value) {
      values[key] = value;
    },
  };
}
