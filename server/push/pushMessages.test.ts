/*
 * Checks the title, body and data that messagePush builds, one table row for each kind of chat or
 * content.
 */
import { describe, expect, it } from 'vitest';
import { messagePush } from './pushMessages';

const message = {
  conversation_id: 4,
  user_id: 7,
  user_name: 'Анна',
  text: 'Привет',
  file_type: null,
  file_name: null,
};

describe('what a new message says in its push', () => {
  // Rows vary the base message by chat type, by attachment without text, and by length: 500
  // characters are cut to 199 plus an ellipsis, 200 in all.
  it.each([
    [message, { type: 'direct', name: null }, 'Анна', 'Привет', 'direct'],
    [message, { type: 'general', name: 'Общий чат' }, 'Общий чат', 'Анна: Привет', 'general'],
    [
      { ...message, text: '', file_type: 'image' },
      { type: 'group', name: 'Склад' },
      'Склад',
      'Анна: 🖼 Фото',
      'group',
    ],
    [
      { ...message, text: '', file_type: 'file', file_name: 'Счёт.pdf' },
      { type: 'direct', name: null },
      'Анна',
      '📎 Счёт.pdf',
      'direct',
    ],
    [
      { ...message, text: 'x'.repeat(500) },
      { type: 'direct', name: null },
      'Анна',
      `${'x'.repeat(199)}…`,
      'direct',
    ],
  ])('%o in %o: "%s" / "%s"', (m, conversation, title, body, chatType) => {
    const push = messagePush(m, conversation);
    expect([push.title, push.body]).toEqual([title, body]);
    // Ids are expected as strings, since push data holds text only.
    expect(push.data).toEqual({ conversationId: '4', senderId: '7', title, body, type: 'message', chatType });
  });
});
