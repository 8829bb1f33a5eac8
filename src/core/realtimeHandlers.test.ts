/*
 * Drives the realtime handlers from the outside: a test emits a server event on a test socket, and
 * the handlers turn it into store changes, API calls, socket emits, beeps or a page load.
 * Assertions read those ends rather than the handlers themselves. Each setup builds its own store,
 * API mocks and sockets, while the handoff value, the page's listeners and the clock are shared
 * and outlive a single store. Timers are fake, so the refetch delays, the burst window and the
 * delayed navigation move when a test advances them, or while vi.waitFor polls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getHandoff, setHandoff } from './handoff';
import { attachMessageEditedHandler, attachRealtimeHandlers } from './realtimeHandlers';
import { viewUpdates } from './store/viewUpdates';
import { createTestStore, makeConversation, makeMessage, makeUser, type TestStoreOptions } from './testing';

/**
 * Signs in user 1 with token 'tk' unless a test overrides them. The token matters: without one,
 * attaching opens no connection and there would be no socket to return. Passing beep also skips
 * the warm-up of the real sound.
 */
function setup(options: TestStoreOptions = {}) {
  // The state key comes after the options spread and merges options.state itself, so a test that
  // gives only conversations still keeps the default user and token.
  const test = createTestStore({
    ...options,
    state: { user: makeUser({ id: 1 }), token: 'tk', ...options.state },
  });
  const beep = vi.fn();
  const navigate = vi.fn<(address: string) => void>();
  const detach = attachRealtimeHandlers(test.store, test.realtime, { beep, navigate });
  const socket = test.sockets.last();
  return { ...test, beep, navigate, detach, socket };
}

// The clock must be fake before setup runs, because the handlers schedule their delayed work with
// whatever timers exist when an event arrives.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The handoff value lives outside any store, so a chat id left by one test would reach the next
// one unless it is reset here.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHandoff('__store_state__', undefined);
});

describe('attaching', () => {
  it('connects with the token and detaches everything it attached', () => {
    const { socket, detach, api } = setup();
    expect(socket.token).toBe('tk');
    const attached = socket.listenerCount();
    expect(attached).toBeGreaterThan(3);
    detach();
    // Three listeners do not belong to the attachment: detaching stops what attachRealtimeHandlers
    // registered and leaves the connection itself in place.
    expect(socket.listenerCount()).toBe(3);
    // The page listener is separate from the socket listeners. Were it still attached, this event
    // would refetch the conversations.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(api.getConversations).not.toHaveBeenCalled();
  });

  it('joins the open conversation on every connect, and reloads what was missed on reconnection', async () => {
    const { socket, api, store } = setup({ state: { activeConversationId: 4 } });
    setHandoff('__store_state__', 4);
    socket.serverConnect();
    const joins = () => socket.emitted.filter((e) => e.event === 'join_conversation');
    // One connect, two joins: onConnect sends one for activeConversationId, and the other is sent
    // outside these handlers. Both name chat 4, as the handoff and the state hold the same id.
    expect(joins()).toEqual([
      { event: 'join_conversation', payload: 4 },
      { event: 'join_conversation', payload: 4 },
    ]);
    // The socket was not yet up when the handlers attached, so this counts as the first connect.
    // It reloads nothing unless an earlier load had failed.
    expect(api.getConversations).not.toHaveBeenCalled();

    api.getMessages.mockResolvedValue({ messages: [makeMessage({ id: 77, conversation_id: 4 })] });
    socket.serverDisconnect();
    // The second connect finds connectedBefore set, so the list and the open chat are both loaded
    // again; events sent while the link was down are not delivered later. The joins go from two to
    // four.
    socket.serverConnect();
    expect(joins()).toHaveLength(4);
    expect(api.getConversations).toHaveBeenCalledTimes(1);
    expect(api.getMessages).toHaveBeenCalledWith(4, { limit: 100 }, undefined);
    await vi.waitFor(() => expect(store.getState().messages[4]?.map((m) => m.id)).toEqual([77]));
  });

  it('treats the first connect after attaching to a live connection as a reconnection', () => {
    // Built without setup, which attaches before the socket is up. Here the order is reversed:
    // connect first, attach second, so connectedBefore starts as true and the very first connect
    // event the handlers hear already triggers a reload.
    const test = createTestStore({ state: { token: 'tk' } });
    test.realtime.connect('tk');
    test.sockets.last().serverConnect();
    const detach = attachRealtimeHandlers(test.store, test.realtime, { beep: vi.fn() });
    test.sockets.last().serverDisconnect();
    test.sockets.last().serverConnect();
    expect(test.api.getConversations).toHaveBeenCalledTimes(1);
    detach();
  });

  it('follows a replacement connection', () => {
    const { socket, realtime, sockets, store } = setup();
    // An inactive socket is one that gave up reconnecting; connect then opens a new one instead of
    // keeping it. The handlers are not attached again, yet they must hear the new socket, and the
    // old one must keep no listeners, or events could be handled twice.
    socket.active = false;
    realtime.connect('tk');
    sockets.last().emitServer('user_online', { userId: 9 });
    expect(store.getState().onlineUsers.has(9)).toBe(true);
    expect(socket.listenerCount()).toBe(0);
  });
});

