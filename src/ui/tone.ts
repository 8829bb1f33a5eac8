import type { CSSProperties } from 'react';
import './tone.css';

/**
 * Inline style for an element drawn in a signal colour (a status, a priority, an action). The text is
 * mixed towards the scheme's text colour so it stays readable on light and warm backgrounds too.
 */
export function toneStyle(color: string): CSSProperties {
  return { '--tone': color } as CSSProperties;
}
