import type { KeyValueStorage } from './api';

// Every read and write of the device's key-value storage goes through here. A storage that is
// missing, full or blocked (a private window, a quota, a policy) refuses: a read then finds
// nothing, and a write loses only the kept copy, never the change in the app itself.

/** A stored value, or null when storage is missing or refuses to be read. */
export function readStored(storage: KeyValueStorage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

/** Keeps `value` under `key`, or removes the key for null; a refusing storage is let be. */
export function writeStored(storage: KeyValueStorage, key: string, value: string | null): void {
  try {
    if (value === null) storage.removeItem(key);
    else storage.setItem(key, value);
  } catch {
    // Lost is only what the next start would have read back.
  }
}
