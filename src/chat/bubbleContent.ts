import { sameId } from '../core/ids';
import type { Id, Message } from '../core/records';

export const ReplyQuoteLength = 80;

/** Cuts a text to its first `length` characters, adding "…" when something was cut. */
export function cutText(text: string, length: number): string {
  const chars = Array.from(text);
  return chars.length > length ? `${chars.slice(0, length).join('')}…` : text;
}

/** The quoted content of a reply preview. */
export function replyQuote(message: Message): string {
  if (message.reply_text) return cutText(message.reply_text, ReplyQuoteLength);
  if (message.reply_file_type === 'image') return 'Фото';
  return message.reply_file_name || 'Файл';
}

export function hasReplyPreview(message: Message): boolean {
  return !!message.reply_text || !!message.reply_file_type;
}

/** One reader other than the author is enough, also in groups. */
export function isReadByOthers(
  readBy: readonly Id[] | null | undefined,
  userId: Id | null | undefined,
): boolean {
  if (!Array.isArray(readBy)) return false;
  return readBy.some((reader) => reader !== null && reader !== undefined && !sameId(reader, userId));
}
