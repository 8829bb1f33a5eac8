/*
 * Runs the chat list state through combinations of load status, row counts and search text.
 */
import { describe, expect, it } from 'vitest';
import { chatListState } from './chatListState';

describe('chatListState', () => {
  // Columns are title, load, total, shown, search and expected state. In the last row the search
  // is one blank, which trims to nothing, so hidden rows give 'empty' rather than 'noMatch'.
  it.each([
    ['rows while a reload runs', 'loading', 3, 3, '', 'rows'],
    ['skeleton before the first answer', 'loading', 0, 0, '', 'skeleton'],
    ['skeleton before the first answer, whatever is typed', 'loading', 0, 0, 'Анна', 'skeleton'],
    ['empty only once loaded empty', 'loaded', 0, 0, '', 'empty'],
    ['no match for a search', 'loaded', 4, 0, 'Борис', 'noMatch'],
    ['no match for a search in an empty list', 'loaded', 0, 0, 'Борис', 'noMatch'],
    ['a failed first load offers a retry', 'failed', 0, 0, '', 'failed'],
    ['a failed reload keeps the rows', 'failed', 2, 2, '', 'rows'],
    ['rows hidden by role rules read as empty', 'loaded', 2, 0, ' ', 'empty'],
  ] as const)('%s', (_, load, total, shown, search, expected) => {
    expect(chatListState(load, total, shown, search)).toBe(expected);
  });
});
