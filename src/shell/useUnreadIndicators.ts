import { useEffect } from 'react';
import type { Conversation } from '../core/records';
import { updateAppBadge } from './appBadge';
import { drawPageIcon, installPageIcon } from './pageIcon';
import { pageIconSpec, unreadTotal, windowTitle } from './unreadIndicators';

function showUnread(conversations: readonly Conversation[]): void {
  const total = unreadTotal(conversations);
  document.title = windowTitle(total);
  const icon = drawPageIcon(pageIconSpec(total));
  if (icon) installPageIcon(icon);
  updateAppBadge(total);
}

/** Window title, page icon and app badge follow the unread total. */
export function useUnreadIndicators(conversations: readonly Conversation[]): void {
  useEffect(() => {
    showUnread(conversations);
    const onVisible = () => {
      if (document.visibilityState === 'visible') showUnread(conversations);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [conversations]);
}
