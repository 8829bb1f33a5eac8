import { useEffect } from 'react';
import { realtime as appRealtime, type RealtimeConnection } from '../core/realtime';
import { attachMessageEditedHandler } from '../core/realtimeHandlers';
import type { AppStore } from '../core/store';

/** Applies `message_edited` to any loaded conversation while the chat view is shown. */
export function useMessageEdited(store: AppStore, realtime: RealtimeConnection = appRealtime): void {
  useEffect(() => attachMessageEditedHandler(store, realtime), [store, realtime]);
}
