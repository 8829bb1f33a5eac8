import { useEffect, useRef } from 'react';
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

/** A burst of messages redraws the icon at most this often; a lone change shows at once. */
const minRedrawGapMs = 250;

/** Window title, page icon and app badge follow the unread total; they are redrawn only when it changes. */
export function useUnreadIndicators(total: number): void {
  const latest = useRef(total);
  latest.current = total;
  const shownAt = useRef(Number.NEGATIVE_INFINITY);

  useEffect(() => clearUnread, []);

  useEffect(() => {
    const show = () => {
      shownAt.current = performance.now();
      showUnread(total);
    };
    const wait = shownAt.current + minRedrawGapMs - performance.now();
    if (wait <= 0) {
      show();
      return;
    }
    const timer = setTimeout(show, wait);
    return () => clearTimeout(timer);
  }, [total]);

  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') showUnread(latest.current);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, []);
}
