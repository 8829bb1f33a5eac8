import { useEffect, useRef } from 'react';
import type { RealtimeConnection } from '../core/realtime';
import type { AppStore } from '../core/store';
import { useOnline } from './useOnline';
import './OfflineBanner.css';

/**
 * Says that the app is working without network, and when the network comes back reconnects and
 * reloads the chat list by itself.
 */
export function OfflineBanner({ store, realtime }: { store: AppStore; realtime: RealtimeConnection }) {
  const online = useOnline();
  const wasOffline = useRef(!online);
  useEffect(() => {
    if (!online) {
      wasOffline.current = true;
      return;
    }
    if (!wasOffline.current) return;
    wasOffline.current = false;
    const { token, fetchConversations } = store.getState();
    if (token) realtime.connect(token);
    fetchConversations().catch(() => {});
  }, [online, store, realtime]);
  if (online) return null;
  return (
    <div className="OfflineBanner" role="status">
      Нет соединения. Переподключение…
    </div>
  );
}
