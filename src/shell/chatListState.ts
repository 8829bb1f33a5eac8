import type { ListStatus } from '../core/store';

/** What the chat list shows: rows, or one of its honest states. */
export type ChatListState = 'rows' | 'skeleton' | 'failed' | 'noMatch' | 'empty';

/**
 * Rows whenever there are some to show; before the first answer skeleton rows, not "Нет чатов";
 * a search without match says so; a list that could not load offers another try.
 */
export function chatListState(load: ListStatus, total: number, shown: number, search: string): ChatListState {
  if (shown > 0) return 'rows';
  if (total > 0) return search.trim() ? 'noMatch' : 'empty';
  if (load === 'loading') return 'skeleton';
  if (load === 'failed') return 'failed';
  return search.trim() ? 'noMatch' : 'empty';
}
