/*
 * Pins the word form `participantsWord` returns for sample counts, including both sides of the
 * step from 4 to 5.
 */
import { describe, expect, it } from 'vitest';
import { participantsWord } from './memberCount';

describe('participantsWord', () => {
  it.each([
    [0, 'участника'],
    [1, 'участник'],
    [2, 'участника'],
    [4, 'участника'],
    [5, 'участников'],
    [11, 'участников'],
    [21, 'участников'],
    [22, 'участников'],
  ])('%i takes "%s"', (count, word) => {
    expect(participantsWord(count)).toBe(word);
  });
});
