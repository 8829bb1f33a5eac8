/*
 * Drives the assembled store through its public actions, over a fake api, fake sockets and an
 * in-memory start state, and checks what ends up in state, storage and the calls made. Many tests
 * hold an answer back, let something else happen, and then release it, because the order of events
 * is what they check. Where a test compares with toBe, the identity of the object matters: an
 * action that changes nothing must leave the same reference. Hand-offs, attached handlers and fake
 * timers live outside a single store, so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiAnswerError, ApiError, type KeyValueStorage } from '../api';
import { getHandoff, setHandoff } from '../handoff';
import { attachRealtimeHandlers } from '../realtimeHandlers';
import type { Conversation, Message } from '../records';
import {
  createFakeApi,
  createFakeRealtime,
  createTestStore,
  makeConversation,
  makeMessage,
  makeRequest,
  makeTask,
  makeUser,
  type TestStoreOptions,
} from '../testing';
import type { AppState } from './AppState';
import { createAppStore } from './createAppStore';

/**
 * Lets a test choose when an api call is answered. The Promise constructor runs its callback at
 * once, so resolve is already assigned when the pair is returned, which is what the "!" on its
 * declaration relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const ids = (list: readonly { id: Conversation['id'] }[]) => list.map((c) => c.id);

/**
 * Filled by live() and emptied after each test, so that handlers attached in one test do not go on
 * reacting in the next.
 */
const detachers: Array<() => void> = [];

/** A signed-in store that takes live messages as the signed-in layout wires it. */
function live(options: TestStoreOptions = {}) {
  // The state is merged separately after the other options: a test that passes its own
  // conversations still gets the signed-in user and token, and one that passes its own user
  // replaces the default.
  const test = createTestStore({
    ...options,
    state: { user: makeUser({ id: 1 }), token: 'tk', ...options.state },
  });
  detachers.push(attachRealtimeHandlers(test.store, test.realtime, { beep: () => {} }));
  // Taken once, after the handlers are attached. arrive keeps emitting on this socket, so a test
  // that makes the store open another connection would have to reach for the new one itself.
  const socket = test.sockets.last();
  return { ...test, arrive: (message: Message) => socket.emitServer('new_message', message) };
}

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a detacher runs once and is not
  // called again after the following test.
  for (const detach of detachers.splice(0)) detach();
  // setHandoff takes no store, so a value left here would be seen by the stores of later tests.
  setHandoff('__store_state__', undefined);
  setHandoff('__clearNotificationsForChat', undefined);
  vi.useRealTimers();
});

