/*
 * Checks the index arithmetic of menu keys and the wrapping of Tab at both ends of a list of
 * stops.
 */
import { describe, expect, it } from 'vitest';
import { menuStep, wrapTab } from './focusRules';

describe('menuStep', () => {
  // A current index of -1 means no item is focused yet. ArrowUp from 0 among 3 items gives (0 - 1
  // + 3) % 3 = 2.
  it.each([
    [3, -1, 'ArrowDown', 0],
    [3, -1, 'ArrowUp', 2],
    [3, 2, 'ArrowDown', 0],
    [3, 0, 'ArrowUp', 2],
    [3, 1, 'Home', 0],
    [3, 1, 'End', 2],
    [3, 1, 'Enter', -1],
    [0, -1, 'ArrowDown', -1],
  ])('with %i items at %i, %s goes to %i', (count, current, key, expected) => {
    expect(menuStep(count, current, key)).toBe(expected);
  });
});

describe('wrapTab', () => {
  const [a, b, c] = ['a', 'b', 'c'].map((id) => Object.assign(document.createElement('button'), { id }));
  // The buttons need not be in the document, as `wrapTab` only looks up the given element in this
  // array.
  const stops = [a, b, c] as HTMLElement[];
  it.each([
    ['Tab on the last goes to the first', c, false, a],
    ['Shift+Tab on the first goes to the last', a, true, c],
    ['Tab in the middle is left alone', b, false, null],
    ['focus outside comes back in at the start', document.body, false, a],
    ['focus outside comes back in at the end going back', document.body, true, c],
  ])('%s', (_, current, back, expected) => {
    // `toBe` compares identity, so the very same button has to come back; null leaves the key to
    // the browser.
    expect(wrapTab(stops, current ?? null, back)).toBe(expected);
  });

  it('does nothing without stops', () => {
    expect(wrapTab([], null, false)).toBeNull();
  });
});
