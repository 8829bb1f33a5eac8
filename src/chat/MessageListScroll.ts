/** Beyond this distance from the end the scroll-to-end button shows. */
export const ScrollButtonDistance = 200;
/** Within this distance the list counts as being at its end. */
export const NearEndDistance = 100;

// Rows settling to their real height nudge a glide a little; the user's own scrolling moves it more.
const AgainstGlide = 48;

/**
 * Whether a glide heading `direction` (-1 up, 1 down, 0 already at its aim) was moved from `from` to `to`
 * by the user's own scrolling (keys, scroll bar), which bring no wheel or touch events.
 */
export function movedByUser(from: number, to: number, direction: number): boolean {
  const moved = to - from;
  return direction === 0 ? Math.abs(moved) > AgainstGlide : moved * direction < -AgainstGlide;
}

export interface ScrollMetrics {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}

export function distanceFromEnd({ scrollHeight, scrollTop, clientHeight }: ScrollMetrics): number {
  return scrollHeight - scrollTop - clientHeight;
}

/** What a change in the number of messages does while the same conversation stays open. */
export type GrowthReaction = 'follow' | 'count' | 'none';

export function reactToCountChange(
  distance: number,
  previousLength: number,
  nextLength: number,
  lastIsOwn: boolean,
): GrowthReaction {
  if (distance < NearEndDistance) return 'follow';
  if (nextLength > previousLength && !lastIsOwn) return 'count';
  return 'none';
}

export function counterLabel(count: number): string {
  return count > 99 ? '99+' : String(count);
}
