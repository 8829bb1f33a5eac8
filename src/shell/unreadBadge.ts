import { toCount } from '../core/ids';

/** The count on a conversation row, capped at "99+"; null when there is nothing unread. */
export function unreadBadgeText(count: unknown): string | null {
  const n = toCount(count);
  if (n <= 0) return null;
  return n > 99 ? '99+' : String(n);
}
