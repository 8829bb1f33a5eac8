import { useAppStore } from '../core/StoreContext';
import { unreadTotal } from './unreadIndicators';
import { useUnreadIndicators } from './useUnreadIndicators';

/**
 * Keeps the window title, page icon and badge on the unread total. A component of its own, so a
 * message that changes the total redraws nothing of the layout around it.
 */
export function UnreadIndicators() {
  useUnreadIndicators(useAppStore((s) => unreadTotal(s.conversations)));
  return null;
}
