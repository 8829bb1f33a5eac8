import { useEffect, useState } from 'react';
import type { RealtimeConnection } from '../core/realtime';

/** How long the connection may be down before the chat says so; short drops pass unnoticed. */
export const ConnectionLostDelay = 2000;

/**
 * True once the realtime connection has been down (or not up yet) for longer than the delay;
 * false again as soon as it connects.
 */
export function useConnectionLost(realtime: RealtimeConnection): boolean {
  const [lost, setLost] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const startWaiting = () => {
      clearTimeout(timer);
      timer = setTimeout(() => setLost(true), ConnectionLostDelay);
    };
    const socket = realtime.current();
    if (socket && !socket.connected) startWaiting();
    const stopConnect = realtime.on('connect', () => {
      clearTimeout(timer);
      setLost(false);
    });
    const stopDisconnect = realtime.on('disconnect', startWaiting);
    return () => {
      clearTimeout(timer);
      stopConnect();
      stopDisconnect();
    };
  }, [realtime]);
  return lost;
}
