/*
 * Checks which message the unread divider is put above, calling the choice directly with small
 * lists and user 7. One table lets `read_by` decide; the other marks everything as read and lets
 * the unread count decide.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../core/records';
import { chooseUnreadAnchor } from './MessageListAnchor';

function message(id: number, user_id: number | string, read_by?: Message['read_by']): Message {
  return { id, conversation_id: 1, user_id, read_by, created_at: '2026-03-02T10:00:00' };
}

describe('chooseUnreadAnchor', () => {
  it.each([
    {
      name: 'the first of three unread messages of others',
      list: [message(1, 2, [7]), message(2, 7), message(3, 2, []), message(4, 3), message(5, 2)],
      expected: 3,
    },
    {
      name: 'own messages never, whatever their read_by',
      list: [message(1, 7, []), message(2, '7')],
      expected: null,
    },
    {
      name: 'read_by holding the id as text counts',
      list: [message(1, 2, ['7']), message(2, 2, [7])],
      expected: null,
    },
    { name: 'a missing read_by is unread', list: [message(1, 2)], expected: 1 },
    { name: 'nothing in the list', list: [], expected: null },
  ])('$name', ({ list, expected }) => {
    // No count is passed, so `read_by` alone decides.
    expect(chooseUnreadAnchor(list, 7)).toBe(expected);
  });

  it('finds nothing without a signed-in user', () => {
    expect(chooseUnreadAnchor([message(1, 2)], null)).toBeNull();
  });

  it.each([
    { name: 'read by the opening itself: the stretch the unread count names', unread: 2, expected: 4 },
    { name: 'a count beyond the list: the first message of others', unread: 9, expected: 1 },
    { name: 'nothing was unread', unread: 0, expected: null },
  ])('$name', ({ unread, expected }) => {
    // Every message of others is read, so only the count can point at one. Counting back over
    // others' messages, 2 takes ids 6 and 4, passing over the user's own 5. With 9 the list runs
    // out and the first of others, id 1, is taken.
    const read = [7];
    const list = [
      message(1, 2, read),
      message(2, 7),
      message(3, 3, read),
      message(4, 2, read),
      message(5, 7),
      message(6, 3, read),
    ];
    expect(chooseUnreadAnchor(list, 7, unread)).toBe(expected);
  });
});
