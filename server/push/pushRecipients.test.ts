/*
 * Checks pushRecipients as a pure function, one table row per rule, with toEqual also fixing the
 * order of the ids. In the last row writer 2 leaves [1, 2, 3] first, then muted 1 drops out while
 * muted 3 stays because of the mention.
 */
import { describe, expect, it } from 'vitest';
import { pushRecipients } from './pushRecipients';

describe('who hears of a new message by push', () => {
  it.each([
    ['every member but the writer', { type: 'text', user_id: 2, mentions: [] }, [1, 2, 3], [], [1, 3]],
    ['a writer who is no longer a member', { type: 'text', user_id: 9, mentions: [] }, [1, 3], [], [1, 3]],
    ['nobody for a service line', { type: 'system', user_id: 2, mentions: [] }, [1, 2, 3], [], []],
    ['nobody when the writer is alone', { type: 'text', user_id: 2, mentions: [] }, [2], [], []],
    ['not who silenced the chat', { type: 'text', user_id: 2, mentions: [] }, [1, 2, 3], [3], [1]],
    ['who silenced it but is mentioned', { type: 'text', user_id: 2, mentions: [3] }, [1, 2, 3], [1, 3], [3]],
  ])('%s', (_case, message, members, muted, expected) => {
    expect(pushRecipients(message, members, muted)).toEqual(expected);
  });
});
