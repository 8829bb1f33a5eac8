import type { PreviewSource } from '../db/messages';

/** The conversation list's one-line picture of a message. */
export function previewText(message: Pick<PreviewSource, 'text' | 'file_type' | 'file_name'>): string {
  if (message.file_type === 'image') return '🖼 Фото';
  if (message.file_type === 'file') return `📎 ${message.file_name || 'Файл'}`;
  return message.text ?? '';
}
