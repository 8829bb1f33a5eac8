/*
 * Checks both lookups over one list that mixes number and text ids: findById must return the
 * record at the position indexById gives, and undefined when that is -1.
 */
import { describe, expect, it } from 'vitest';
import type { Id } from '../records';
import { findById, indexById } from './selectors';

describe('lookups by id', () => {
  const list = [{ id: 4 }, { id: '7' }, { id: 9 }];
  it.each<[string, Id | null | undefined, number]>([
    ['the same id', 9, 2],
    ['a number against stored text', 7, 1],
    ['text against a stored number', '4', 0],
    ['an id not listed', 5, -1],
    ['no id at all', null, -1],
    ['an undefined id', undefined, -1],
  ])('finds %s', (_name, id, index) => {
    expect(indexById(list, id)).toBe(index);
    expect(findById(list, id)).toBe(list[index]);
  });
});
