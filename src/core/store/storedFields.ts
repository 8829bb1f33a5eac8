import * as v from 'valibot';
import type { KeyValueStorage } from '../api';
import type { User } from '../records';
import { UserSchema } from '../shared/wireSchemas';
import type { Theme } from './directorySlice';

const themes: readonly Theme[] = ['dark', 'light', 'warm'];

/** The stored user as text, or null when it cannot be read as one. */
export function parseStoredUser(text: string): User | null {
  try {
    const user: unknown = JSON.parse(text);
    const checked = v.safeParse(UserSchema, user);
    return checked.success ? checked.output : null;
  } catch {
    return null;
  }
}

export function storedUser(storage: KeyValueStorage): User | null {
  const text = storage.getItem('user');
  return text ? parseStoredUser(text) : null;
}

/**
 * A session token as the server issues them. Anything else (a value tens of kilobytes long that no
 * server would take in a header, stray text) cannot be a session and reads as none.
 */
export function isPlausibleToken(token: string): boolean {
  return /^[A-Za-z0-9._~+/=-]{1,512}$/.test(token);
}

export function storedTheme(storage: KeyValueStorage): Theme {
  const theme = storage.getItem('theme');
  return themes.find((t) => t === theme) ?? 'dark';
}
