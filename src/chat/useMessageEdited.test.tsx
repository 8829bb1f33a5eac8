/*
 * Drives the hook with a test store and a fake socket: the server side emits message_edited, and
 * the checks read the store's messages. Covered are a valid edit, malformed payloads and an event
 * after unmount.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestStore, makeMessage } from '../core/testing';
import { useMessageEdited } from './useMessageEdited';

describe('useMessageEdited', () => {
  function setup() {
    const test = createTestStore({
      state: {
        activeConversationId: 1,
        messages: { '1': [makeMessage({ id: 10, text: 'a' })], '2': [makeMessage({ id: 20, text: 'b' })] },
      },
    });
    // Connecting comes first, so there is a socket to pick up and the hook mounts with it in
    // place.
    test.realtime.connect('token');
    const socket = test.sockets.last();
    const hook = renderHook(() => useMessageEdited(test.store, test.realtime));
    return { ...test, socket, hook };
  }

  it('edits the message in any loaded conversation and marks it edited', () => {
    const { store, socket } = setup();
    // The id arrives as the string '20' while the stored one is the number 20, and conversation 2
    // is not the active one; the edit must still land.
    act(() => socket.emitServer('message_edited', { messageId: '20', text: 'новое', conversationId: 2 }));
    expect(store.getState().messages['2']?.[0]).toMatchObject({ text: 'новое', is_edited: true });
    expect(store.getState().messages['1']?.[0]?.is_edited).toBe(false);
  });

  // The last three rows each lack one field: text, messageId, then conversationId.
  it.each([
    [undefined],
    ['text'],
    [{ messageId: 10, conversationId: 1 }],
    [{ text: 'x', conversationId: 1 }],
    [{ messageId: 10, text: 'x' }],
  ])('ignores a malformed payload %o', (payload) => {
    const { store, socket } = setup();
    const before = store.getState().messages;
    act(() => socket.emitServer('message_edited', payload));
    // Compares identity, so even an equal copy of the messages would fail.
    expect(store.getState().messages).toBe(before);
  });

  it('stops listening when the chat view goes', () => {
    const { store, socket, hook } = setup();
    hook.unmount();
    act(() => socket.emitServer('message_edited', { messageId: 10, text: 'поздно', conversationId: 1 }));
    expect(store.getState().messages['1']?.[0]?.text).toBe('a');
  });
});
