import type { Message } from './records';

/** The conversation-list preview of an incoming message. */
export function messagePreview(message: Pick<Message, 'file_type' | 'file_name' | 'text'>): string | null {
  if (message.file_type === 'image') return '🖼 Фото';
  if (message.file_type === 'file') return `📎 ${message.file_name || 'Файл'}`;
  return message.text ?? null;
}
