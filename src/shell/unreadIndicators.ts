import { toCount } from '../core/ids';
import { countedUnread } from '../core/quietChats';
import type { Conversation } from '../core/records';

type Counted = Pick<Conversation, 'is_muted' | 'has_unread_mention'> & { unread_count?: unknown };

/** Muted chats stay out of the total, but for their mentions. */
export function unreadTotal(conversations: readonly Counted[]): number {
  let total = 0;
  for (const conversation of conversations)
    total += countedUnread(conversation, Math.max(0, toCount(conversation.unread_count)));
  return total;
}

export function windowTitle(total: number): string {
  return total > 0 ? `(${total}) Velbrook` : 'Velbrook';
}

export interface PageIconSpec {
  fill: string;
  text: string;
  font: string;
}

const fontSizeByLength: Record<number, number> = { 1: 17, 2: 14, 3: 11 };

/** What the 32 px page icon shows: the count on red, or the product's V on blue. */
export function pageIconSpec(total: number): PageIconSpec {
  if (total <= 0) return { fill: '#2AABEE', text: 'V', font: 'bold 18px sans-serif' };
  const text = total > 99 ? '99+' : String(total);
  return { fill: '#ef4444', text, font: `bold ${fontSizeByLength[text.length] ?? 11}px sans-serif` };
}
