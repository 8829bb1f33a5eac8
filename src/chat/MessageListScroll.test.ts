import { describe, expect, it } from 'vitest';
import { counterLabel, distanceFromEnd, reactToCountChange } from './MessageListScroll';

describe('scroll rules', () => {
  it('measures the distance from the end', () => {
    expect(distanceFromEnd({ scrollHeight: 2000, scrollTop: 1000, clientHeight: 500 })).toBe(500);
  });

  it.each([
    { distance: 50, from: 3, to: 4, own: false, expected: 'follow' },
    { distance: 50, from: 3, to: 2, own: false, expected: 'follow' },
    { distance: 500, from: 3, to: 4, own: false, expected: 'count' },
    { distance: 500, from: 3, to: 10, own: false, expected: 'count' },
    { distance: 500, from: 3, to: 4, own: true, expected: 'none' },
    { distance: 500, from: 4, to: 3, own: false, expected: 'none' },
  ])(
    'distance $distance, $from → $to messages, own $own: $expected',
    ({ distance, from, to, own, expected }) => {
      expect(reactToCountChange(distance, from, to, own)).toBe(expected);
    },
  );

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('counter %i reads %s', (count, label) => {
    expect(counterLabel(count)).toBe(label);
  });
});
