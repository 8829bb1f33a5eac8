/** Beyond this distance from the end the scroll-to-end button shows. */
export const ScrollButtonDistance = 200;
/** Within this distance the list counts as being at its end. */
export const NearEndDistance = 100;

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
