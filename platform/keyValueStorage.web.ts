import type { KeyValueStorage } from './ports';

/** The parts of the browser's local storage used here (fakes in tests). */
export interface LocalStorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function defaultLocalStorage(): LocalStorageLike | undefined {
  // Reading the property itself throws where storage is disabled.
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/** The browser's local storage; where it is missing or refuses, the call rejects. */
export function createKeyValueStorage(
  storage: () => LocalStorageLike | undefined = defaultLocalStorage,
): KeyValueStorage {
  const use = () => {
    const store = storage();
    if (!store) throw new Error('local storage is not available');
    return store;
  };
  return {
    async getItem(key) {
      return use().getItem(key);
    },
    async setItem(key, value) {
      use().setItem(key, value);
    },
  };
}
