import type { Id } from '../core/records';
import type { AppStore } from '../core/store';
import { conversationById } from '../core/store/selectors';
import { showMessage } from '../ui/dialogs';

/**
 * When opening a work chat first joins it: `always` (a request's handler), `whenMissing` from the
 * user's chat list (a manager opening another's task, the management looking at a request), or
 * `never` (a driver, who is in the chats of the requests they raised).
 */
export type JoinFirst = 'always' | 'whenMissing' | 'never';

/** Opens a task's or request's chat, joining it first as asked; a failed join still opens it. */
export async function openWorkChat(
  store: AppStore,
  conversationId: Id | null | undefined,
  missingText: string,
  joinFirst: JoinFirst,
): Promise<void> {
  if (conversationId === null || conversationId === undefined) {
    showMessage(missingText);
    return;
  }
  const missing = !conversationById(store.getState(), conversationId);
  if (joinFirst === 'always' || (joinFirst === 'whenMissing' && missing)) {
    try {
      await store.getState().joinWorkChat(conversationId);
    } catch (error) {
      console.error('Join chat error:', error);
    }
  }
  store.getState().setActiveConversation(conversationId);
}
