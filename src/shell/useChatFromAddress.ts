import { useEffect, useRef } from 'react';
import type { AppStore } from '../core/store';
import { chatParameter, chatToOpen } from './chatFromAddress';

/**
 * A window opened by a notification click carries its conversation in the address; it opens once the
 * list has loaded, and the parameter is taken off so that a reload does not open it again.
 */
export function useChatFromAddress(store: AppStore): void {
  const wanted = useRef(chatParameter(window.location.search));
  useEffect(() => {
    if (wanted.current === null) return;
    const settle = () => {
      const id = wanted.current;
      const { conversations } = store.getState();
      if (id === null || conversations.length === 0) return;
      wanted.current = null;
      const url = new URL(window.location.href);
      url.searchParams.delete('chat');
      window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
      const found = chatToOpen(id, conversations);
      if (found !== null) store.getState().setActiveConversation(found);
    };
    settle();
    if (wanted.current === null) return;
    return store.subscribe((state, previous) => {
      if (state.conversations !== previous.conversations) settle();
    });
  }, [store]);
}