describe('start and session', () => {
  it('restores user, token and theme from storage, tolerating a corrupt user record', () => {
    const user = makeUser({ id: 4 });
    const { store } = createTestStore({
      storage: { token: 'tk', user: JSON.stringify(user), theme: 'warm' },
    });
    // Storage says nothing about the view, so 'chats' is the one the store starts with.
    expect(store.getState()).toMatchObject({ token: 'tk', user, theme: 'warm', sidebarView: 'chats' });

    // Neither value is usable: '{oops' does not parse and 'purple' is not a theme the store
    // accepts. Each falls back by itself, to null and 'dark', and creating the store does not
    // throw.
    const broken = createTestStore({ storage: { user: '{oops', theme: 'purple' } }).store.getState();
    expect(broken).toMatchObject({ user: null, token: null, theme: 'dark' });
  });

  it('login stores the session and connects with the new token', async () => {
    const { store, storage, sockets } = createTestStore();
    await store.getState().login('a@b.c', 'pw');
    expect(store.getState().token).toBe('test-token');
    expect(storage.getItem('token')).toBe('test-token');
    // A missing record becomes the text 'null', parses to null and fails the match, so the test
    // reports a plain mismatch.
    expect(JSON.parse(storage.getItem('user') ?? 'null')).toMatchObject({ id: 1 });
    expect(sockets.last().token).toBe('test-token');
  });

  it('signing in as another account over a live session ends it; the same account keeps its drafts', async () => {
    // The stored account has id 2 while the fake login answers with id 1, so startSession sees a
    // different user and runs logout before it stores the new session.
    const { store, api, storage, sockets, realtime } = createTestStore({
      storage: { token: 'old-token', user: '{"id":2,"name":"Мария","role":"manager"}' },
    });
    // The old connection must really be up for this test, since a live connection is what connect
    // would otherwise keep for the new account.
    realtime.connect('old-token');
    sockets.last().serverConnect();
    store.getState().keepDraft(5, 'черновик Марии');
    store.setState({ conversations: [makeConversation({ id: 5 })], messages: { 5: [makeMessage()] } });

    await store.getState().login('ivan@b.c', 'pw');
    // The server is asked to end the old session because its token is still in storage at that
    // moment; the new token is written only after logout has run.
    expect(api.logout).toHaveBeenCalledOnce();
    expect(sockets.sockets.map((s) => [s.token, s.closed])).toEqual([
      ['old-token', true],
      ['test-token', false],
    ]);
    // The lists are emptied by the logout inside the sign-in, and the new user and token are set
    // afterwards. In the opposite order the clearing would wipe the new session as well.
    expect(store.getState()).toMatchObject({
      token: 'test-token',
      user: { id: 1 },
      conversations: [],
      messages: {},
    });

    sockets.last().serverConnect();
    store.getState().keepDraft(5, 'черновик Ивана');
    // Now user 1 signs in over user 1. No logout runs, so the api count stays at one and the draft
    // survives, and connecting again with the same token over a live connection opens no third
    // socket.
    await store.getState().login('ivan@b.c', 'pw');
    expect(api.logout).toHaveBeenCalledOnce();
    expect(sockets.sockets).toHaveLength(2);
    expect(store.getState().readDraft(5)).toBe('черновик Ивана');
    expect(storage.getItem('token')).toBe('test-token');
  });

  it('a pending registration stays signed out; one that carries no session is a failure', async () => {
    const { store, sockets } = createTestStore();
    // The fake api answers a registration as pending by default, so startSession is not reached:
    // no token is set and no socket is opened.
    await expect(
      store.getState().register({ email: 'a@b.c', password: 'pw', name: 'Иван', role: 'driver' }),
    ).resolves.toEqual({ pending: true });
    expect(store.getState().token).toBeNull();
    expect(sockets.sockets).toHaveLength(0);

    // This answer is not pending yet has no token. sessionOf throws before startSession can write
    // anything, so both the state and the storage stay without a session.
    const odd = createTestStore({ api: { register: () => Promise.resolve({ user: makeUser() }) } });
    await expect(
      odd.store.getState().register({ email: 'a@b.c', password: 'pw', name: 'Иван', role: 'driver' }),
    ).rejects.toThrow();
    expect(odd.store.getState().token).toBeNull();
    expect(odd.storage.getItem('token')).toBeNull();
  });

  it('logout clears the session and the lists but keeps presence, directory and the chosen view', () => {
    const { store, storage, sockets, realtime } = createTestStore({
      storage: { token: 'tk', user: '{"id":1}' },
    });
    realtime.connect('tk');
    setHandoff('__store_state__', 5);
    // Mixes fields that a sign-out clears with fields it must leave alone, each set to something
    // other than its starting value, so that clearing too much shows up as well as clearing too
    // little.
    store.setState({
      conversations: [makeConversation()],
      activeConversationId: 5,
      messages: { 5: [makeMessage()] },
      tasks: [makeTask()],
      onlineUsers: new Set([3]),
      users: [makeUser()],
      sidebarView: 'tasks',
      theme: 'light',
      dialogs: [{ kind: 'newTask' }],
    });
    store.getState().logout();
    const state = store.getState();
    expect(state).toMatchObject({ user: null, token: null, conversations: [], activeConversationId: null });
    expect(state).toMatchObject({
      messages: {},
      tasks: [],
      requests: [],
      sidebarView: 'tasks',
      theme: 'light',
      dialogs: [],
    });
    // presenceSlice names no field to clear on sign-out, so the Set holding id 3 stays.
    expect(state.onlineUsers.has(3)).toBe(true);
    expect(state.users).toHaveLength(1);
    expect(storage.getItem('token')).toBeNull();
    expect(storage.getItem('user')).toBeNull();
    expect(sockets.last().closed).toBe(true);
    // Closing the socket is not enough: the realtime object must also let go of it, so that a
    // later sign-in starts with a connection of its own.
    expect(realtime.current()).toBeNull();
    expect(getHandoff('__store_state__')).toBeUndefined();
  });

  it('logout asks the server to end the session without waiting for it or minding a failure', () => {
    const { store, api, storage } = createTestStore({ storage: { token: 'tk', user: '{"id":1}' } });
    let answer: (() => void) | undefined;
    // Stays pending until answer is called, so the checks straight after logout run while the
    // server is still silent.
    api.logout.mockReturnValueOnce(
      new Promise((_resolve, reject) => {
        answer = () => reject(new ApiError(500, null, '/auth/logout'));
      }),
    );
    store.getState().logout();
    expect(api.logout).toHaveBeenCalledOnce();
    expect(store.getState().token).toBeNull();
    expect(storage.getItem('token')).toBeNull();
    // Fails the request after the device has already signed out. The catch in logout must absorb
    // this; without it the rejection would go unhandled and be reported as an error of the test
    // run.
    answer?.();
  });
});

describe('a storage that refuses', () => {
  // Private browsing, a full disk, storage blocked by the browser's settings.
  const refuse = () => {
    // The error a browser raises when setItem exceeds its quota. Here reading and removing throw
    // it too, which covers storage that is blocked altogether.
    throw new DOMException('The storage refused', 'QuotaExceededError');
  };
  const refusing: KeyValueStorage = { getItem: refuse, setItem: refuse, removeItem: refuse };
  // Builds the store with createAppStore directly, so the refusing storage is handed over as it is
  // and the store itself has to cope with it.
  const storeOver = () =>
    createAppStore({ api: createFakeApi(), realtime: createFakeRealtime().realtime, storage: refusing });

  it('starts signed out with the default theme', () => {
    expect(storeOver().getState()).toMatchObject({ user: null, token: null, theme: 'dark' });
  });

  // Each row gives an action and the state it must still reach in memory. Some actions return a
  // promise and some nothing; awaiting the result suits both. The draft row expects no state,
  // because a draft goes to storage alone.
  it.each<[string, (s: AppState) => unknown, Partial<AppState>]>([
    ['choosing a theme', (s) => s.setTheme('light'), { theme: 'light' }],
    [
      'saving the profile',
      (s) => s.setUser(makeUser({ id: 1, name: 'Анна' })),
      { user: makeUser({ id: 1, name: 'Анна' }) },
    ],
    ['signing in', (s) => s.login('a@b.c', 'pw'), { token: 'test-token' }],
    ['opening a chat', (s) => s.setActiveConversation(3), { activeConversationId: 3 }],
    ['keeping a draft', (s) => s.keepDraft(3, 'черновик'), {}],
  ])('%s still works, only nothing is kept', async (_name, act, expected) => {
    const store = storeOver();
    // The user has to be put in by hand, as none can be read. Without one, keepDraft and readDraft
    // return early, and the empty draft below would prove nothing about storage.
    store.setState({ user: makeUser({ id: 1 }) });
    await act(store.getState());
    expect(store.getState()).toMatchObject(expected);
    // Reading throws as well, and the caller still gets an empty text instead of the error.
    expect(store.getState().readDraft(3)).toBe('');
    // logout touches storage several times before it clears the state, so one uncaught error would
    // leave the session standing. The sign-in row is the one that has a token to lose here.
    expect(() => store.getState().logout()).not.toThrow();
    expect(store.getState().token).toBeNull();
  });
});

