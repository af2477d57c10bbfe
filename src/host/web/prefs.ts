// The preference store on localStorage. Storage that is missing or cannot be read
// (disabled cookies, sandboxed frames) counts as unavailable; a write that throws (quota,
// private modes) is reported as failed.
import type { PreferenceStore } from '../types';

const PREFIX = 'pref:';

export function probeStorage(get: () => Storage | null | undefined): Storage | null {
  try {
    const storage = get();
    if (!storage) return null;
    // A read, not a write: a full store still holds the viewer's preferences, and each
    // write that it refuses is reported as failed on its own.
    void storage.length;
    storage.getItem(`${PREFIX}__probe__`);
    return storage;
  } catch {
    return null;
  }
}

export function createLocalStoragePrefs(storage: Storage): PreferenceStore {
  return {
    readAll() {
      return new Promise((resolve, reject) => {
        try {
          const out: Record<string, string> = {};
          for (let i = 0; i < storage.length; i++) {
            const name = storage.key(i);
            if (name?.startsWith(PREFIX)) {
              const value = storage.getItem(name);
              if (value !== null) out[name.slice(PREFIX.length)] = value;
            }
          }
          resolve(out);
        } catch (error) {
          reject(error);
        }
      });
    },
    write(key, value) {
      return new Promise((resolve, reject) => {
        try {
          storage.setItem(PREFIX + key, value);
          resolve();
        } catch (error) {
          reject(error);
        }
      });
    },
  };
}

export const webPrefs = (): PreferenceStore | null => {
  const storage = probeStorage(() => window.localStorage);
  return storage ? createLocalStoragePrefs(storage) : null;
};
