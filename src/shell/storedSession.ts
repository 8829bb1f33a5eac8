import type { KeyValueStorage } from '../core/api';

function readable(text: string): boolean {
  try {
    const user: unknown = JSON.parse(text);
    return typeof user === 'object' && user !== null && !Array.isArray(user);
  } catch {
    return false;
  }
}

/**
 * A stored user that cannot be read would leave a session without a person behind it; such a
 * session is dropped, so the app starts signed out at the sign-in screen.
 */
export function discardUnreadableSession(storage: KeyValueStorage): void {
  try {
    const text = storage.getItem('user');
    if (text === null || readable(text)) return;
    storage.removeItem('user');
    storage.removeItem('token');
  } catch {
    // Storage that cannot be read starts the app signed out anyway.
  }
}