describe('dialog intents', () => {
  it('keeps one intent per kind, newest on top, until that kind is closed', () => {
    const { store } = createTestStore();
    const { openDialog, closeDialog } = store.getState();
    openDialog({ kind: 'groupSettings', conversationId: 1 });
    openDialog({ kind: 'newTask' });
    openDialog({ kind: 'groupSettings', conversationId: 2 });
    // The end of the list is the top. Opening groupSettings for conversation 2 replaces the intent
    // for conversation 1 and moves the kind above newTask, instead of adding a third entry.
    expect(store.getState().dialogs).toEqual([
      { kind: 'newTask' },
      { kind: 'groupSettings', conversationId: 2 },
    ]);
    // No newGroup dialog is open, so closing that kind must return the same state object, not an
    // equal copy.
    const before = store.getState();
    closeDialog('newGroup');
    expect(store.getState()).toBe(before);
    closeDialog('newTask');
    expect(store.getState().dialogs).toEqual([{ kind: 'groupSettings', conversationId: 2 }]);
  });
});

describe('conversations', () => {
  it('puts general chats first in a stable order and adds online partners without removing anyone', async () => {
    const list = [
      makeConversation({ id: 1, type: 'direct', partner_id: 7, partner_online: true }),
      makeConversation({ id: 2, type: 'direct', partner_id: 8, partner_online: false }),
      makeConversation({ id: 3 }),
      makeConversation({ id: 4, type: 'general', name: 'Компания' }),
    ];
    const { store } = createTestStore({
      api: { getConversations: () => Promise.resolve({ conversations: list }) },
      state: { onlineUsers: new Set([9]) },
    });
    await store.getState().fetchConversations();
    // Only the general chat moves: 4 goes to the front, while 1, 2 and 3 keep the order in which
    // the server sent them.
    expect(ids(store.getState().conversations)).toEqual([4, 1, 2, 3]);
    // 7 is added from partner_online, 8 is offline and left out, and 9 stays although no
    // conversation mentions it. The list tells who is online among direct partners, so it cannot
    // show that somebody else has left.
    expect([...store.getState().onlineUsers].sort()).toEqual([7, 9]);
  });

  it('keeps a change made by an event while the list was loading', async () => {
    const answer = deferred<{ conversations: Conversation[] }>();
    const { store, arrive } = live({ api: { getConversations: () => answer.promise } });
    // The request is out but unanswered while the next two lines change the state. Whatever the
    // answer brings must be merged into the state as it is on arrival, not as it was when the
    // request left.
    const loading = store.getState().fetchConversations();
    store.getState().setUserOnline(5);
    arrive(makeMessage({ id: 1, conversation_id: 3 }));
    answer.resolve({
      conversations: [makeConversation({ type: 'direct', partner_id: 6, partner_online: true })],
    });
    await loading;
    // 5 came from the event during the load and 6 from the answer; building on the earlier set
    // would have lost 5.
    expect([...store.getState().onlineUsers].sort()).toEqual([5, 6]);
    expect(store.getState().messages[3]).toHaveLength(1);
  });

  it('joins a list load under way, but never one its caller may give up', async () => {
    const { store, api } = createTestStore();
    const answer = deferred<{ conversations: Conversation[] }>();
    api.getConversations.mockReturnValueOnce(answer.promise);
    const reload = store.getState().fetchConversations();
    // The load under way was started without a signal, so nobody can abort it and a second caller
    // may share it. One request serves both, although this caller has a signal of its own.
    const joined = store.getState().loadConversations({ signal: new AbortController().signal });
    expect(api.getConversations).toHaveBeenCalledTimes(1);
    answer.resolve({ conversations: [makeConversation({ id: 1 })] });
    await Promise.all([reload, joined]);
    expect(ids(store.getState().conversations)).toEqual([1]);

    // Finished, or started with a signal, there is nothing to join.
    await store.getState().loadConversations({ signal: new AbortController().signal });
    expect(api.getConversations).toHaveBeenCalledTimes(2);
    const giveUp = new AbortController();
    // A request that never settles stands for one still under way when its caller gives up.
    api.getConversations.mockReturnValueOnce(new Promise(() => {}));
    void store.getState().fetchConversations({ signal: giveUp.signal });
    giveUp.abort();
    void store.getState().loadConversations({ signal: new AbortController().signal });
    // The first request was shared. The second came after that one had ended, the third carries a
    // signal, and the fourth is separate because joining the third would have tied its caller to a
    // load somebody else could abort.
    expect(api.getConversations).toHaveBeenCalledTimes(4);
  });

  it('keeps the start-up list load for its first joiner, even once it has ended', async () => {
    const { store, api } = createTestStore();
    api.getConversations.mockResolvedValueOnce({ conversations: [makeConversation({ id: 1 })] });
    // Called without a signal and finished before anybody joins it: this is the start-up load
    // whose result is kept for one later caller.
    await store.getState().loadConversations();
    // Takes the kept result, so the count stays at one even though the request ended before this
    // call.
    await store.getState().loadConversations({ signal: new AbortController().signal });
    expect(api.getConversations).toHaveBeenCalledTimes(1);
    expect(ids(store.getState().conversations)).toEqual([1]);
    // Taken once: a later screen loads the list afresh.
    await store.getState().loadConversations({ signal: new AbortController().signal });
    expect(api.getConversations).toHaveBeenCalledTimes(2);
  });

  it('never joins a list load of a session that has ended', async () => {
    const { store, api } = createTestStore({ state: { token: 'a', user: makeUser({ id: 1 }) } });
    const first = deferred<{ conversations: Conversation[] }>();
    api.getConversations.mockReturnValueOnce(first.promise);
    const old = store.getState().fetchConversations();
    store.getState().logout();
    // A second session starts while the first session's request is still unanswered, so merely
    // checking that somebody is signed in would not tell the two apart.
    store.setState({ token: 'b', user: makeUser({ id: 2 }) });
    api.getConversations.mockResolvedValueOnce({ conversations: [makeConversation({ id: 7 })] });
    const fresh = store.getState().loadConversations();
    // The old session's answer arrives last to be asked for but must not land: conversation 4
    // belongs to user 1, and user 2 must see only 7. Both promises still resolve, so the old
    // caller is not left hanging.
    first.resolve({ conversations: [makeConversation({ id: 4 })] });
    await Promise.all([old, fresh]);
    expect(ids(store.getState().conversations)).toEqual([7]);
  });

  it('drops a list answer that comes after its session ended', async () => {
    let answer: (value: { conversations: Conversation[] }) => void = () => {};
    const { store } = createTestStore({
      api: { getConversations: () => new Promise((resolve) => (answer = resolve)) },
      state: { token: 't', user: makeUser({ id: 1 }) },
    });
    const load = store.getState().fetchConversations();
    store.getState().logout();
    // The list was emptied by logout one line earlier; letting this answer in would show the old
    // account's conversation to whoever uses the device next.
    answer({ conversations: [makeConversation({ id: 4 })] });
    await load;
    expect(store.getState().conversations).toEqual([]);
  });

  it('keeps the list it has when the edge refuses an answer', async () => {
    const kept = [makeConversation({ id: 1 })];
    const { store, api } = createTestStore({ state: { conversations: kept, conversationsStatus: 'loaded' } });
    api.getConversations.mockRejectedValueOnce(new ApiAnswerError('/conversations', 'not a list'));
    // The caller learns of the failure, while the array stays the same object and the status
    // returns to 'loaded', since there is still a list to show.
    await expect(store.getState().fetchConversations()).rejects.toBeInstanceOf(ApiAnswerError);
    expect(store.getState().conversations).toBe(kept);
    expect(store.getState().conversationsStatus).toBe('loaded');
  });

  it('tells a message load under way and a failed one from a loaded list', async () => {
    const { store, api } = createTestStore();
    let answer: (value: { messages: [] }) => void = () => {};
    api.getMessages.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const loading = store.getState().fetchMessages(3);
    // messageLoads has an entry only while a load is under way or after it failed. A load that
    // succeeds removes its entry, so an empty list with no entry means a chat without messages.
    expect(store.getState().messageLoads).toEqual({ 3: 'loading' });
    answer({ messages: [] });
    await loading;
    expect(store.getState().messageLoads).toEqual({});

    api.getMessages.mockRejectedValueOnce(new Error('offline'));
    await expect(store.getState().fetchMessages(3)).rejects.toThrow('offline');
    // The failure is both thrown to the caller and recorded, so a screen that did not start the
    // load can still tell it from an empty chat.
    expect(store.getState().messageLoads).toEqual({ 3: 'failed' });
  });

  it('opening a conversation joins it, clears its notifications, loads and marks it read', async () => {
    const clear = vi.fn();
    setHandoff('__clearNotificationsForChat', clear);
    const messages = [makeMessage({ id: 1, conversation_id: 8, text: 'последнее', user_name: 'Анна' })];
    // The unread count is given as the text '4', while openedUnread is expected as the number 4
    // further down, so the store has to convert it.
    const { store, api, storage, realtime, sockets } = createTestStore({
      api: { getMessages: () => Promise.resolve({ messages }) },
      state: { conversations: [makeConversation({ id: 8, unread_count: '4' })], sidebarView: 'tasks' },
    });
    realtime.connect('tk');
    store.getState().setActiveConversation(8);
    expect(store.getState()).toMatchObject({ activeConversationId: 8, sidebarView: 'chats' });
    expect(getHandoff('__store_state__')).toBe(8);
    expect(clear).toHaveBeenCalledWith(8);
    expect(storage.getItem('lastConversationId')).toBe('8');
    // Checked before the first await: joining and the read event go out at once and in this order,
    // without waiting for the messages to load.
    expect(sockets.last().emitted).toEqual([
      { event: 'join_conversation', payload: 8 },
      { event: 'messages_read', payload: { conversationId: 8 } },
    ]);
    // The load goes on after setActiveConversation has returned, so the test polls until the page
    // is stored. The checks below depend on that.
    await vi.waitFor(() => expect(store.getState().messages[8]).toEqual(messages));
    expect(api.markRead).toHaveBeenCalledWith(8);
    // The preview comes from the newest message of the loaded page and the zero from the read
    // mark.
    expect(store.getState().conversations[0]).toMatchObject({
      unread_count: 0,
      last_message: 'последнее',
      last_message_user_name: 'Анна',
    });
    // The count it was opened with outlasts the read mark, for a list that shows up late.
    expect(store.getState().openedUnread).toBe(4);

    store.getState().setActiveConversation(null);
    expect(store.getState().activeConversationId).toBeNull();
    // Closing the chat resets the count as well, so it cannot be taken for that of the next
    // conversation opened.
    expect(store.getState().openedUnread).toBe(0);
    expect(getHandoff('__store_state__')).toBeNull();
  });

  it('leaving a chat gives up its messages load, so a late answer cannot land', async () => {
    const signals: Array<AbortSignal | undefined> = [];
    const { store } = createTestStore({
      api: {
        getMessages: (_id, _page, options) => {
          // Keeps the signal of each load in call order, so index 0 belongs to chat 8 and index 1
          // to chat 9.
          signals.push(options?.signal);
          return new Promise(() => {});
        },
      },
      state: { conversations: [makeConversation({ id: 8 }), makeConversation({ id: 9 })] },
    });
    store.getState().setActiveConversation(8);
    store.getState().setActiveConversation(9);
    // Opening chat 9 aborts the load of chat 8 and leaves its own running. Closing with null then
    // aborts the second one too, with no new load to replace it.
    expect(signals.map((signal) => signal?.aborted)).toEqual([true, false]);
    store.getState().setActiveConversation(null);
    expect(signals[1]?.aborted).toBe(true);
  });

  it('a failing notification hook does not keep the conversation from opening', () => {
    // The hook belongs to code outside the store, so its error must stop neither the change of the
    // open conversation nor the hand-off that goes with it.
    setHandoff('__clearNotificationsForChat', () => {
      throw new Error('no service worker');
    });
    const { store } = createTestStore({ state: { conversations: [makeConversation({ id: 8 })] } });
    store.getState().setActiveConversation(8);
    expect(store.getState().activeConversationId).toBe(8);
    expect(getHandoff('__store_state__')).toBe(8);
  });

  it('a failed read mark is swallowed and the count stays', async () => {
    const { store } = createTestStore({
      api: { markRead: () => Promise.reject(new ApiError(500, null, '/x')) },
      state: { conversations: [makeConversation({ id: 2, unread_count: 3 })] },
    });
    // Marking as read happens in passing, so callers get no rejection to handle. The count stays
    // at 3 because the server has not taken the mark.
    await expect(store.getState().markConversationRead(2)).resolves.toBeUndefined();
    expect(store.getState().conversations[0]?.unread_count).toBe(3);
  });

  // A message without text needs a label made from its file: an image gets a fixed one, another
  // file its name. Both null and the empty string count as having no text.
  it.each([
    [{ text: null, file_type: 'image', file_url: '/uploads/a.jpg' }, '🖼 Фото'],
    [{ text: '', file_type: 'file', file_name: 'Счёт.pdf', file_url: '/uploads/b' }, '📎 Счёт.pdf'],
    [{ text: 'Едем' }, 'Едем'],
  ])('opening a chat whose newest message is %o keeps the preview "%s"', async (fields, preview) => {
    const newest = makeMessage({ id: 7, conversation_id: 2, user_name: 'Иван', ...fields });
    const { store } = createTestStore({
      api: { getMessages: () => Promise.resolve({ messages: [newest] }) },
      state: {
        conversations: [makeConversation({ id: 2, last_message: preview, last_message_user_name: 'Иван' })],
      },
    });
    // The row already shows the right preview. Loading the page rewrites it from the newest
    // message, and copying that message's empty text would blank the row.
    await store.getState().fetchMessages(2);
    expect(store.getState().conversations[0]).toMatchObject({
      last_message: preview,
      last_message_user_name: 'Иван',
    });
  });

  it('reading a chat clears its unread mention; muting waits for the server and keeps the choice on refusal', async () => {
    const { store, api } = createTestStore({
      state: { conversations: [makeConversation({ id: 2, unread_count: 3, has_unread_mention: true })] },
    });
    await store.getState().markConversationRead(2);
    expect(store.getState().conversations[0]).toMatchObject({ unread_count: 0, has_unread_mention: false });

    await store.getState().setConversationMuted(2, true);
    expect(api.setMuted).toHaveBeenCalledWith(2, true);
    expect(store.getState().conversations[0]?.is_muted).toBe(true);
    // The chat is muted by now and the server refuses to unmute it. Since the flag changes only
    // after a successful answer, there is nothing to roll back and it is still true.
    api.setMuted.mockRejectedValueOnce(new ApiError(403, null, '/x'));
    await expect(store.getState().setConversationMuted(2, false)).rejects.toThrow();
    expect(store.getState().conversations[0]?.is_muted).toBe(true);
  });

  it('an empty message list leaves the preview and count alone', async () => {
    const conversation = makeConversation({ id: 2, unread_count: 3, last_message: 'старое' });
    const { store } = createTestStore({ state: { conversations: [conversation] } });
    await store.getState().fetchMessages(2);
    // The empty page is stored as a loaded list. The conversation keeps its identity, because
    // without a newest message there is nothing to write into the preview.
    expect(store.getState().messages[2]).toEqual([]);
    expect(store.getState().conversations[0]).toBe(conversation);
  });

  it('a newest page asked for before a message arrived keeps that message, and drops nothing newer', async () => {
    let answer: (value: { messages: Message[] }) => void = () => {};
    const { store, arrive } = live({
      api: { getMessages: () => new Promise((resolve) => (answer = resolve)) },
      state: { conversations: [makeConversation({ id: 1 })], messages: { '1': [makeMessage({ id: 3 })] } },
    });
    const load = store.getState().fetchMessages(1);
    arrive(makeMessage({ id: 9, conversation_id: 1, text: 'Еду' }));
    // Asked for before message 9 was stored: the page knows 3 and 5, and message 3 was deleted since.
    answer({ messages: [makeMessage({ id: 5 })] });
    await load;
    // 5 comes from the page. 9 stays because it arrived after the request left, so the page could
    // not know it. 3 was held before the request and is absent from the answer, so it goes.
    expect(store.getState().messages['1']?.map((m) => m.id)).toEqual([5, 9]);
  });

  it('a stored message from the queue joins its chat once and sets the preview without moving the row', () => {
    const stored = makeMessage({ id: 50, conversation_id: 2, text: 'привет', user_name: 'Я' });
    const { store } = createTestStore({
      state: {
        user: makeUser({ id: 1 }),
        conversations: [makeConversation({ id: 1 }), makeConversation({ id: 2 })],
      },
    });
    const item = store.getState().queueMessage(2, { text: 'привет', reply_to: 9 });
    // Settling does three things in one call: it removes the queued item by its clientId, adds the
    // stored message to the chat and updates the preview. The row stays second in the list.
    store.getState().settleQueued(item.clientId, stored);
    expect(store.getState().outbox).toEqual([]);
    expect(store.getState().messages[2]).toEqual([stored]);
    expect(ids(store.getState().conversations)).toEqual([1, 2]);
    expect(store.getState().conversations[1]).toMatchObject({
      last_message: 'привет',
      last_message_user_name: 'Я',
    });
    // The same message again (its echo, another tab) makes no new state.
    const before = store.getState();
    // The spread makes a different object with the same id, so the message must be recognised by
    // its id. The queued item is gone already, and a clientId that is no longer found must be
    // harmless.
    store.getState().settleQueued(item.clientId, { ...stored });
    expect(store.getState()).toBe(before);
  });

  it('forwarding queues a copy naming the message for the target and opens it', async () => {
    const source = makeMessage({ id: 3, text: null, type: null, file_url: '/uploads/a', file_type: 'image' });
    const { store } = createTestStore({
      state: { user: makeUser({ id: 1 }), conversations: [makeConversation({ id: 9 })] },
    });
    await store.getState().forwardMessage(9, source, false);
    expect(store.getState().outbox).toEqual([
      expect.objectContaining({ conversationId: 9, state: 'pending' }),
    ]);
    // The missing type goes out as 'text', the file fields are taken from the source, and
    // forwarded_from_message_id names it by its id, 3. The copy is a message of its own in the
    // target chat, so reply_to is null.
    expect(store.getState().outbox[0]?.body).toEqual({
      text: null,
      reply_to: null,
      type: 'text',
      file_url: '/uploads/a',
      file_name: null,
      file_size: null,
      file_type: 'image',
      forwarded_from_message_id: 3,
      forwarded_from_name: null,
    });
    expect(store.getState().activeConversationId).toBe(9);
  });

  // Conversation 2 is open in both rows. Deleting 2 must leave nothing open, while deleting 1 must
  // leave 2 as it is.
  it.each([
    ['the open conversation closes it', 2, null],
    ['another conversation leaves the open one', 1, 2],
  ])('deleting %s', async (_name, deleted, stillOpen) => {
    const { store, api } = createTestStore({
      state: {
        conversations: [makeConversation({ id: 1 }), makeConversation({ id: 2 })],
        activeConversationId: 2,
      },
    });
    await store.getState().deleteConversation(deleted, true);
    expect(api.deleteConversation).toHaveBeenCalledWith(deleted, true);
    expect(ids(store.getState().conversations)).toEqual([1, 2].filter((id) => id !== deleted));
    expect(store.getState().activeConversationId).toBe(stillOpen);
  });

  it('opening a direct chat refreshes the list and opens the answered conversation', async () => {
    const { store, api } = createTestStore({
      api: { openDirect: () => Promise.resolve({ conversation_id: 31 }) },
    });
    // The answer carries just an id, and the chat may be new, so the list is loaded again to bring
    // in its record before screens look up conversation 31.
    await store.getState().openDirectChat(7);
    expect(api.getConversations).toHaveBeenCalled();
    expect(store.getState().activeConversationId).toBe(31);
  });
});

