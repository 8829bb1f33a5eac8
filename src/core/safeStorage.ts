// Every read and write of the device's key-value storage goes through here. A storage may refuse
// (full, blocked by the browser's settings, private browsing): a refused read gives nothing and a
// refused write is lost, but neither throws into the screen or action that asked.
import type { KeyValueStorage } from './api/http';

/** A storage that holds nothing and keeps nothing. */
export const emptyStorage: KeyValueStorage = {
  getItem: () => null,
  setItem: () => {},
  removeItem: () => {},
};

export function safeStorage(storage: KeyValueStorage): KeyValueStorage {
  return {
    getItem(key) {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        storage.setItem(key, value);
      } catch {
        // Lost: the value lasts as long as the page holds it.
      }
    },
    removeItem(key) {
      try {
        storage.removeItem(key);
      } catch {
        // Nothing kept that could be removed.
      }
    },
  };
}

/** The browser's storage of that kind, made safe; an empty one where the page may not reach it. */
export function browserStorage(kind: 'localStorage' | 'sessionStorage'): KeyValueStorage {
  try {
    const storage = globalThis[kind];
    return storage ? safeStorage(storage) : emptyStorage;
  } catch {
    return emptyStorage;
  }
}
