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

/** Signed out, nothing of the last session's count may linger on the sign-in screen. */
function clearUnread(): void {
  document.title = windowTitle(0);
  installPageIcon('/icon.svg', 'image/svg+xml');
  updateAppBadge(0);
}

/** Window title, page icon and app badge follow the unread total. */
export function useUnreadIndicators(conversations: readonly Conversation[]): void {
  useEffect(() => clearUnread, []);

  useEffect(() => {
    showUnread(conversations);
    const onVisible = () => {
      if (document.visibilityState === 'visible') showUnread(conversations);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [conversations]);
}
