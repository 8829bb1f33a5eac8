/*
 * Checks the functions that turn a server event and the current state into a partial state. A test
 * builds a state whose reader is user 1, calls a function directly with a payload, and looks at
 * the fields it returns. A null result means there is nothing to change, and the last group is
 * devoted to that case. No socket is involved, so the payloads skip the schema check they would
 * pass on a live connection.
 */
import { describe, expect, it } from 'vitest';
import {
  conversationHiddenChange,
  conversationMutedChange,
  conversationUpdatedChange,
  messageDeletedChange,
  messageEditedChange,
  messageHiddenChange,
  messagesReadChange,
  newMessageChange,
  onlineUsersListChange,
  reactionUpdatedChange,
  requestCreatedChange,
  requestDeletedChange,
  requestUpdatedChange,
  taskStatusChange,
} from './realtimeEvents';
import type { Conversation, Message } from './records';
import type { AppState } from './store';
import { createTestStore, makeConversation, makeMessage, makeRequest, makeUser } from './testing';

/**
 * The fields are spread after the default user, so a test may bring its own reader; otherwise ids
 * equal to 1 mean the reader's own actions.
 */
function stateWith(fields: Partial<AppState>): AppState {
  const { store } = createTestStore({ state: { user: makeUser({ id: 1 }), ...fields } });
  return store.getState();
}

const general = makeConversation({ id: 100, type: 'general', name: 'Общий чат' });
/**
 * Id 100 stands for the general chat in these lists; other ids become conversations with default
 * fields.
 */
const chats = (...ids: number[]) => ids.map((id) => (id === 100 ? general : makeConversation({ id })));
/**
 * Gives undefined for a null change, so a function that wrongly reports no change fails the
 * comparison instead of throwing.
 */
const order = (change: Partial<AppState> | null) => change?.conversations?.map((c) => c.id);

describe('new_message: order', () => {
  // The general chat keeps the top only if it already holds it. A message in 3 turns [100, 1, 2,
  // 3] into [100, 3, 1, 2], but [1, 100, 2, 3] into [3, 1, 100, 2]. In the last row the order
  // stays, yet a change is still expected.
  it.each([
    ['below the general chat when it is first', [100, 1, 2, 3], 3, [100, 3, 1, 2]],
    ['to the top without a general chat', [1, 2, 3, 4], 4, [4, 1, 2, 3]],
    ['to the top when the general chat is not first', [1, 100, 2, 3], 3, [3, 1, 100, 2]],
    ['the general chat to the top', [1, 2, 100], 100, [100, 1, 2]],
    ['nothing when already first', [2, 100, 1], 2, [2, 100, 1]],
  ])('moves %s', (_name, ids, target, expected) => {
    const state = stateWith({ conversations: chats(...ids) });
    const change = newMessageChange(state, makeMessage({ conversation_id: target, user_id: 5 }));
    expect(order(change)).toEqual(expected);
  });

  it('changes nothing for a conversation that is not listed', () => {
    expect(
      newMessageChange(stateWith({ conversations: chats(1) }), makeMessage({ conversation_id: 9 })),
    ).toBeNull();
  });
});

describe('new_message: preview and unread count', () => {
  // The count starts as the string '2', so the expected 3 proves a numeric addition; joining
  // strings would give '21'.
  const conversation = makeConversation({ id: 7, unread_count: '2' });
  // A message in the open chat resets the count to 0 rather than leaving it at 2. The reader's own
  // message does not raise it, and is recognised although its user_id is the string '1'.
  it.each([
    ['someone else, not open', { user_id: 5 }, null, 3],
    ['someone else, open', { user_id: 5 }, 7, 0],
    ['own message', { user_id: '1' }, null, 2],
  ])('%s', (_name, fields, active, unread) => {
    const state = stateWith({ conversations: [conversation], activeConversationId: active });
    const change = newMessageChange(state, makeMessage({ conversation_id: 7, ...fields }));
    expect(change?.conversations?.[0]?.unread_count).toBe(unread);
  });

  // The file type decides before the text does: an image with a caption is still previewed as a
  // photo. A file without a name falls back to a general word.
  it.each([
    [{ file_type: 'image', text: 'подпись' }, '🖼 Фото'],
    [{ file_type: 'file', file_name: 'акт.pdf' }, '📎 акт.pdf'],
    [{ file_type: 'file', file_name: null }, '📎 Файл'],
    [{ file_type: null, text: 'привет' }, 'привет'],
  ] satisfies Array<[Partial<Message>, string]>)('previews %j as %j', (fields, preview) => {
    const state = stateWith({ conversations: [conversation] });
    const message = makeMessage({
      conversation_id: 7,
      user_name: 'Анна',
      created_at: '2026-01-01T00:00:00Z',
      ...fields,
    });
    expect(newMessageChange(state, message)?.conversations?.[0]).toMatchObject({
      last_message: preview,
      last_message_user_name: 'Анна',
      last_message_at: '2026-01-01T00:00:00Z',
    });
  });
});