describe('new_message', () => {
  // Sent by user 5 while the reader is user 1, so it counts as someone else's message.
  const other = makeMessage({ id: 10, conversation_id: 2, user_id: 5, text: 'привет' });

  it('adds, counts, raises and beeps for someone else in a closed conversation', () => {
    const { socket, store, beep, api } = setup({
      state: { conversations: [makeConversation({ id: 1 }), makeConversation({ id: 2, unread_count: 1 })] },
    });
    socket.emitServer('new_message', other);
    const state = store.getState();
    expect(state.messages[2]).toEqual([other]);
    // Chat 2 sat at index 1 and moves to the top, pushing chat 1 down. Its unread count goes from
    // 1 to 2, because the message is not the reader's own and the chat is not open.
    expect(state.conversations.map((c) => c.id)).toEqual([2, 1]);
    expect(state.conversations[0]).toMatchObject({ unread_count: 2, last_message: 'привет' });
    expect(beep).toHaveBeenCalledOnce();
    expect(api.markRead).not.toHaveBeenCalled();
  });

  it('a burst changes the state at each event and reaches the screens together', () => {
    const { socket, store } = setup({
      state: { conversations: [1, 2, 3].map((id) => makeConversation({ id })) },
    });
    const heard: (string | number)[][] = [];
    // Listens through viewUpdates, as screens do, and not to the store directly: the store changes
    // at every event, while this subscription is held to one call per 100 ms.
    viewUpdates(store).subscribe(() => heard.push(store.getState().conversations.map((c) => c.id)));
    for (const id of [2, 3]) {
      socket.emitServer('new_message', makeMessage({ id: 20 + id, conversation_id: id, user_id: 5 }));
      expect(store.getState().conversations[0]?.id).toBe(id);
    }
    // The first event is passed on at once: [1, 2, 3] becomes [2, 1, 3]. The second has already
    // made the state [3, 2, 1], but the view hears of it when the 100 ms window ends.
    expect(heard).toEqual([[2, 1, 3]]);
    vi.advanceTimersByTime(100);
    expect(heard).toEqual([
      [2, 1, 3],
      [3, 2, 1],
    ]);
  });

  it('marks the open conversation read', async () => {
    const { socket, store, api } = setup({
      state: { conversations: [makeConversation({ id: 2, unread_count: 3 })], activeConversationId: 2 },
    });
    // An open chat gets an unread count of 0 whatever it had before, here 3, instead of one more.
    // The socket emit is immediate; the API call is awaited below.
    socket.emitServer('new_message', other);
    expect(socket.emitted).toContainEqual({ event: 'messages_read', payload: { conversationId: 2 } });
    await vi.waitFor(() => expect(api.markRead).toHaveBeenCalledWith(2));
    expect(store.getState().conversations[0]?.unread_count).toBe(0);
  });

  it('a repeat of an own message adds nothing, does not beep, but still raises the row', () => {
    // The id is the string '1' while the signed-in user has the number 1. Ids are compared with
    // sameId, so the message still counts as the reader's own.
    const own = makeMessage({ id: 11, conversation_id: 2, user_id: '1' });
    const { socket, store, beep } = setup({
      state: {
        conversations: [makeConversation({ id: 1 }), makeConversation({ id: 2 })],
        messages: { 2: [own] },
      },
    });
    socket.emitServer('new_message', own);
    expect(store.getState().messages[2]).toHaveLength(1);
    // The message list is unchanged because id 11 is already there, but the row change is worked
    // out separately. The row is at index 1, so it is raised even though nothing was added.
    expect(store.getState().conversations.map((c) => c.id)).toEqual([2, 1]);
    expect(beep).not.toHaveBeenCalled();
  });

  it('a repeat of what the top row already shows refetches nothing', async () => {
    const top = makeConversation({
      id: 2,
      last_message: other.text,
      last_message_at: other.created_at,
      last_message_user_name: other.user_name,
      unread_count: 1,
    });
    const { socket, store, api } = setup({ state: { conversations: [top], messages: { 2: [other] } } });
    // Sent as the reader's own message so that the unread count stays at 1. From user 5 it would
    // become 2 and the row would change.
    socket.emitServer('new_message', { ...other, user_id: 1 });
    // Checks identity, not equality: newMessageChange returns null and the same row object stays.
    // That null must not be taken for an unknown chat, which is why the handler also looks the
    // conversation up.
    expect(store.getState().conversations[0]).toBe(top);
    // Runs past both refetch delays, 100 ms and 1500 ms, so a wrongly scheduled refetch would
    // show.
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.getConversations).not.toHaveBeenCalled();
  });

  it('an unknown conversation refetches after 100 ms and again after 1500 ms only while still unknown', async () => {
    const { socket, store, api, beep } = setup();
    socket.emitServer('new_message', other);
    // The message is stored although its conversation is not listed, so it is already there when
    // the list catches up.
    expect(store.getState().messages[2]).toEqual([other]);
    expect(beep).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(100);
    expect(api.getConversations).toHaveBeenCalledTimes(1);
    // Brings the clock to 1500 ms after the message. The list still lacks chat 2, so the second
    // refetch goes out.
    await vi.advanceTimersByTimeAsync(1400);
    expect(api.getConversations).toHaveBeenCalledTimes(2);

    api.getConversations.mockClear();
    // Now the refetch at 100 ms brings chat 3 into the list. The check at 1500 ms finds it and
    // sends nothing, leaving one call in total.
    api.getConversations.mockResolvedValue({ conversations: [makeConversation({ id: 3 })] });
    socket.emitServer('new_message', { ...other, id: 12, conversation_id: 3 });
    await vi.advanceTimersByTimeAsync(1500);
    expect(api.getConversations).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no payload', undefined],
    ['no id', { ...other, id: undefined }],
    ['no conversation', { ...other, conversation_id: null }],
    ['text', 'hello'],
  ])('ignores a message with %s', (_name, payload) => {
    const { socket, store, beep } = setup({ state: { conversations: [makeConversation({ id: 2 })] } });
    const before = store.getState();
    socket.emitServer('new_message', payload);
    // The same state object must remain: a malformed payload is dropped before any handler sees
    // it, so not even an equal copy is made.
    expect(store.getState()).toBe(before);
    expect(beep).not.toHaveBeenCalled();
  });
});

