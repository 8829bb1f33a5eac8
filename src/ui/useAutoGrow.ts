import { type RefObject, useLayoutEffect } from 'react';

/**
 * Grows a text field with its text up to `maxLines` lines, after which it scrolls. Measured before
 * paint on every change of `value`, so the field never shows a frame at the wrong height.
 */
export function useAutoGrow(field: RefObject<HTMLTextAreaElement | null>, value: string, maxLines = 6): void {
  useLayoutEffect(() => {
    const element = field.current;
    if (!element || value === undefined) return;
    const style = getComputedStyle(element);
    const line = Number.parseFloat(style.lineHeight) || 20;
    const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom) || 0;
    const border = Number.parseFloat(style.borderTopWidth) + Number.parseFloat(style.borderBottomWidth) || 0;
    element.style.height = 'auto';
    const wanted = Math.min(element.scrollHeight, line * maxLines + padding) + border;
    element.style.height = `${Math.max(wanted, line + padding + border)}px`;
  }, [field, value, maxLines]);
}