describe('mentions and quiet chats', () => {
  const chat = makeConversation({ id: 7, unread_count: 0 });
  // The flag is raised only when someone else names the reader in a chat that is not open; the
  // mention '1' matches the numeric id 1. Elsewhere undefined is expected, not false: the field
  // stays as it was.
  it.each([
    ['mentions the reader, not open', { user_id: 5, mentions: [2, '1'] }, null, true],
    ['mentions someone else', { user_id: 5, mentions: [2] }, null, undefined],
    ['mentions the reader in the open chat', { user_id: 5, mentions: [1] }, 7, undefined],
    ['own message naming oneself', { user_id: 1, mentions: [1] }, null, undefined],
  ])('new_message %s', (_name, fields, active, flag) => {
    const state = stateWith({ conversations: [chat], activeConversationId: active });
    const change = newMessageChange(state, makeMessage({ conversation_id: 7, ...fields }));
    expect(change?.conversations?.[0]?.has_unread_mention).toBe(flag);
  });

  it('clears the mark when a message arrives in the open chat', () => {
    const marked = makeConversation({ id: 7, has_unread_mention: true });
    const state = stateWith({ conversations: [marked], activeConversationId: 7 });
    const change = newMessageChange(state, makeMessage({ conversation_id: 7, user_id: 5 }));
    // A mark that was set goes to false, unlike the rows above, where an unset one stays
    // undefined.
    expect(change?.conversations?.[0]?.has_unread_mention).toBe(false);
  });

  it('follows the mute choice of another device', () => {
    const state = stateWith({ conversations: [chat] });
    expect(
      conversationMutedChange(state, { conversationId: '7', muted: true })?.conversations?.[0],
    ).toMatchObject({ is_muted: true });
    // Chat 8 is not listed, so there is no row to mute and the result is null.
    expect(conversationMutedChange(state, { conversationId: 8, muted: true })).toBeNull();
  });

  it('takes the mentions of an edit, and keeps them when the edit names none', () => {
    const message = makeMessage({ id: 3, conversation_id: 7, text: 'a', mentions: [2] });
    const state = stateWith({ conversations: [chat], messages: { '7': [message] } });
    // Each call starts from the same state. The second therefore expects the original [2], which
    // holds only if the first edit did not alter the stored message in place.
    const edit = (fields: object) =>
      messageEditedChange(state, { messageId: 3, conversationId: 7, text: 'b', ...fields })?.messages?.[
        '7'
      ]?.[0];
    expect(edit({ mentions: [1, 'x'] })?.mentions).toEqual([1, 'x']);
    expect(edit({})?.mentions).toEqual([2]);
  });
});

