/*
 * Checks listKeyStep mostly on a list of three rows, where index 0 is the oldest: a real move
 * returns the target index, while a step past either edge, another key or a start outside the list
 * returns -1.
 */
import { describe, expect, it } from 'vitest';
import { listKeyStep } from './MessageListKeys';

describe('listKeyStep', () => {
  it.each([
    ['up from the middle', 1, 'ArrowUp', 0],
    ['up from the oldest stays', 0, 'ArrowUp', -1],
    ['down from the middle', 1, 'ArrowDown', 2],
    ['down from the newest stays', 2, 'ArrowDown', -1],
    ['Home', 2, 'Home', 0],
    ['End', 0, 'End', 2],
    ['another key', 1, 'a', -1],
  ])('%s', (_, current, key, expected) => {
    expect(listKeyStep(3, current, key)).toBe(expected);
  });

  it('does nothing in an empty list or from outside it', () => {
    expect(listKeyStep(0, 0, 'ArrowUp')).toBe(-1);
    expect(listKeyStep(3, -1, 'ArrowDown')).toBe(-1);
  });
});
