import type { KeyValueStorage } from '../core/api';
import { readStored, writeStored } from '../core/deviceStorage';
import { isPlausibleToken, parseStoredUser } from '../core/store/storedFields';

/**
 * A stored user or token that cannot be read would leave a session that nothing can use; such a
 * session is dropped, so the app starts signed out at the sign-in screen.
 */
export function discardUnreadableSession(storage: KeyValueStorage): void {
  // Storage that cannot be read starts the app signed out anyway.
  const user = readStored(storage, 'user');
  const token = readStored(storage, 'token');
  const unreadable =
    (user !== null && parseStoredUser(user) === null) || (token !== null && !isPlausibleToken(token));
  if (!unreadable) return;
  writeStored(storage, 'user', null);
  writeStored(storage, 'token', null);
}