describe('message list events', () => {
  const loaded = (messages: Message[]) => stateWith({ messages: { 3: messages }, conversations: chats(3) });

  it('marks every loaded message read by the reader, once', () => {
    const state = loaded([
      makeMessage({ id: 1, read_by: undefined }),
      makeMessage({ id: 2, read_by: [8] }),
      makeMessage({ id: 3, read_by: [1] }),
    ]);
    const change = messagesReadChange(state, { userId: 8, conversationId: 3 });
    // Reader 8 is added once: a missing read_by becomes [8], [8] stays as it is, and [1] becomes
    // [1, 8].
    expect(change?.messages?.[3]?.map((m) => m.read_by)).toEqual([[8], [8], [1, 8]]);
    // toBe asks for the same object, so a message that was already read must be passed on and not
    // copied.
    expect(change?.messages?.[3]?.[1]).toBe(state.messages[3]?.[1]);
    expect(
      messagesReadChange(loaded([makeMessage({ read_by: [8] })]), { userId: 8, conversationId: 3 }),
    ).toBeNull();
  });

  it('edits, reacts on and removes one message', () => {
    const state = loaded([makeMessage({ id: 1 }), makeMessage({ id: 2, text: 'старый' })]);
    expect(
      messageEditedChange(state, { messageId: 2, conversationId: 3, text: 'новый' })?.messages?.[3]?.[1],
    ).toMatchObject({ text: 'новый', is_edited: true });
    const reactions = [{ emoji: '👍', userId: 4, userName: 'Анна' }];
    expect(
      reactionUpdatedChange(state, { messageId: 1, conversationId: 3, reactions })?.messages?.[3]?.[0]
        ?.reactions,
    ).toEqual(reactions);
    // Hiding message 1 starts again from the state with both messages, so only id 2 remains.
    expect(
      messageHiddenChange(state, { messageId: 1, conversationId: 3 })?.messages?.[3]?.map((m) => m.id),
    ).toEqual([2]);
  });

  it('a deletion sets the new preview, empty when missing, and keeps time and order', () => {
    const conversation = makeConversation({ id: 3, last_message_at: '2026-01-01T10:00:00Z' });
    const state = stateWith({ conversations: [conversation], messages: { 3: [makeMessage({ id: 1 })] } });
    // The payload names no new last message, so the preview and its author become empty strings.
    // last_message_at stays at 10:00, even though the message is gone, and so the row keeps its
    // place.
    const change = messageDeletedChange(state, { messageId: 1, conversationId: 3 });
    expect(change?.messages?.[3]).toEqual([]);
    expect(change?.conversations?.[0]).toMatchObject({
      last_message: '',
      last_message_user_name: '',
      last_message_at: '2026-01-01T10:00:00Z',
    });
  });

  // With no loaded list the result is an empty entry and not null, in contrast to a loaded list
  // where everybody's mark is already present.
  it('leaves an empty entry for a conversation with no loaded list', () => {
    const state = stateWith({});
    expect(messageHiddenChange(state, { messageId: 1, conversationId: 5 })?.messages?.[5]).toEqual([]);
    expect(messagesReadChange(state, { userId: 2, conversationId: 5 })?.messages?.[5]).toEqual([]);
  });
});

