import { describe, expect, it } from 'vitest';
import { pushRecipients } from './pushRecipients';

describe('who hears of a new message by push', () => {
  it.each([
    ['every member but the writer', { type: 'text', user_id: 2 }, [1, 2, 3], [1, 3]],
    ['a writer who is no longer a member', { type: 'text', user_id: 9 }, [1, 3], [1, 3]],
    ['nobody for a service line', { type: 'system', user_id: 2 }, [1, 2, 3], []],
    ['nobody when the writer is alone', { type: 'text', user_id: 2 }, [2], []],
  ])('%s', (_case, message, members, expected) => {
    expect(pushRecipients(message, members)).toEqual(expected);
  });
});
