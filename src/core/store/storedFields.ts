import type { KeyValueStorage } from '../api';
import type { User } from '../records';
import type { Theme } from './AppState';
import { hasId } from './shape';

const themes: readonly Theme[] = ['dark', 'light', 'warm'];

/** A stored value, or null when storage is missing or refuses to be read. */
export function readStored(storage: KeyValueStorage, key: string): string | null {
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

export function storedUser(storage: KeyValueStorage): User | null {
  const text = readStored(storage, 'user');
  if (!text) return null;
  try {
    const user: unknown = JSON.parse(text);
    return hasId<User>(user) ? user : null;
  } catch {
    return null;
  }
}

export function storedTheme(storage: KeyValueStorage): Theme {
  const theme = readStored(storage, 'theme');
  return themes.find((t) => t === theme) ?? 'dark';
}
