export const SwipeButtonWidth = 80;
/** A release past this many pixels to the left keeps the buttons open. */
export const SwipeRevealThreshold = 60;

export function swipeWidth(forBoth: boolean): number {
  return forBoth ? 2 * SwipeButtonWidth : SwipeButtonWidth;
}

/**
 * The row's offset while the finger moves: startOffset is the offset when the touch began, travel the finger's
 * horizontal travel since then. A move to the right only closes revealed buttons.
 */
export function swipeMoveOffset(
  startOffset: number,
  travel: number,
  width: number,
  revealed: boolean,
  currentOffset: number,
): number {
  if (travel < 0) return Math.max(startOffset + travel, -width);
  if (revealed) return Math.min(0, startOffset + travel);
  return currentOffset;
}

export function swipeRelease(offset: number, width: number): { offset: number; revealed: boolean } {
  return offset < -SwipeRevealThreshold ? { offset: -width, revealed: true } : { offset: 0, revealed: false };
}
