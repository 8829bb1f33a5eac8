/**
 * The row a key moves to from `current` among `count` rows (oldest first), or -1 when the key does
 * not move: up and down step without wrapping round, Home and End go to the oldest and newest loaded.
 */
export function listKeyStep(count: number, current: number, key: string): number {
  if (count === 0 || current < 0) return -1;
  switch (key) {
    case 'ArrowUp':
      return current > 0 ? current - 1 : -1;
    case 'ArrowDown':
      return current < count - 1 ? current + 1 : -1;
    case 'Home':
      return current === 0 ? -1 : 0;
    case 'End':
      return current === count - 1 ? -1 : count - 1;
    default:
      return -1;
  }
}
