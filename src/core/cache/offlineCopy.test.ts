/*
 * Checks the device's copy end to end: a test store with its writer runs over an in-memory
 * IndexedDB, and the kept lists and chats are read back from there or drawn into a second store.
 * One factory stands for one device, so two stores over the same factory act as two starts of the
 * app. Writes happen behind timers and a promise chain, so the tests poll with `vi.waitFor`
 * instead of expecting a result at once. The last two groups check, without any storage, how newer
 * messages and server pages merge into a held list.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachRealtimeHandlers } from '../realtimeHandlers';
import type { Conversation, Message } from '../records';
import { joinNewer, withServerPage } from '../store/conversationChanges';
import {
  createTestStore,
  makeConversation,
  makeMessage,
  makeTask,
  makeUser,
  type TestStore,
} from '../testing';
import { KeptChats, KeptMessages } from './cacheFormat';
import { startCacheWriter } from './cacheWriter';
import { cacheDbName, type DeviceCache, deviceCache } from './deviceCache';
import { restoreFromDevice } from './restoreCopy';

/**
 * What `afterEach` has to stop: writers and realtime handlers. Whatever a test starts must be
 * pushed here, or it goes on reacting during the next test.
 */
const stops: (() => void)[] = [];

/** A store of a signed-in user whose copy lives in `factory`, with its writer running. */
function device(factory: IDBFactory, userId = 1): TestStore & { cache: DeviceCache } {
  // Each call makes a cache with its own connections and its own `refused` and `warned` flags, as
  // a new page load would. Only the databases inside `factory` are shared between two calls.
  const cache = deviceCache(factory, IDBKeyRange);
  const test = createTestStore({
    deviceCache: cache,
    state: { user: makeUser({ id: userId }), token: `tk${userId}` },
  });
  // A delay of 0 still goes through `setTimeout`, so changes made in one synchronous run land in a
  // single batch, written after that run ends.
  stops.push(startCacheWriter(test.store, cache, { delayMs: 0 }));
  return { ...test, cache };
}

/**
 * Both ends are included: `messagesIn(7, 31, 32)` gives the two messages 31 and 32. Ids ascend, as
 * `keptTail` takes the newest from the end of the list.
 */
const messagesIn = (chat: number, from: number, to: number): Message[] =>
  Array.from({ length: to - from + 1 }, (_, i) =>
    makeMessage({ id: from + i, conversation_id: chat, text: `м${from + i}` }),
  );

/** Loads chat 7 as the server would hand it over, and waits until the copy is written. */
async function seen(test: TestStore, cache: DeviceCache, messages: Message[], list: Conversation[]) {
  // The answers must be set before the calls that use them. User 1 and chat 7 are fixed here, so
  // the device has to be made for user 1 and `list` has to hold chat 7.
  test.api.getConversations.mockResolvedValue({ conversations: list });
  await test.store.getState().fetchConversations();
  test.api.getMessages.mockResolvedValueOnce({ messages, has_more_before: true });
  test.store.getState().setActiveConversation(7);
  // Polls the copy, not the store, until the newest message is on the device. `messages` must not
  // be empty: both sides would then be undefined and the wait would end before anything was
  // written.
  await vi.waitFor(async () => {
    const chat = await cache.readChat('1', '7');
    expect(chat?.messages.at(-1)?.id).toBe(messages.at(-1)?.id);
  });
}

const names = (factory: IDBFactory) => factory.databases().then((all) => all.map((db) => db.name));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // `splice(0)` empties the shared array while handing over its functions, so none is called a
  // second time after a later test.
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
});

