import { describe, expect, it } from 'vitest';
import { makeConversation } from '../testing';
import type { AppState } from './AppState';
import { conversationById, selectActiveConversation } from './selectors';

describe('conversation by id', () => {
  const list = [makeConversation({ id: 1 }), makeConversation({ id: '22' }), makeConversation({ id: 3 })];
  it.each([
    ['the same id', 3, 3],
    ['a number for an id held as text', 22, '22'],
    ['text for an id held as a number', '1', 1],
    ['an id not listed', 9, undefined],
    ['no id', null, undefined],
  ])('finds it by %s', (_name, id, found) => {
    expect(conversationById(list, id)?.id).toBe(found);
  });

  it('gives the open conversation while it is listed', () => {
    const state = (activeConversationId: AppState['activeConversationId']) =>
      ({ conversations: list, activeConversationId }) as AppState;
    expect(selectActiveConversation(state('3'))?.id).toBe(3);
    expect(selectActiveConversation(state(null))).toBeUndefined();
  });
});
