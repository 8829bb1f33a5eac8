import type { ConversationType } from '../db/conversations';
import type { Message } from '../db/messages';
import { previewText } from '../rules/previews';

/** What a push carries, as text values only (the push service's data is text). */
export interface PushContent {
  data: Record<string, string>;
  title: string;
  body: string;
}

const bodyLimit = 200;

function clip(text: string): string {
  return text.length > bodyLimit ? `${text.slice(0, bodyLimit - 1)}…` : text;
}

/** A chat message: a direct chat is titled by its writer, a group by its name with the writer in the text. */
export function messagePush(
  message: Pick<Message, 'conversation_id' | 'user_id' | 'user_name' | 'text' | 'file_type' | 'file_name'>,
  conversation: { type: ConversationType | string; name: string | null },
): PushContent {
  const sender = message.user_name ?? '';
  const preview = previewText(message);
  const direct = conversation.type === 'direct';
  const title = direct ? sender : conversation.name || sender;
  const body = clip(direct || !sender ? preview : `${sender}: ${preview}`);
  return {
    title,
    body,
    data: {
      conversationId: String(message.conversation_id),
      senderId: String(message.user_id),
      title,
      body,
      type: 'message',
      chatType: direct ? 'direct' : String(conversation.type),
    },
  };
}

export function registrationPush(user: { id: number; name: string }): PushContent {
  const title = 'Новая регистрация';
  const body = `${user.name} ожидает подтверждения`;
  return { title, body, data: { type: 'new_registration', userId: String(user.id), title, body } };
}

/**
 * The browser's copy carries data alone, so that its service worker shows it with its own tag and
 * buttons; the phone's carries a notification part, which the system tray shows while the app is closed.
 */
export function pushRequestBody(token: string, platform: 'native' | 'web', content: PushContent): unknown {
  if (platform === 'web')
    return { message: { token, data: content.data, webpush: { headers: { Urgency: 'high' } } } };
  return {
    message: {
      token,
      data: content.data,
      notification: { title: content.title, body: content.body },
      android: { priority: 'HIGH' },
    },
  };
}
