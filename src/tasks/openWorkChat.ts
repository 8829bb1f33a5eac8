import type { Id } from '../core/records';
import type { AppStore } from '../core/store';
import { showMessage } from '../ui/dialogs';

/**
 * Opens a task's or request's chat, joining it first when asked (a request's handler, a manager
 * opening another's task); a failed join still opens it.
 */
export async function openWorkChat(
  store: AppStore,
  conversationId: Id | null | undefined,
  missingText: string,
  joinFirst: boolean,
): Promise<void> {
  if (conversationId === null || conversationId === undefined) {
    showMessage(missingText);
    return;
  }
  if (joinFirst) {
    try {
      await store.getState().joinWorkChat(conversationId);
    } catch (error) {
      console.error('Join chat error:', error);
    }
  }
  store.getState().setActiveConversation(conversationId);
}
