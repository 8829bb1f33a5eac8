import { type RefObject, useLayoutEffect } from 'react';
import { menuStep, tabStops, wrapTab } from './focusRules';

export interface FocusTrapOptions {
  /** The arrow keys, Home and End move between the frame's `role="menuitem"` entries. */
  menu?: boolean;
  /** Off while the frame is not shown. */
  active?: boolean;
}

/**
 * Keeps the keyboard inside a frame while it is open: the focus moves in (to an element marked
 * `data-autofocus`, else the first stop, else the frame), Tab and Shift+Tab wrap round inside it,
 * and on closing the focus goes back to where it was when the frame opened.
 */
export function useFocusTrap(frame: RefObject<HTMLElement | null>, options: FocusTrapOptions = {}): void {
  const { menu = false, active = true } = options;
  // Before any effect of the content runs: a field inside that focuses itself in its own effect must
  // not be taken for the opener, or the focus would have nowhere to go back to.
  useLayoutEffect(() => {
    const root = frame.current;
    if (!active || !root) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!root.contains(document.activeElement)) {
      // Without scrolling: a popup places itself after this, and a scroll now would slide what is under it.
      const wanted = root.querySelector<HTMLElement>('[data-autofocus]') ?? tabStops(root)[0];
      if (wanted) wanted.focus({ preventScroll: true });
      else {
        if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
        root.focus({ preventScroll: true });
      }
    }

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Tab') {
        const next = wrapTab(tabStops(root), document.activeElement, event.shiftKey);
        if (next) {
          event.preventDefault();
          next.focus();
        }
        return;
      }
      if (!menu) return;
      const items = Array.from(root.querySelectorAll<HTMLElement>('[role="menuitem"]'));
      const index = menuStep(items.length, items.indexOf(document.activeElement as HTMLElement), event.key);
      if (index < 0) return;
      event.preventDefault();
      items[index]?.focus();
    };
    root.addEventListener('keydown', onKeyDown);
    return () => {
      root.removeEventListener('keydown', onKeyDown);
      // Only when the focus is still ours to give: another frame may have taken it meanwhile. The view
      // stays as it is: what the frame did (a bar opening, a list following its end) has moved it on purpose.
      const current = document.activeElement;
      if (opener?.isConnected && (current === null || current === document.body || root.contains(current)))
        opener.focus({ preventScroll: true });
    };
  }, [frame, menu, active]);
}
