import { useEffect } from 'react';
import type { RealtimeConnection } from '../core/realtime';
import type { AppStore } from '../core/store';

function joinAll(realtime: RealtimeConnection, store: AppStore): void {
  const socket = realtime.current();
  if (!socket) return;
  for (const conversation of store.getState().conversations)
    socket.emit('join_conversation', conversation.id);
}

/**
 * Keeps the connection in every conversation's room: the list is joined whenever its length
 * changes, and again on every (re)connect.
 */
export function useConversationJoins(
  realtime: RealtimeConnection,
  store: AppStore,
  token: string | null,
  conversationCount: number,
): void {
  useEffect(() => {
    if (conversationCount > 0) joinAll(realtime, store);
  }, [realtime, store, conversationCount]);

  useEffect(() => {
    if (!token) return;
    return realtime.on('connect', () => joinAll(realtime, store));
  }, [realtime, store, token]);
}
