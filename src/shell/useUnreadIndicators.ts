import { useEffect, useRef } from 'react';
import { updateAppBadge } from './appBadge';
import { drawPageIcon, installPageIcon } from './pageIcon';
import { pageIconSpec, windowTitle } from './unreadIndicators';

/** `shownIcon` holds what the installed icon says: past 99 every count shows the same one, drawn once. */
function showUnread(total: number, shownIcon: { current: string | null }): void {
  document.title = windowTitle(total);
  const spec = pageIconSpec(total);
  const key = `${spec.fill} ${spec.text}`;
  if (key !== shownIcon.current) {
    const icon = drawPageIcon(spec);
    if (icon) installPageIcon(icon);
    shownIcon.current = key;
  }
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
  const shownIcon = useRef<string | null>(null);

  useEffect(
    () => () => {
      clearUnread();
      shownIcon.current = null;
    },
    [],
  );

  useEffect(() => {
    const show = () => {
      shownAt.current = performance.now();
      showUnread(total, shownIcon);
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
      if (document.visibilityState === 'visible') showUnread(latest.current, shownIcon);
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, []);
}
