import type { Preferences } from './ports.ts';

/**
 * Preferences in a Web Storage. A full or blocked storage (private mode, a quota) must not break
 * the app over a remembered choice: such failures are logged and the choice lives for the run.
 */
export function webStoragePreferences(storage: () => Storage): Preferences {
  return {
    get: (key) => {
      try {
        return storage().getItem(key) ?? undefined;
      } catch (error) {
        console.warn(`Could not read the preference ${key}`, error);
        return undefined;
      }
    },
    set: (key, value) => {
      try {
        storage().setItem(key, value);
      } catch (error) {
        console.warn(`Could not keep the preference ${key}`, error);
      }
    },
  };
}
