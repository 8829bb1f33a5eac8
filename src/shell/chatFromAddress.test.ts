/*
 * Checks how a chat id is read from the query string and then matched against the user's list.
 */
import { describe, expect, it } from 'vitest';
import { makeConversation } from '../core/testing';
import { chatParameter, chatToOpen } from './chatFromAddress';

describe('the conversation named in the address', () => {
  it.each([
    ['?chat=12', '12'],
    ['?chat=', null],
    ['?other=1', null],
    ['', null],
  ])('%s names %s', (search, id) => {
    expect(chatParameter(search)).toBe(id);
  });

  it('opens only a conversation of the user list, with the list own id', () => {
    const list = [makeConversation({ id: 12 }), makeConversation({ id: 13 })];
    // toBe compares strictly, so the text '12' has to come back as the list's number 12.
    expect(chatToOpen('12', list)).toBe(12);
    expect(chatToOpen('99', list)).toBeNull();
  });
});
