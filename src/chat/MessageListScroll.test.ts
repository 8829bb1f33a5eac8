/*
 * Table-driven checks of the scroll arithmetic: the distance from the end, the reaction to a
 * changed message count, whether a glide was moved by the user, and the counter's text. The
 * functions take plain numbers, so no list is rendered here.
 */
import { describe, expect, it } from 'vitest';
import { counterLabel, distanceFromEnd, movedByUser, reactToCountChange } from './MessageListScroll';

describe('scroll rules', () => {
  it('measures the distance from the end', () => {
    expect(distanceFromEnd({ scrollHeight: 2000, scrollTop: 1000, clientHeight: 500 })).toBe(500);
  });

  // 50 is under NearEndDistance (100), so the list follows even when the count drops from 3 to 2.
  // At 500 the count must grow and the last message must be someone else's, or nothing happens.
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

  // The tolerance is 48 against the glide's direction: 1000 → 970 on the way down is 30 back and
  // passes as settling, while 500 → 3000 on the way up is 2500 back. At direction 0 a move either
  // way counts once it exceeds 48.
  it.each([
    { case: 'gliding down, on its way', from: 1000, to: 1200, direction: 1, user: false },
    { case: 'gliding down, nudged back by settling rows', from: 1000, to: 970, direction: 1, user: false },
    { case: 'gliding down, sent to the top', from: 3064, to: 0, direction: 1, user: true },
    { case: 'gliding up, sent to the end', from: 500, to: 3000, direction: -1, user: true },
    { case: 'gliding up, on its way', from: 3000, to: 2500, direction: -1, user: false },
    { case: 'at its aim, nudged', from: 800, to: 780, direction: 0, user: false },
    { case: 'at its aim, scrolled away', from: 800, to: 200, direction: 0, user: true },
  ])('a glide $case: moved by the user $user', ({ from, to, direction, user }) => {
    expect(movedByUser(from, to, direction)).toBe(user);
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('counter %i reads %s', (count, label) => {
    expect(counterLabel(count)).toBe(label);
  });
});
