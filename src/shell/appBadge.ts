interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** Sets the app badge to the total, or clears it; platforms without a badge or refusing it are ignored. */
export function updateAppBadge(total: number, nav: BadgeNavigator = navigator as BadgeNavigator): void {
  try {
    const result = total > 0 ? nav.setAppBadge?.(total) : nav.clearAppBadge?.();
    result?.catch(() => {});
  } catch {
    // The badge is decoration; a refusal changes nothing.
  }
}
