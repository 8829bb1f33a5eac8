/*
 * Key-value storage in a Map for tests: values are stored as strings, a missing key reads as null,
 * and entries exposes the contents directly.
 */
import type { KeyValueStorage } from '../api';

export interface MemoryStorage extends KeyValueStorage {
  entries: Map<string, string>;
}

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => {
      entries.set(key, String(value));
    },
    removeItem: (key) => {
      entries.delete(key);
    },
  };
}
