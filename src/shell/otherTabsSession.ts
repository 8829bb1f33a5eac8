import type { AppStore } from '../core/store';

/**
 * Every tab of the browser keeps its session in the same storage. When another tab signs in, out or
 * as someone else, this one starts again from boot with that session, so that it never calls the
 * server with a token other than the one its screens belong to. Returns the function that stops.
 */
export function followOtherTabsSession(
  store: AppStore,
  reload: () => void = () => window.location.reload(),
): () => void {
  const onStorage = (event: StorageEvent) => {
    // No key: the other tab cleared the whole storage.
    if (event.key !== null && event.key !== 'token') return;
    const token = event.key === null ? null : event.newValue;
    if (token !== store.getState().token) reload();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
