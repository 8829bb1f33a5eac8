import { useEffect } from 'react';
import { updateAppBadge } from './appBadge';
import { drawPageIcon, installPageIcon } from './pageIcon';
import { pageIconSpec, windowTitle } from './unreadIndicators';

function showUnread(total: number): void {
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

/** Window title, page icon and app badge follow the unread total; they are redrawn only when it changes. */
export function useUnreadIndicators(total: number): void {
  useEffect(() => clearUnread, []);

  useEffect(() => {
    showUnread(total);
    const onVisible = () => {
      if (document.visibilityState === 'visible') showUnread(total);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [total]);
}
