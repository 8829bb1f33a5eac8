/*
 * Checks the pure rules that turn push data into a tag, texts, a click route and a show-or-skip
 * decision. Most groups are tables whose rows hold the input and the expected result, so a new
 * case is usually one more row. Time, user and page state are passed in as arguments, which is why
 * no globals are stubbed.
 */
import { describe, expect, it } from 'vitest';
import {
  clickRoute,
  notificationBody,
  notificationTag,
  notificationTitle,
  notificationUrl,
  pushDataOf,
  showsInPage,
} from './notificationRules';

describe('notification tags', () => {
  it.each([
    [{ type: 'new_registration', conversationId: '4' }, 'registration'],
    [{ conversationId: '4' }, 'msg-4'],
    [{ conversationId: '4', chatType: 'direct' }, 'msg-4'],
    [{ conversationId: '4', chatType: 'group' }, 'msg-4-1700'],
    [{ conversationId: '4', chatType: 'general', type: 'message' }, 'msg-4-1700'],
  ])('%o is tagged %s', (data, tag) => {
    // 1700 stands for the current time and appears only in tags of chats that are not direct. A
    // missing chatType counts as direct, so the second row gives plain 'msg-4'.
    expect(notificationTag(data, 1700)).toBe(tag);
  });

  it('two messages of one direct chat share a tag, two of a group do not', () => {
    const direct = { conversationId: '7', chatType: 'direct' };
    const group = { conversationId: '8', chatType: 'group' };
    expect(notificationTag(direct, 1)).toBe(notificationTag(direct, 2));
    expect(notificationTag(group, 1)).not.toBe(notificationTag(group, 2));
  });
});

describe('notification texts', () => {
  it.each([
    [{ title: 'Борис', body: 'Привет' }, { title: 'X', body: 'Y' }, 'Борис', 'Привет'],
    [{}, { title: 'Из уведомления', body: 'Текст' }, 'Из уведомления', 'Текст'],
    [{}, undefined, 'Новое сообщение', ''],
    [{ title: '' }, { title: '' }, 'Новое сообщение', ''],
  ])('data %o with part %o shows "%s" / "%s"', (data, part, title, body) => {
    // Data wins over the notification part, and an empty text counts as absent: title '' in both
    // falls through to the default, while the body has no default and stays ''.
    expect(notificationTitle(data, part)).toBe(title);
    expect(notificationBody(data, part)).toBe(body);
  });

  it('keeps only text and number values of outside data', () => {
    // The number 5 becomes '5', while the object and the boolean are dropped.
    expect(pushDataOf({ conversationId: 5, title: 'a', nested: { x: 1 }, flag: true })).toEqual({
      conversationId: '5',
      title: 'a',
    });
    expect(pushDataOf(null)).toEqual({});
  });
});

describe('click routing', () => {
  it.each([
    [{ type: 'new_registration', conversationId: '' }, { to: 'approvals' }],
    [
      { type: 'message', conversationId: '12' },
      { to: 'chat', conversationId: '12' },
    ],
    [{ type: 'message', conversationId: '' }, { to: 'nothing' }],
  ])('%o leads to %o', (data, route) => {
    // The registration type is tested before the conversation, so the first row leads to approvals
    // without needing an id.
    expect(clickRoute(data)).toEqual(route);
  });

  it.each([
    ['12', '/?chat=12'],
    ['', '/'],
  ])('a new window for conversation "%s" opens at %s', (id, url) => {
    expect(notificationUrl(id)).toBe(url);
  });
});

describe('messages that arrive while a page is open', () => {
  // Neither reason to hide applies here: sender '9' is not user 5, and chat '3' is not the open
  // chat 1. Each row changes only what its case needs.
  const base = {
    data: { conversationId: '3', senderId: '9' },
    userId: 5,
    pageVisible: true,
    activeConversationId: 1 as number | null,
    permission: 'granted',
  };
  it.each([
    ['from someone else about another chat', {}, true],
    ['written by the user in another tab', { userId: '9' }, false],
    ['for the open chat while the page is visible', { activeConversationId: 3 }, false],
    ['for the open chat while the page is hidden', { activeConversationId: 3, pageVisible: false }, true],
    ['after permission was withdrawn', { permission: 'denied' }, false],
  ])('a message %s shows: %s', (_case, change, shown) => {
    // Ids are compared as text, so open chat 3 matches '3' and hides the message, but only while
    // the page is visible.
    expect(showsInPage({ ...base, ...change })).toBe(shown);
  });
});