describe('the copy of what the user has seen', () => {
  it('draws the list and the open chat at start, then catches up after the newest kept message', async () => {
    const factory = new IDBFactory();
    const first = device(factory);
    const chats = [
      makeConversation({ id: 7, type: 'direct', partner_name: 'Борис' }),
      makeConversation({ id: 8 }),
    ];
    await seen(first, first.cache, messagesIn(7, 1, 30), chats);
    first.store.setState({ tasks: [makeTask({ id: 3, title: 'Рейс' })] });
    await vi.waitFor(async () => expect((await first.cache.readLists('1')).tasks).toHaveLength(1));

    // The next start: no answer has come yet, and none will until the copy is drawn.
    const again = device(factory);
    // This promise never settles, so the conversations checked below can only have come from the
    // copy.
    again.api.getConversations.mockReturnValue(new Promise(() => {}));
    // The executor below runs at once and puts the real resolver here, which lets the test choose
    // when the server answers.
    let answer: (page: { messages: Message[] }) => void = () => {};
    again.api.getMessages.mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    await restoreFromDevice(again.store, again.cache);
    // The chat's messages are read right after the lists.
    await vi.waitFor(() => expect(again.store.getState().messages['7']?.length).toBe(30));
    const state = again.store.getState();
    expect(state.conversations.map((c) => c.id)).toEqual([7, 8]);
    expect(state.tasks.map((t) => t.title)).toEqual(['Рейс']);
    expect(state.activeConversationId).toBe(7);
    // `moreBefore` was kept with the chat: the first start was told `has_more_before: true`, and
    // the copy must not pass its 30 messages off as the whole history.
    expect(state.historyEdges['7']).toEqual({ moreBefore: true, moreAfter: false });

    answer({ messages: messagesIn(7, 31, 32) });
    await vi.waitFor(() => expect(again.store.getState().messages['7']?.length).toBe(32));
    // The request starts from the newest kept id, 30, so only 31 and 32 are fetched and the list
    // grows from 30 to 32.
    expect(again.api.getMessages).toHaveBeenCalledWith(7, { after: 30, limit: 100 }, expect.anything());
    expect(again.store.getState().restoredChats).toEqual({});
  });

  // The copy holds 1 to 30 and the page ends at 140. A page from 11 overlaps it: 1 to 10 stay and
  // 130 join, 140 in all. A page from 40 leaves 31 to 39 open, so a second request brings 31 to
  // 140. A page that comes first is shown alone: 11 to 140, 130 messages. `asked` lists the chat
  // of each request.
  it.each([
    ['reaches back to the kept messages, brings them up to date alone', 'after', 11, [7], 140],
    ['stops short of them, is taken after the pages since the newest kept one', 'after', 40, [7, 7], 140],
    ['comes before them, is shown without waiting for them', 'before', 11, [7], 130],
  ] as const)(
    'a newest page asked for before the chat opened, when it %s',
    async (_case, comes, from, asked, shown) => {
      const factory = new IDBFactory();
      const first = device(factory);
      await seen(first, first.cache, messagesIn(7, 1, 30), [makeConversation({ id: 7 })]);

      const again = device(factory);
      // Forgets the calls recorded so far, so that the comparison with `asked` counts only the
      // requests made from here on.
      again.api.getMessages.mockClear();
      const edited = { ...messagesIn(7, 20, 20)[0], text: 'исправлено' } as Message;
      const newest = messagesIn(7, from, 140).map((m) => (m.id === 20 ? edited : m));
      let answer: () => void = () => {};
      const preloaded = new Promise<{ messages: Message[]; has_more_before: boolean }>((resolve) => {
        answer = () => resolve({ messages: newest, has_more_before: true });
      });
      // One-time answers are used in order: the preload takes the pending page, and a catch-up
      // request, if one is made, takes 31 to 140. Only the case with the gap reaches the second.
      again.api.getMessages.mockReturnValueOnce(preloaded);
      again.api.getMessages.mockResolvedValueOnce({ messages: messagesIn(7, 31, 140) });
      again.store.getState().preloadMessages(7);
      if (comes === 'before') answer();
      await restoreFromDevice(again.store, again.cache);
      if (comes === 'after') {
        // The 30 kept messages must be on screen while the page is still pending; answering sooner
        // would turn this into the "before" case.
        await vi.waitFor(() => expect(again.store.getState().messages['7']).toHaveLength(30));
        answer();
      }
      await vi.waitFor(() => expect(again.store.getState().messages['7']).toHaveLength(shown));
      expect(again.store.getState().restoredChats).toEqual({});
      const list = again.store.getState().messages['7'] ?? [];
      expect(list.at(-1)?.id).toBe(140);
      // The edit travels only in the newest page. A page from 40 does not cover message 20, so
      // there the kept text stays.
      expect(list.find((m) => m.id === 20)?.text).toBe(from <= 20 ? 'исправлено' : 'м20');
      expect(again.api.getMessages.mock.calls.map(([chat]) => chat)).toEqual(asked);
    },
  );

  it('keeps the newest messages of the most recent chats only, more of the open one', async () => {
    const factory = new IDBFactory();
    const test = device(factory);
    // Ids run from 1 in list order and the writer keeps the first `KeptChats` of them, so chats 2
    // and 7 fall inside the bound and 54 past it.
    const list = Array.from({ length: KeptChats + 5 }, (_, i) => makeConversation({ id: i + 1 }));
    test.store.setState({
      conversations: list,
      messages: { '2': messagesIn(2, 1, 300), '7': messagesIn(7, 1, 300), '54': messagesIn(54, 1, 5) },
      historyEdges: {
        '2': { moreBefore: false, moreAfter: false },
        '7': { moreBefore: false, moreAfter: false },
        '54': { moreBefore: false, moreAfter: false },
      },
      activeConversationId: 7,
    });
    await vi.waitFor(async () => expect((await test.cache.readChat('1', '7'))?.messages).toHaveLength(300));
    const other = await test.cache.readChat('1', '2');
    // Chat 2 is not open, so `keptTail` cuts its 300 messages to the newest 200, ids 101 to 300.
    expect(other?.messages.map((m) => m.id)).toEqual(messagesIn(2, 101, 300).map((m) => m.id));
    // The store says nothing comes before this list, yet the kept stretch is shorter than the list
    // (200 of 300), and that alone must turn `moreBefore` on.
    expect(other?.moreBefore).toBe(true);
    // Chat 54 has both messages and edges, so its place in the list is the only thing that keeps
    // it out.
    expect(await test.cache.readChat('1', '54')).toBeNull();
    expect(await test.cache.keptChats('1')).toEqual(['2', '7']);

    // Closing the chat cuts it to the common bound.
    test.store.setState({ activeConversationId: null });
    // The message list itself is unchanged; the writer cuts it again because it also remembers
    // whether the chat was open. The change then puts nothing and removes ids 1 to 100.
    await vi.waitFor(async () =>
      expect((await test.cache.readChat('1', '7'))?.messages).toHaveLength(KeptMessages),
    );
  });

  it('follows edits, deletions and arrivals, and never keeps a stretch made only of arrivals', async () => {
    const factory = new IDBFactory();
    const test = device(factory);
    await seen(test, test.cache, messagesIn(7, 1, 3), [
      makeConversation({ id: 7 }),
      makeConversation({ id: 9 }),
    ]);
    stops.push(attachRealtimeHandlers(test.store, test.realtime, { beep: () => {} }));
    const socket = test.sockets.last();
    socket.emitServer('new_message', makeMessage({ id: 4, conversation_id: 7, text: 'новое' }));
    // Chat 9 was never loaded, so this arrival is all the store could have of it, with no history
    // edges to go with it.
    socket.emitServer('new_message', makeMessage({ id: 50, conversation_id: 9, text: 'мимо' }));
    // The filter makes a new array, which is what the writer looks for: it compares lists by
    // reference, and a change made in place would pass unnoticed. Message 2 is then left over in
    // `chatChange` and goes into `remove`.
    test.store.setState((state) => ({
      messages: { ...state.messages, '7': (state.messages['7'] ?? []).filter((m) => m.id !== 2) },
    }));
    await vi.waitFor(async () =>
      expect((await test.cache.readChat('1', '7'))?.messages.map((m) => m.text)).toEqual([
        'м1',
        'м3',
        'новое',
      ]),
    );
    // Needs no wait of its own: both arrivals came before the timer fired, so chat 9 would have
    // been written together with chat 7.
    expect(await test.cache.readChat('1', '9')).toBeNull();
  });

  it.each([
    ['a message without its time', (m: Message) => ({ ...m, created_at: undefined })],
    ['a message of another chat', (m: Message) => ({ ...m, conversation_id: 8 })],
  ])('drops a chat holding %s and loads it afresh', async (_, damage) => {
    const factory = new IDBFactory();
    const first = device(factory);
    await seen(first, first.cache, messagesIn(7, 1, 3), [makeConversation({ id: 7 })]);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open(cacheDbName('1'));
      request.onsuccess = () => resolve(request.result);
    });
    const tx = db.transaction('messages', 'readwrite');
    // The key is the pair of chat and id, so this replaces the good row of message 2 and leaves 1
    // and 3 intact. One bad message is enough to give up the whole chat.
    tx.objectStore('messages').put({
      chat: '7',
      id: 2,
      format: 1,
      message: damage(messagesIn(7, 2, 2)[0] as Message),
    });
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();

    expect(await first.cache.readChat('1', '7')).toBeNull();
    // `readChat` waits for the drop to commit before it returns null, so the chat is already gone
    // here. The writer does not put it back, since the store's list has not changed.
    expect(await first.cache.keptChats('1')).toEqual([]);
  });

  it('lets no kept chat go before any chat list is known', async () => {
    const factory = new IDBFactory();
    const first = device(factory);
    await seen(first, first.cache, messagesIn(7, 1, 3), [makeConversation({ id: 7 })]);
    // The next start has lost its kept list and has no answer yet; it writes what changes meanwhile.
    const again = device(factory);
    // Only `users` changes, so the conversations are still empty and not loaded. Without the
    // writer's `listKnown` check, the empty list would make chat 7 look unlisted and drop it.
    again.store.setState({ users: [makeUser({ id: 2 })] });
    await vi.waitFor(async () => expect((await again.cache.readLists('1')).users).toHaveLength(1));
    expect((await again.cache.readChat('1', '7'))?.messages).toHaveLength(3);
  });

  it('is made anew over a database of its name that lacks its stores', async () => {
    const factory = new IDBFactory();
    // Opened by name alone before the app had made it, as a look at the device's data may do.
    await new Promise<void>((resolve) => {
      // Opening without a version creates the database at version 1 with no stores. The cache
      // opens at version 1 too, so no upgrade would run, and only its check of the store names
      // notices the lack.
      const request = factory.open(cacheDbName('1'));
      request.onsuccess = () => {
        // A connection left open here would hold up the deletion that `open` waits for before it
        // makes the database again.
        request.result.close();
        resolve();
      };
    });
    const test = device(factory);
    test.store.setState({ users: [makeUser({ id: 2 })] });
    await vi.waitFor(async () => expect((await test.cache.readLists('1')).users).toHaveLength(1));
  });

  it('drops lists written in another format', async () => {
    const factory = new IDBFactory();
    const test = device(factory);
    test.store.setState({ conversations: [makeConversation({ id: 7 })], users: [makeUser({ id: 2 })] });
    await vi.waitFor(async () => expect((await test.cache.readLists('1')).users).toHaveLength(1));
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open(cacheDbName('1'));
      request.onsuccess = () => resolve(request.result);
    });
    const tx = db.transaction('lists', 'readwrite');
    // Both rows replace what the writer stored, as the store is keyed by `key`. Each must come
    // back as absent, with no error for the caller.
    tx.objectStore('lists').put({ key: 'users', format: 0, value: [{ id: 2 }] });
    tx.objectStore('lists').put({ key: 'conversations', format: 1, value: [{ id: 7 }] });
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();
    const lists = await test.cache.readLists('1');
    expect(lists.users).toBeUndefined();
    expect(lists.conversations).toBeUndefined();
  });

  it('is removed at sign-out, and another user signing in removes the earlier one’s', async () => {
    const factory = new IDBFactory();
    const anna = device(factory, 1);
    anna.store.setState({ conversations: [makeConversation({ id: 7 })] });
    await vi.waitFor(async () => expect(await names(factory)).toEqual([cacheDbName('1')]));
    anna.store.getState().logout();
    await vi.waitFor(async () => expect(await names(factory)).toEqual([]));

    const boris = device(factory, 2);
    boris.store.setState({ conversations: [makeConversation({ id: 8 })] });
    await vi.waitFor(async () => expect(await names(factory)).toEqual([cacheDbName('2')]));
    // A copy left behind (a session ended by the server) goes when someone else signs in.
    boris.store.setState({ user: makeUser({ id: 3 }), token: 'tk3' });
    boris.store.setState({ conversations: [makeConversation({ id: 9 })] });
    // The switch happens in one store, whose cache may still hold user 2's database open. Its
    // `onversionchange` handler closes that connection, which lets `forgetOthers` finish the
    // deletion.
    await vi.waitFor(async () => expect(await names(factory)).toEqual([cacheDbName('3')]));
    // A new cache has no connection for user 2, so it looks the name up among the databases and
    // returns nothing without creating one.
    expect(await deviceCache(factory, IDBKeyRange).readLists('2')).toEqual({});
  });

  it('is removed when the server blocks the user', async () => {
    const factory = new IDBFactory();
    const anna = device(factory, 1);
    stops.push(attachRealtimeHandlers(anna.store, anna.realtime, { navigate: () => {} }));
    anna.store.setState({ conversations: [makeConversation({ id: 7 })] });
    await vi.waitFor(async () => expect(await names(factory)).toEqual([cacheDbName('1')]));
    anna.sockets.last().emitServer('force_logout', { userId: 1, reason: 'blocked' });
    await vi.waitFor(async () => expect(await names(factory)).toEqual([]));
    expect(anna.store.getState().conversations).toEqual([]);
  });

  it('leaves the app working online only when the storage refuses, with one line in the console', async () => {
    const factory = new IDBFactory();
    // The throw becomes a rejection inside the cache's async `open`, is wrapped as `RefusedError`,
    // and turns the copy off for this cache.
    factory.open = () => {
      throw new DOMException('refused', 'SecurityError');
    };
    const test = device(factory);
    test.api.getMessages.mockResolvedValue({ messages: messagesIn(7, 1, 2) });
    test.store.setState({ conversations: [makeConversation({ id: 7 })] });
    await restoreFromDevice(test.store, test.cache);
    test.store.getState().setActiveConversation(7);
    await vi.waitFor(() => expect(test.store.getState().messages['7']).toHaveLength(2));
    // Leaves time for the writer's timers and queued writes, which could otherwise add a second
    // warning after the count was taken.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(console.warn).toHaveBeenCalledTimes(1);
  });
});

