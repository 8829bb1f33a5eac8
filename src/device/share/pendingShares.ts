import { getHandoff, notify, type PendingSharedItem, setHandoff } from '../../core/handoff';

/** The items shared into the app and not yet handed to a chat. */
export function pendingItems(): readonly PendingSharedItem[] {
  const list = getHandoff('__pendingSharedFiles');
  return Array.isArray(list) ? list : [];
}

/** Puts the list in place at start, unless the shell already did. */
export function ensurePendingList(): void {
  if (!Array.isArray(getHandoff('__pendingSharedFiles'))) setHandoff('__pendingSharedFiles', []);
}

export function appendPending(item: PendingSharedItem): void {
  const list = getHandoff('__pendingSharedFiles');
  // Appended in place: the shell and the indicators may hold the same list.
  if (Array.isArray(list)) list.push(item);
  else setHandoff('__pendingSharedFiles', [item]);
  notify('pendingShareUpdated');
}

/** Empties the list and returns what it held; the caller sends `pendingShareUpdated`. */
export function takePending(): PendingSharedItem[] {
  const items = [...pendingItems()];
  setHandoff('__pendingSharedFiles', []);
  return items;
}
