import { useEffect, useRef, useState } from 'react';
import type { RealtimeConnection } from '../core/realtime';
import type { AppStore } from '../core/store';
import { useOnline } from '../ui/useOnline';
import './OfflineBanner.css';

/** Whether the realtime connection has failed since it last came up. */
function useConnectionTrouble(realtime: RealtimeConnection): boolean {
  const [trouble, setTrouble] = useState(false);
  useEffect(() => {
    const stops = [
      realtime.on('connect', () => setTrouble(false)),
      realtime.on('connect_error', () => setTrouble(true)),
      realtime.on('disconnect', () => setTrouble(true)),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, [realtime]);
  return trouble;
}

/**
 * Says that the app is working without its server, and when the network comes back reconnects and
 * reloads the chat list by itself.
 */
export function OfflineBanner({ store, realtime }: { store: AppStore; realtime: RealtimeConnection }) {
  const online = useOnline();
  const trouble = useConnectionTrouble(realtime);
  const down = !online || trouble;
  const wasDown = useRef(down);

  // A socket that gave up while the network was away is replaced as soon as it is back.
  useEffect(() => {
    const token = store.getState().token;
    if (online && token) realtime.connect(token);
  }, [online, store, realtime]);

  useEffect(() => {
    if (down) {
      wasDown.current = true;
      return;
    }
    if (!wasDown.current) return;
    wasDown.current = false;
    store
      .getState()
      .fetchConversations()
      .catch(() => {});
  }, [down, store]);

  if (!down) return null;
  return (
    <div className="OfflineBanner" role="status">
      Нет соединения. Переподключение… Ожидающие сообщения отправятся, когда связь восстановится.
    </div>
  );
}