describe('quiet chats', () => {
  // The mention case uses the string '1' for the reader, whose id is the number 1, so matching
  // must not depend on the id's type.
  it.each([
    ['rings for a chat that is not muted', false, [], 1],
    ['stays silent in a muted chat', true, [], 0],
    ['rings in a muted chat for a mention of the reader', true, ['1'], 1],
    ['stays silent in a muted chat for a mention of someone else', true, [3], 0],
  ])('%s', (_name, muted, mentions, beeps) => {
    const { socket, store, beep } = setup({
      state: { conversations: [makeConversation({ id: 2, is_muted: muted, unread_count: 0 })] },
    });
    socket.emitServer('new_message', makeMessage({ id: 50, conversation_id: 2, user_id: 3, mentions }));
    expect(beep).toHaveBeenCalledTimes(beeps);
    // The count goes on whatever the sound.
    expect(store.getState().conversations[0]?.unread_count).toBe(1);
  });

  it('follows the mute choice made on another device', () => {
    const { socket, store } = setup({ state: { conversations: [makeConversation({ id: 2 })] } });
    socket.emitServer('conversation_muted', { conversationId: 2, muted: true });
    expect(store.getState().conversations[0]?.is_muted).toBe(true);
  });
});

describe('other events', () => {
  it('ignores own typing and shows others for 3 s', () => {
    const { socket, store } = setup();
    socket.emitServer('typing_start', { userId: '1', name: 'Я', conversationId: 2 });
    expect(store.getState().typingUsers).toEqual({});
    socket.emitServer('typing_start', { userId: 5, name: 'Анна', conversationId: 2 });
    expect(store.getState().typingUsers[2]).toEqual({ 5: 'Анна' });
    socket.emitServer('typing_stop', { userId: 5, conversationId: 2 });
    // The last typist's chat entry must go as well: an empty record left under chat 2 would fail
    // this comparison.
    expect(store.getState().typingUsers).toEqual({});
  });

  it('joins a new conversation and reloads the list', () => {
    const { socket, api } = setup();
    socket.emitServer('new_conversation', { conversationId: 15 });
    expect(socket.emitted).toContainEqual({ event: 'join_conversation', payload: 15 });
    expect(api.getConversations).toHaveBeenCalledOnce();
  });

  it('closes a hidden open conversation everywhere', () => {
    const { socket, store } = setup({
      state: { conversations: [makeConversation({ id: 2 })], activeConversationId: 2 },
    });
    // The handoff holds the open chat apart from the store. The handler clears it before changing
    // the state, because afterwards activeConversationId is null and would no longer match the
    // hidden chat.
    setHandoff('__store_state__', 2);
    socket.emitServer('conversation_hidden', { conversationId: 2 });
    expect(store.getState().activeConversationId).toBeNull();
    expect(getHandoff('__store_state__')).toBeNull();
  });

  it('a task status change updates the chat at once, then reloads tasks and conversations; no payload is fine', async () => {
    const { socket, store, api } = setup({
      state: { conversations: [makeConversation({ id: 2, task_id: 8 })] },
    });
    socket.emitServer('task_status_changed', { taskId: 8, status: 'in_progress' });
    // Read before any reply can arrive, so this value comes from the event's own payload.
    expect(store.getState().conversations[0]?.task_status).toBe('in_progress');
    // With no payload the state change is null, but both reloads still run. Conversations are
    // requested after the tasks request settles, hence the wait for the second call.
    socket.emitServer('task_status_changed');
    await vi.waitFor(() => expect(api.getConversations).toHaveBeenCalledTimes(2));
    expect(api.getTasks).toHaveBeenCalledTimes(2);
  });

  it.each([
    { role: 'admin', reloads: true },
    { role: 'manager', reloads: false },
  ] as const)(
    'a new account waiting for approval: $role reloads the waiting list: $reloads',
    async ({ role, reloads }) => {
      const { socket, store, api } = setup({ state: { user: makeUser({ id: 1, role }) } });
      const waiting = makeUser({ id: 9, name: 'Новый Водитель', is_approved: false });
      // The reply holds an approved account too; only the unapproved one may end up in
      // pendingUsers.
      api.getAdminUsers.mockResolvedValue({ users: [makeUser({ id: 1, is_approved: true }), waiting] });
      socket.emitServer('user_pending', { userId: 9 });
      if (reloads) await vi.waitFor(() => expect(store.getState().pendingUsers).toEqual([waiting]));
      else expect(api.getAdminUsers).not.toHaveBeenCalled();
    },
  );

  it('a failed refetch leaves the lists in place', async () => {
    const { socket, store, api } = setup({ state: { conversations: [makeConversation({ id: 2 })] } });
    // The failure of the tasks request is swallowed inside refetchTasks, which is what lets the
    // conversations request follow it. Both fail here, and the old list must survive.
    api.getTasks.mockRejectedValue(new Error('offline'));
    api.getConversations.mockRejectedValue(new Error('offline'));
    socket.emitServer('task_created');
    await vi.waitFor(() => expect(api.getConversations).toHaveBeenCalled());
    expect(store.getState().conversations).toHaveLength(1);
  });

  it('reloads the list when the page becomes visible, and revives a connection that gave up', () => {
    const { api, socket, sockets, realtime } = setup();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(api.getConversations).toHaveBeenCalledOnce();
    // A socket that is still active is kept, so becoming visible costs one list reload and no new
    // connection.
    expect(sockets.sockets).toHaveLength(1);

    socket.active = false;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(sockets.sockets).toHaveLength(2);
    expect(realtime.current()).toBe(sockets.last());
    expect(sockets.last().token).toBe('tk');
  });

  it('revives a connection that gave up when the network comes back, and stops listening once detached', () => {
    const { socket, sockets, detach } = setup();
    // The network event only revives the connection. It opens nothing while the current socket is
    // active, and a second socket once that one has given up.
    window.dispatchEvent(new Event('online'));
    expect(sockets.sockets).toHaveLength(1);
    socket.active = false;
    window.dispatchEvent(new Event('online'));
    expect(sockets.sockets).toHaveLength(2);
    detach();
    sockets.last().active = false;
    window.dispatchEvent(new Event('online'));
    expect(sockets.sockets).toHaveLength(2);
  });

  it('edits apply only through the chat view attachment', () => {
    const { socket, store, realtime } = setup({
      state: { messages: { 2: [makeMessage({ id: 3, text: 'a' })] } },
    });
    const edit = { messageId: 3, conversationId: 2, text: 'b' };
    // The general attachment does not listen for message_edited, so the text stays 'a' until the
    // chat view attaches its own handler and the edit is sent again.
    socket.emitServer('message_edited', edit);
    expect(store.getState().messages[2]?.[0]?.text).toBe('a');
    const stop = attachMessageEditedHandler(store, realtime);
    socket.emitServer('message_edited', edit);
    expect(store.getState().messages[2]?.[0]).toMatchObject({ text: 'b', is_edited: true });
    stop();
  });
});