describe('conversation, presence, task and request events', () => {
  it('hides a conversation: list, open id and its messages', () => {
    const state = stateWith({
      conversations: chats(1, 2),
      activeConversationId: 2,
      messages: { 2: [makeMessage()] },
    });
    const change = conversationHiddenChange(state, { conversationId: 2 });
    expect(order(change)).toEqual([1]);
    expect(change?.activeConversationId).toBeNull();
    // The entry itself must go: an empty list left under key 2 would fail this comparison.
    expect(change?.messages).toEqual({});
  });

  it('replaces name and picture, also by missing values', () => {
    const state = stateWith({
      conversations: [makeConversation({ id: 1, name: 'Старое', avatar_url: '/a.png' })],
    });
    // The payload has no avatar_url, and '/a.png' becomes null: a missing picture counts as no
    // picture.
    expect(
      conversationUpdatedChange(state, { conversationId: 1, name: 'Новое' })?.conversations?.[0],
    ).toMatchObject({
      name: 'Новое',
      avatar_url: null,
    });
  });

  it('takes the new owner of a handed-over group, and keeps the owner when none is named', () => {
    const state = stateWith({ conversations: [makeConversation({ id: 1, name: 'Склад', created_by: 3 })] });
    const change = (payload: object) =>
      conversationUpdatedChange(state, { conversationId: 1, name: 'Склад', ...payload })?.conversations?.[0];
    expect(change({ created_by: 5 })?.created_by).toBe(5);
    // A missing created_by, unlike a missing picture, leaves the stored value alone, so owner 3
    // stays.
    expect(change({ avatar_url: '/b.png' })?.created_by).toBe(3);
  });

  it('replaces the online set exactly', () => {
    const state = stateWith({ onlineUsers: new Set([1, 2]) });
    // The new list replaces the set instead of being merged into it: 1 goes offline, 2 stays and 3
    // appears.
    expect([...(onlineUsersListChange(state, { userIds: [2, 3] })?.onlineUsers ?? [])]).toEqual([2, 3]);
  });

  it('sets the task status on every conversation of that task', () => {
    const state = stateWith({
      conversations: [makeConversation({ id: 1, task_id: 5 }), makeConversation({ id: 2, task_id: 6 })],
    });
    const change = taskStatusChange(state, { taskId: '5', status: 'completed' });
    // The string '5' matches task_id 5. The fallback to null lets the untouched row pass whether
    // its status is missing or null.
    expect(change?.conversations?.map((c: Conversation) => c.task_status ?? null)).toEqual([
      'completed',
      null,
    ]);
  });

  // Creation also handles a known id: request 2 moves from second place to the head without a
  // duplicate, giving [2, 1]. An update leaves the entry where it is, giving [1, 2].
  it.each([
    [
      'created for a known id moves it to the head once',
      (s: AppState) => requestCreatedChange(s, makeRequest({ id: 2, title: 'новое' })),
      [2, 1],
    ],
    [
      'created for a new id puts it at the head',
      (s: AppState) => requestCreatedChange(s, makeRequest({ id: 3 })),
      [3, 1, 2],
    ],
    [
      'updated replaces the entry',
      (s: AppState) => requestUpdatedChange(s, makeRequest({ id: 2, title: 'новое' })),
      [1, 2],
    ],
    ['deleted removes the entry', (s: AppState) => requestDeletedChange(s, { requestId: 1 }), [2]],
  ])('request %s', (_name, change, expected) => {
    const state = stateWith({ requests: [makeRequest({ id: 1 }), makeRequest({ id: 2 })] });
    expect(change(state)?.requests?.map((r) => r.id)).toEqual(expected);
  });

  it('does not add an unknown request on update', () => {
    const state = stateWith({ requests: [makeRequest({ id: 1 })] });
    // An update for an id that is not in the list is dropped; only a creation may add an entry.
    expect(requestUpdatedChange(state, makeRequest({ id: 9 }))).toBeNull();
  });
});

describe('events that find nothing to change keep the same state', () => {
  const top = makeConversation({
    id: 1,
    name: 'Склад',
    avatar_url: null,
    last_message: 'привет',
    last_message_at: '2026-01-01T00:00:00Z',
    last_message_user_name: 'Анна',
    unread_count: 0,
  });
  // The rows below share this one state, which works only because none of the calls modifies it.
  const state = stateWith({
    conversations: [top, makeConversation({ id: 2 })],
    messages: { 1: [makeMessage({ id: 1, conversation_id: 1 })] },
    onlineUsers: new Set([2, 3]),
  });
  // Built to match the top row in everything: its chat is already first, its text, author and time
  // equal the preview, and its sender is the reader, so the unread count stays 0.
  const repeat = makeMessage({
    id: 1,
    conversation_id: 1,
    user_id: 1,
    text: 'привет',
    user_name: 'Анна',
    created_at: '2026-01-01T00:00:00Z',
  });
  // Online members are compared as a set, so [3, 2] equals {2, 3}. For the deletion both halves
  // must find nothing: message 9 is not in the loaded list, and the new preview equals the shown
  // one.
  it.each([
    ['new_message already shown on the top row', (s: AppState) => newMessageChange(s, repeat)],
    ['task status with no payload', (s: AppState) => taskStatusChange(s, undefined)],
    ['task status without its status', (s: AppState) => taskStatusChange(s, { taskId: 5 })],
    ['online list with the same members', (s: AppState) => onlineUsersListChange(s, { userIds: [3, 2] })],
    [
      'conversation_updated with the same name and picture',
      (s: AppState) => conversationUpdatedChange(s, { conversationId: 1, name: 'Склад', avatar_url: null }),
    ],
    [
      'message_deleted of a message already gone, preview unchanged',
      (s: AppState) =>
        messageDeletedChange(s, {
          messageId: 9,
          conversationId: 1,
          newLastMessage: 'привет',
          newLastMessageUser: 'Анна',
        }),
    ],
  ])('%s', (_name, change) => {
    expect(change(state)).toBeNull();
  });
});
