import type { ApiClient } from '../core/api';
import { errorText } from '../core/api';
import type { Id, Message } from '../core/records';
import { copyText } from '../ui/copyText';
import { confirmAction, showMessage } from '../ui/dialogs';
import { showToast } from '../ui/toast';

/** The server calls that message actions make themselves; their results come back as realtime events. */
export type MessageActionsApi = Pick<ApiClient, 'deleteMessage' | 'editMessage' | 'react'>;

/** Asks first; on success nothing changes here: the list follows the server's event. */
export async function deleteMessage(api: MessageActionsApi, message: Message, forMe: boolean): Promise<void> {
  if (!(await confirmAction(forMe ? 'Удалить у себя?' : 'Удалить у всех?'))) return;
  try {
    await api.deleteMessage(message.id, forMe);
  } catch (error) {
    console.error('Delete error:', error);
    showMessage(errorText(error, 'Ошибка удаления'));
  }
}

/** The same request toggles a reaction on and off; a failure is only logged. */
export async function reactToMessage(api: MessageActionsApi, messageId: Id, emoji: string): Promise<void> {
  try {
    await api.react(messageId, emoji);
  } catch (error) {
    console.error('Reaction error:', error);
  }
}

/** Returns whether the edit was accepted; a blank text is not sent. Without `mentions` they stay. */
export async function saveMessageEdit(
  api: MessageActionsApi,
  messageId: Id,
  text: string,
  mentions?: Id[],
): Promise<boolean> {
  const trimmed = text.trim();
  if (!trimmed) return false;
  try {
    await (mentions === undefined
      ? api.editMessage(messageId, trimmed)
      : api.editMessage(messageId, trimmed, mentions));
    return true;
  } catch (error) {
    console.error('Edit error:', error);
    showMessage(errorText(error, 'Ошибка редактирования'));
    return false;
  }
}

/** Copies and says so; plain http pages without the clipboard interface copy by selection. */
export async function copyToClipboard(text: string): Promise<void> {
  showToast((await copyText(text)) ? 'Скопировано' : 'Не удалось скопировать');
}
