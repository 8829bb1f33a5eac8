import { describe, expect, it } from 'vitest';
import { portraitColor } from './profileRules';

describe('portraitColor', () => {
  it.each([
    // "А" is 1040 → 4, "A" 65 → 2, "G" 71 → 1, "В" 1042 → 6: the eighth badge colour is never used.
    ['Анна', '#FFEAA7'],
    ['Alex', '#45B7D1'],
    ['Gleb', '#4ECDC4'],
    ['', '#FF6B6B'],
    [null, '#FF6B6B'],
    ['Вера', '#98D8C8'],
    // The high surrogate of 😀 is 55357 → 1.
    ['😀 Смайл', '#4ECDC4'],
  ])('%s takes %s', (name, colour) => {
    expect(portraitColor(name)).toBe(colour);
  });
});
