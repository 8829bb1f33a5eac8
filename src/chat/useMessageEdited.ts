import { useEffect } from 'react';
import { isId } from '../core/ids';
import { realtime as appRealtime, type RealtimeConnection } from '../core/realtime';
import type { AppStore } from '../core/store';
import { updateMessage } from '../core/store/conversationChanges';

/** Applies `message_edited` to any loaded conversation while the chat view is shown. */
export function useMessageEdited(store: AppStore, realtime: RealtimeConnection = appRealtime): void {
  useEffect(
    () =>
      realtime.on('message_edited', (payload) => {
        if (!payload || typeof payload !== 'object') return;
        const { messageId, conversationId, text } = payload as Record<string, unknown>;
        if (!isId(messageId) || !isId(conversationId) || typeof text !== 'string') return;
        store.setState((state) => {
          const messages = updateMessage(state.messages, conversationId, messageId, (message) =>
            message.text === text && message.is_edited ? message : { ...message, text, is_edited: true },
          );
          return messages === state.messages ? state : { messages };
        });
      }),
    [store, realtime],
  );
}
