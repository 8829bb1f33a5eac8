import { ApiError, errorText } from './api';
import { sameId } from './ids';
import type { Conversation, Id, Message } from './records';

/** The message mentions the user (as the server checked it). */
export function mentionsUser(message: Pick<Message, 'mentions'>, userId: Id | null | undefined): boolean {
  if (userId === null || userId === undefined || !Array.isArray(message.mentions)) return false;
  return message.mentions.some((id) => sameId(id, userId));
}

/** A new message in a muted chat makes no sound, unless it calls the user by name. */
export function isAudible(
  conversation: Pick<Conversation, 'is_muted'> | undefined,
  message: Pick<Message, 'mentions'>,
  userId: Id | null | undefined,
): boolean {
  return conversation?.is_muted !== true || mentionsUser(message, userId);
}

/** What a conversation adds to the unread totals: nothing while muted, except one for a mention. */
export function countedUnread(
  conversation: Pick<Conversation, 'is_muted' | 'has_unread_mention'>,
  unread: number,
): number {
  if (conversation.is_muted !== true) return unread;
  return conversation.has_unread_mention === true && unread > 0 ? 1 : 0;
}

/**
 * Mutes the conversation, or lets it ring again; a refusal is handed to `onRefused`, the choice left
 * as it was. Offline nothing is asked: the choice lives on the server, and saying so beats a bare failure.
 */
export async function toggleMute(
  setMuted: (id: Id, muted: boolean) => Promise<void>,
  conversation: Pick<Conversation, 'id' | 'is_muted'>,
  onRefused: (text: string) => void,
  online: () => boolean = () => navigator.onLine !== false,
): Promise<void> {
  if (!online()) {
    onRefused(NoNetwork);
    return;
  }
  try {
    await setMuted(conversation.id, conversation.is_muted !== true);
  } catch (error) {
    console.error('Mute error:', error);
    // No answer at all: the network went on the way.
    onRefused(errorText(error, error instanceof ApiError ? 'Не удалось изменить звук чата' : NoNetwork));
  }
}

const NoNetwork = 'Нет подключения к сети';