describe('history in pages', () => {
  // Both ends are included: range(201, 300) makes 100 messages, a full page of the usual size.
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, n) => makeMessage({ id: from + n, conversation_id: 3 }));
  // Hides the helper of the same name above within this block. It reads conversation 3 and gives
  // undefined when no list is stored for it.
  const ids = (store: ReturnType<typeof createTestStore>['store']) =>
    store.getState().messages[3]?.map((m) => m.id);

  // The first page grows with the unread count so that it reaches back past the first unread
  // message: 150 unread ask for 170, which leaves 20 read ones above them. With none unread the
  // page is still 100, and 5000 is cut to 1000.
  it.each([
    [0, 100],
    [150, 170],
    [5000, 1000],
  ])('opens with %i unread on a page of %i', async (unread, limit) => {
    const { store, api } = createTestStore({
      state: { conversations: [makeConversation({ id: 3, unread_count: unread })] },
    });
    await store.getState().fetchMessages(3);
    expect(api.getMessages).toHaveBeenCalledWith(3, { limit }, undefined);
  });

  it('loads earlier pages onto the start, once at a time, until there are no more', async () => {
    const { store, api } = createTestStore();
    api.getMessages.mockResolvedValueOnce({ messages: range(201, 300), has_more_before: true });
    await store.getState().fetchMessages(3);
    const earlier = deferred<{ messages: ReturnType<typeof range>; has_more_before: boolean }>();
    api.getMessages.mockReturnValueOnce(earlier.promise);
    const loading = store.getState().fetchOlderMessages(3);
    // The first request is still unanswered, so this call must send none. A second one would ask
    // for the page before 201 again and could add the same messages twice.
    void store.getState().fetchOlderMessages(3);
    earlier.resolve({ messages: range(101, 200), has_more_before: false });
    await loading;
    // The page is asked for by the oldest id held, 201, and not by a page number, so messages
    // arriving meanwhile do not shift it.
    expect(api.getMessages).toHaveBeenLastCalledWith(3, { before: 201, limit: 100 });
    expect(api.getMessages).toHaveBeenCalledTimes(2);
    expect(ids(store)).toEqual(range(101, 300).map((m) => m.id));
    // The last answer said has_more_before: false, so the start of the history is reached and no
    // third request goes out.
    await store.getState().fetchOlderMessages(3);
    expect(api.getMessages).toHaveBeenCalledTimes(2);
  });

  it('jumps to a window around a message, holds live messages back, and pages on to the newest', async () => {
    const { store, api, arrive } = live();
    api.getMessages.mockResolvedValueOnce({
      messages: range(40, 60),
      has_more_before: true,
      has_more_after: true,
    });
    await store.getState().fetchMessagesAround(3, 50);
    expect(api.getMessages).toHaveBeenLastCalledWith(3, { around: 50, limit: 100 });
    // A message from now would stand after a gap.
    arrive(makeMessage({ id: 500, conversation_id: 3 }));
    // The window ends at 60 and the server has more after it. Adding 500 would hide the gap
    // between them, and the next page would then be asked for after 500, skipping what lies in
    // between.
    expect(ids(store)).toEqual(range(40, 60).map((m) => m.id));

    api.getMessages.mockResolvedValueOnce({ messages: range(61, 70), has_more_after: false });
    await store.getState().fetchNewerMessages(3);
    expect(api.getMessages).toHaveBeenLastCalledWith(3, { after: 60, limit: 100 });
    arrive(makeMessage({ id: 71, conversation_id: 3 }));
    // The page up to 70 came with has_more_after: false, so the list now reaches the newest
    // message and 71 can follow it directly. Message 500 was not kept aside, so it does not appear
    // here.
    expect(ids(store)).toEqual(range(40, 71).map((m) => m.id));
  });

  it('drops an earlier page that arrives after the list was replaced', async () => {
    const { store, api } = createTestStore();
    api.getMessages.mockResolvedValueOnce({ messages: range(201, 300), has_more_before: true });
    await store.getState().fetchMessages(3);
    const earlier = deferred<{ messages: ReturnType<typeof range> }>();
    api.getMessages.mockReturnValueOnce(earlier.promise);
    const loading = store.getState().fetchOlderMessages(3);
    api.getMessages.mockResolvedValueOnce({ messages: range(10, 20), has_more_after: true });
    // Replaces the list while the earlier page is on its way. That page was asked for relative to
    // 201, a message the new list no longer holds.
    await store.getState().fetchMessagesAround(3, 15);
    earlier.resolve({ messages: range(101, 200) });
    await loading;
    // Putting 101 to 200 in front of 10 to 20 would break the ascending order that paging by first
    // and last id depends on.
    expect(ids(store)).toEqual(range(10, 20).map((m) => m.id));
  });
});

