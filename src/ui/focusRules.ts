// What counts as a stop of the Tab key, and where the arrow keys lead inside a menu.

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]',
].join(',');

/** The elements inside `root` that Tab stops at, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (element) => element.tabIndex >= 0 && !element.closest('[inert],[aria-hidden="true"]'),
  );
}

/** Where Tab (or Shift+Tab) from `current` goes so that it stays among `stops`; null to let it be. */
export function wrapTab(
  stops: readonly HTMLElement[],
  current: Element | null,
  back: boolean,
): HTMLElement | null {
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return null;
  const index = current ? stops.indexOf(current as HTMLElement) : -1;
  if (index === -1) return back ? last : first;
  if (back && index === 0) return last;
  if (!back && index === stops.length - 1) return first;
  return null;
}

export type MenuKey = 'ArrowDown' | 'ArrowUp' | 'Home' | 'End';

/** The index an arrow, Home or End key moves to among `count` items, wrapping round; -1 for none. */
export function menuStep(count: number, current: number, key: string): number {
  if (count === 0) return -1;
  switch (key) {
    case 'ArrowDown':
      return current < 0 ? 0 : (current + 1) % count;
    case 'ArrowUp':
      return current < 0 ? count - 1 : (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return -1;
  }
}
