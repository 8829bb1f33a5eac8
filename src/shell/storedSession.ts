import type { KeyValueStorage } from '../core/api';
import { safeStorage } from '../core/safeStorage';
import { isPlausibleToken, parseStoredUser } from '../core/store/storedFields';

/**
 * A stored user or token that cannot be read would leave a session that nothing can use; such a
 * session is dropped, so the app starts signed out at the sign-in screen.
 */
export function discardUnreadableSession(given: KeyValueStorage): void {
  // Storage that cannot be read starts the app signed out anyway.
  const storage = safeStorage(given);
  const user = storage.getItem('user');
  const token = storage.getItem('token');
  const unreadable =
    (user !== null && parseStoredUser(user) === null) || (token !== null && !isPlausibleToken(token));
  if (!unreadable) return;
  storage.removeItem('user');
  storage.removeItem('token');
}
