import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { Id } from '../core/records';

/** Silence after the last keystroke before the others stop seeing the typing dots. */
export const TypingStopDelay = 2000;

export interface TypingEmitter {
  emit(event: 'typing_start' | 'typing_stop', payload: { conversationId: Id }): unknown;
}

export interface Typing {
  /** Call on every change the user makes to the composer. */
  typed(): void;
  /** Call when the message goes out: the others stop seeing the dots at once. */
  stopped(): void;
}

/**
 * Typing notifications for the open conversation: one `typing_start` per burst of typing and one
 * `typing_stop` after two quiet seconds. Without a connection nothing is sent.
 */
export function useTyping(conversationId: Id | null, connection: () => TypingEmitter | null): Typing {
  const typingIn = useRef<Id | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const openId = useRef(conversationId);
  openId.current = conversationId;
  const connectionRef = useRef(connection);
  connectionRef.current = connection;

  const stopped = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const id = typingIn.current;
    if (id === null) return;
    typingIn.current = null;
    connectionRef.current()?.emit('typing_stop', { conversationId: id });
  }, []);

  const typed = useCallback(() => {
    const socket = connectionRef.current();
    const id = openId.current;
    if (!socket || id === null) return;
    if (typingIn.current === null) {
      typingIn.current = id;
      socket.emit('typing_start', { conversationId: id });
    }
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(stopped, TypingStopDelay);
  }, [stopped]);

  // Typing that was going on in the previous conversation ends with the switch (and when the view goes),
  // so that the next conversation gets its own typing_start.
  useEffect(() => {
    void conversationId;
    return stopped;
  }, [conversationId, stopped]);

  return useMemo(() => ({ typed, stopped }), [typed, stopped]);
}
