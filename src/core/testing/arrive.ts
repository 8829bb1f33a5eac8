import type { Message } from '../records';
import type { AppStore } from '../store';
import { appendMessage } from '../store/conversationChanges';

/** A message appended to its conversation's list as a realtime arrival appends it. */
export function arrive(store: AppStore, message: Message): void {
  store.setState((state) => ({
    messages: appendMessage(state.messages, message.conversation_id, message, state.historyEdges),
  }));
}
