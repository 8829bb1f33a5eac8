import { useEffect } from 'react';
import { notify } from '../core/handoff';
import type { RealtimeConnection } from '../core/realtime';
import type { AppStore } from '../core/store';
import type { NativeShell } from '../device/NativeShell';

/**
 * Back in front, the connection may have been dropped by the system: reconnect, and rejoin the
 * conversations a moment later once the socket had a chance to come up.
 */
export function useNativeAppState(shell: NativeShell, realtime: RealtimeConnection, store: AppStore): void {
  useEffect(() => {
    if (!shell.onAppStateChange) return;
    const timers = new Set<number>();
    const stop = shell.onAppStateChange(({ isActive }) => {
      notify('nativeAppStateChange', { isActive });
      const { token, conversations } = store.getState();
      if (!isActive || !token) return;
      const socket = realtime.connect(token);
      const timer = window.setTimeout(() => {
        timers.delete(timer);
        for (const conversation of conversations) socket.emit('join_conversation', conversation.id);
      }, 500);
      timers.add(timer);
    });
    return () => {
      stop();
      for (const timer of timers) window.clearTimeout(timer);
    };
  }, [shell, realtime, store]);
}