describe('joinNewer', () => {
  const ids = (list: Message[]) => list.map((m) => m.id);
  // Columns are the held ids, the answer, the id it was asked after, and the result. In the second
  // row 5 is both held and answered and must appear once; in the third, 6 is missing from the
  // answer but newer than 2, so it stays.
  it.each([
    ['appends what came after', [1, 2], [3, 4], 2, [1, 2, 3, 4]],
    ['merges a live arrival in by id, once', [1, 2, 5], [3, 4, 5], 2, [1, 2, 3, 4, 5]],
    ['keeps live arrivals the answer missed', [1, 2, 6], [3], 2, [1, 2, 3, 6]],
  ])('%s', (_, held, newer, since, expected) => {
    const make = (list: number[]) => list.map((id) => makeMessage({ id, conversation_id: 7 }));
    expect(ids(joinNewer(make(held), make(newer), since))).toEqual(expected);
  });
});

describe('withServerPage', () => {
  const make = (id: number, fields: Partial<Message> = {}) =>
    makeMessage({
      id,
      conversation_id: 7,
      text: `м${id}`,
      created_at: '2026-12-01T10:00:00.000Z',
      ...fields,
    });
  const kept = [make(1), make(2), make(3), make(4), make(5)];
  // Shows a message as id, text and number of readers, so `4:м4:1` is message 4 with its text
  // unchanged and read by one user.
  const shown = (list: Message[]) => list.map((m) => `${m.id}:${m.text}:${m.read_by?.length ?? 0}`);

  // A page speaks only for the stretch it covers. With 3 and 5 on the page, the missing 4 was
  // deleted, while 1 and 2 are simply older and stay. When the page reaches the start, nothing
  // older can exist, so 1 goes as well.
  it.each([
    [
      'takes edits and read marks of what the page covers',
      [make(3, { text: 'правка' }), make(4, { read_by: [2] }), make(5)],
      false,
      ['1:м1:0', '2:м2:0', '3:правка:0', '4:м4:1', '5:м5:0'],
    ],
    [
      'drops what the server deleted within the page',
      [make(3), make(5)],
      false,
      ['1:м1:0', '2:м2:0', '3:м3:0', '5:м5:0'],
    ],
    [
      'drops older ones too when the page reaches the start',
      [make(2), make(3), make(4), make(5)],
      true,
      ['2:м2:0', '3:м3:0', '4:м4:0', '5:м5:0'],
    ],
  ])('%s', (_, page, reachesStart, expected) => {
    expect(shown(withServerPage(kept, page, reachesStart))).toEqual(expected);
  });

  it('keeps the list, and its records, when the server agrees, and keeps what arrived after the page', () => {
    const live = [...kept, make(9)];
    // `make` builds new objects, so agreement has to be found by content. Returning the same list
    // matters because the writer takes a new reference for a change.
    expect(withServerPage(live, [make(4), make(5)], false)).toBe(live);
    const corrected = withServerPage(live, [make(4), make(5, { text: 'правка' })], false);
    // Only message 5 differs, so message 4 must stay the very same object: `chatChange` compares
    // records by reference and would write it again otherwise.
    expect(corrected[3]).toBe(live[3]);
    expect(corrected.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 9]);
  });
});