describe('actions that find nothing to change keep the same state', () => {
  it.each([
    ['marking an unlisted conversation read', (s: AppState) => s.markConversationRead(9)],
    ['deleting an unlisted conversation', (s: AppState) => s.deleteConversation(9)],
    ['deleting a task not loaded', (s: AppState) => s.deleteTask(9)],
    ['deleting a request not loaded', (s: AppState) => s.deleteRequest(9)],
    ['approving an account not pending', (s: AppState) => s.approveUser(9)],
    ['rejecting an account not pending', (s: AppState) => s.rejectUser(9)],
    ['choosing the view already shown', (s: AppState) => s.setSidebarView('chats')],
  ])('%s', async (_name, act) => {
    // Id 9 appears in none of the lists, and the view is already 'chats', so each row has nothing
    // to change, although the server calls themselves succeed.
    const { store } = createTestStore({
      state: { conversations: [makeConversation({ id: 1, unread_count: 0 })], activeConversationId: 1 },
    });
    const before = store.getState();
    await act(before);
    // Compares the whole state object. Even an equal copy of one list would fail here, and would
    // make whatever reads that list update for nothing.
    expect(store.getState()).toBe(before);
  });
});

describe('typing and presence', () => {
  it('every setTyping expires 3 s after itself', () => {
    // Must come before the first setTyping, or its timeout would be set on the real clock and
    // advancing the fake one would not fire it.
    vi.useFakeTimers();
    const { store } = createTestStore();
    const typing = () => store.getState().typingUsers[1]?.[7];
    store.getState().setTyping(1, 7, 'Анна');
    vi.advanceTimersByTime(2000);
    // Repeats the name at 2000 ms. The state does not change, yet a second timeout is set, due at
    // 5000 ms.
    store.getState().setTyping(1, 7, 'Анна');
    vi.advanceTimersByTime(1000);
    // At 3000 ms the first call's timeout removes the mark, although the second call is just one
    // second old: a repeat does not extend the mark.
    expect(typing()).toBeUndefined();
    vi.advanceTimersByTime(2000);
    // At 5000 ms the second timeout finds the user gone already and changes nothing. With no timer
    // left, the call below starts afresh.
    expect(typing()).toBeUndefined();
    store.getState().setTyping(1, 7, 'Анна');
    expect(typing()).toBe('Анна');
  });

  it('repeated presence changes make no new set', () => {
    const { store } = createTestStore();
    store.getState().setUserOnline(3);
    const online = store.getState().onlineUsers;
    store.getState().setUserOnline(3);
    // The same Set object, so code that compares references sees no change when the server
    // announces a user twice.
    expect(store.getState().onlineUsers).toBe(online);
    store.getState().setUserOffline(3);
    expect(store.getState().onlineUsers.has(3)).toBe(false);
  });
});

