import { errorText } from '../core/api';
import type { Conversation } from '../core/records';
import type { AppState } from '../core/store';
import { showMessage } from '../ui/dialogs';

/** Mutes the conversation, or lets it ring again; a refusal is shown, the choice left as it was. */
export async function toggleMute(
  setMuted: AppState['setConversationMuted'],
  conversation: Pick<Conversation, 'id' | 'is_muted'>,
): Promise<void> {
  try {
    await setMuted(conversation.id, conversation.is_muted !== true);
  } catch (error) {
    console.error('Mute error:', error);
    showMessage(errorText(error, 'Ошибка'));
  }
}
