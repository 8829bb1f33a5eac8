import { useEffect } from 'react';
import type { RealtimeConnection } from '../core/realtime';
import type { AppStore } from '../core/store';

/**
 * Keeps the connection in every conversation's room: all of the list on every (re)connect, and
 * then only conversations that join the list. Joining the whole list again on each new chat would
 * send a long list's every join again, which the server's per-socket budget takes for a flood.
 */
export function useConversationJoins(
  realtime: RealtimeConnection,
  store: AppStore,
  token: string | null,
): void {
  useEffect(() => {
    if (!token) return;
    // The rooms this connection has been asked into since it last connected.
    const joined = new Set<string>();
    const joinNew = () => {
      const socket = realtime.current();
      // Emits before the connection would wait in its buffer, and the connect sends the list anyway.
      if (!socket?.connected) return;
      for (const { id } of store.getState().conversations) {
        const key = String(id);
        if (joined.has(key)) continue;
        joined.add(key);
        socket.emit('join_conversation', id);
      }
    };
    const stop = realtime.on('connect', () => {
      joined.clear();
      joinNew();
    });
    joinNew();
    const unsubscribe = store.subscribe((state, before) => {
      if (state.conversations !== before.conversations) joinNew();
    });
    return () => {
      stop();
      unsubscribe();
    };
  }, [realtime, store, token]);
}
