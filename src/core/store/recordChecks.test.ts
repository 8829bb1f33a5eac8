/*
 * Runs the record checks against one table of good and damaged records. The good rows show that
 * null is accepted for optional text, and the damaged ones each break a single field of an
 * otherwise valid record, or leave a required one out.
 */
import { describe, expect, it } from 'vitest';
import { makeConversation, makeMessage, makeUser } from '../testing';
import { isConversationRecord, isMessageRecord, isUserRecord } from './recordChecks';

describe('records where they enter', () => {
  // Each row gives a label, the check, the value and the expected answer. The casts to never let a
  // fixture hold a kind of value its type forbids.
  it.each<[string, (value: unknown) => boolean, unknown, boolean]>([
    ['a user', isUserRecord, makeUser(), true],
    ['a user whose name is not text', isUserRecord, { ...makeUser(), name: 42 }, false],
    ['a user without a name', isUserRecord, { id: 1, role: 'driver' }, false],
    ['a conversation', isConversationRecord, makeConversation({ last_message: null }), true],
    [
      'a conversation whose name is a record',
      isConversationRecord,
      makeConversation({ name: {} as never }),
      false,
    ],
    ['a conversation without an id', isConversationRecord, { ...makeConversation(), id: '' }, false],
    ['a message', isMessageRecord, makeMessage({ text: null, reactions: [] }), true],
    ['a message whose text is not text', isMessageRecord, makeMessage({ text: ['a'] as never }), false],
    ['a message whose time is a number', isMessageRecord, makeMessage({ created_at: 5 as never }), false],
    [
      'a message whose reactions are not a list',
      isMessageRecord,
      makeMessage({ reactions: 'x' as never }),
      false,
    ],
    ['a message of no conversation', isMessageRecord, makeMessage({ conversation_id: null as never }), false],
  ])('%s is usable: %s', (_case, usable, value, expected) => {
    expect(usable(value)).toBe(expected);
  });
});
