import type { WorkStorage } from './ports';

/** On a phone the system keeps the app's state while it lives; nothing is kept past it. */
export function createWorkStorage(): WorkStorage {
  return {
    restore: async () => undefined,
    keepPhoto: async () => undefined,
    keepSettings: async () => undefined,
  };
}