describe('tasks, requests and users', () => {
  it('a created task or request that its announcement listed first stays listed once', async () => {
    const task = makeTask({ id: 5 });
    const request = makeRequest({ id: 8 });
    // The lists already hold the records the api is about to answer with, as when the live
    // announcement overtakes the answer to the request. Adding without a look at the id would list
    // each twice.
    const { store } = createTestStore({
      api: {
        createTask: () => Promise.resolve({ task }),
        createRequest: () => Promise.resolve({ request }),
      },
      state: { tasks: [task], requests: [request] },
    });
    await store.getState().createTask({
      title: task.title,
      description: '',
      priority: 'normal',
      deadline: null,
      assignee_ids: [],
      observer_ids: [],
    });
    await store.getState().createRequest({ title: 'Стучит подвеска', description: '', priority: 'high' });
    expect(ids(store.getState().tasks)).toEqual([5]);
    expect(ids(store.getState().requests)).toEqual([8]);
  });

  it('updateTask merges the answer over the task, or changes nothing without one', async () => {
    const task = makeTask({ id: 1, title: 'Старое', priority: 'low' });
    const { store, api } = createTestStore({ state: { tasks: [task] } });
    const body = {
      title: 'x',
      description: '',
      priority: 'high',
      deadline: null,
      assignee_ids: [],
      observer_ids: [],
    };
    // The fake answers without a task by default. The caller gets null, and the stored task keeps
    // its identity, not just its values.
    await expect(store.getState().updateTask(1, body)).resolves.toBeNull();
    expect(store.getState().tasks[0]).toBe(task);

    // The answer is partial: it has no manager_name. Replacing the task with it would lose that
    // field, which is why the check below expects the old name next to the new title.
    api.updateTask.mockResolvedValueOnce({
      task: { id: 1, title: 'Новое', status: 'pending', priority: 'high' },
    });
    await store.getState().updateTask(1, body);
    expect(store.getState().tasks[0]).toMatchObject({
      title: 'Новое',
      priority: 'high',
      manager_name: task.manager_name,
    });
  });

  it('keeps only accounts waiting for approval and drops them once approved', async () => {
    const users = [makeUser({ id: 1, is_approved: true }), makeUser({ id: 2, is_approved: false })];
    const { store } = createTestStore({ api: { getAdminUsers: () => Promise.resolve({ users }) } });
    await store.getState().fetchPendingUsers();
    // The endpoint returns approved accounts too, so the store filters them itself and keeps id 2
    // alone.
    expect(store.getState().pendingUsers.map((u) => u.id)).toEqual([2]);
    await store.getState().approveUser(2);
    expect(store.getState().pendingUsers).toEqual([]);
  });

  it('a failed call reaches the caller and changes nothing', async () => {
    const failure = new ApiError(403, { error: 'Нет доступа' }, '/requests/1');
    const { store } = createTestStore({ api: { deleteRequest: () => Promise.reject(failure) } });
    const before = store.getState();
    // toBe asks for the very same error object, so callers can still read the status and the
    // server's message from it; wrapping it would fail here.
    await expect(store.getState().deleteRequest(1)).rejects.toBe(failure);
    expect(store.getState()).toBe(before);
  });

  it('setTheme stores the scheme and switches the page at once', () => {
    const { store, storage } = createTestStore();
    store.getState().setTheme('warm');
    expect(storage.getItem('theme')).toBe('warm');
    // The theme is applied to the page's root element by the action itself, without waiting for a
    // component to render. This check therefore needs a test environment that provides a document.
    expect(document.documentElement.dataset.theme).toBe('warm');
    expect(store.getState().theme).toBe('warm');
  });
});