describe('force_logout', () => {
  it.each([
    ['blocked', '/login?blocked=1'],
    ['archived', '/login?archived=1'],
    ['other', '/login'],
  ])('for the signed-in user with reason %s ends the session and loads %s', (reason, address) => {
    const { socket, store, navigate, storage, detach } = setup({ storage: { token: 'tk' } });
    socket.emitServer('force_logout', { userId: '1', reason });
    expect(store.getState().token).toBeNull();
    expect(storage.getItem('token')).toBeNull();
    // Detaching clears the handlers' own timeouts, and signing out does detach them in the app.
    // The navigation uses a plain setTimeout so that it still fires 100 ms later.
    detach();
    vi.advanceTimersByTime(100);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(address);
  });

  it.each([
    ['another user', { userId: 2, reason: 'blocked' }],
    ['no payload', undefined],
  ])('ignores %s', (_name, payload) => {
    const { socket, store, navigate } = setup();
    socket.emitServer('force_logout', payload);
    // Twice the navigation delay, so a page load scheduled by mistake would have happened by now.
    vi.advanceTimersByTime(200);
    expect(store.getState().token).toBe('tk');
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('a refused socket', () => {
  it('asks the server once more over the API, whose 401 ends a session it no longer knows', () => {
    const { socket, api, navigate } = setup({ storage: { token: 'tk' } });
    // Drops calls counted so far, so the one below can only come from the refused connection.
    api.getConversations.mockClear();
    socket.emitServer('connect_error', new Error('unauthorized'));
    expect(api.getConversations).toHaveBeenCalledOnce();
    // Left to that answer: the 401 rule keeps the stored user, a full sign-out would not.
    expect(api.logout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('keeps the session through other connection failures', () => {
    const { socket, store, navigate } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    socket.emitServer('connect_error', new Error('xhr poll error'));
    // Only the exact message 'unauthorized' leads to the extra API call; other errors leave the
    // session to the connection's own retries.
    vi.advanceTimersByTime(200);
    expect(store.getState().token).toBe('tk');
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('a list that could not be loaded', () => {
  it('is loaded again when the connection comes up', async () => {
    // The failed status makes the first connect reload the list, which it otherwise does not. That
    // branch and the reconnection branch exclude each other, so one request goes out.
    const { socket, api, store } = setup({ state: { conversationsStatus: 'failed' } });
    api.getConversations.mockResolvedValueOnce({ conversations: [makeConversation({ id: 3 })] });
    socket.serverConnect();
    expect(api.getConversations).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(store.getState().conversationsStatus).toBe('loaded'));
  });
});
