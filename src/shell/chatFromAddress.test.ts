/*
 * Walks a `?chat=` address through to an open conversation, using a test store whose list and
 * message answers are held back until a test releases them. The start helper sets the address,
 * starts the list, preloads the named chat's page and then begins the opening, so a case mainly
 * decides which answer or store change comes first. The outcome is read from the open chat's id,
 * the stored messages, the calls made to the api and the address itself. The smaller cases check
 * how the parameter is read and matched to a list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Conversation, Message } from '../core/records';
import { createTestStore, makeConversation, makeMessage, makeUser } from '../core/testing';
import { chatToOpen, openChatFromAddress, whenOpenChatDrawable } from './chatFromAddress';
import { chatParameter } from './chatParameter';

/** A promise settled from the test, to order the answers as a slow network would. */
function later<T>() {
  // The executor passed to Promise runs synchronously, so the real resolver has replaced this
  // empty function before the pair is returned.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Both ends are included: page(101, 200) holds 100 messages, ids 101 to 200, all in conversation
 * 2, the chat the cases name.
 */
const page = (from: number, to: number, hasMoreBefore = true) => ({
  messages: Array.from({ length: to - from + 1 }, (_, i) =>
    makeMessage({ id: from + i, conversation_id: 2 }),
  ),
  has_more_before: hasMoreBefore,
});

/** A signed-in start at `?chat=…`, its list and messages answering only when the test says. */
function startAt(search: string) {
  // The address must be in place first, because openChatFromAddress reads window.location.search
  // when it is called.
  window.history.replaceState(null, '', `/${search}`);
  const list = later<{ conversations: Conversation[] }>();
  const messages = later<{ messages: Message[]; has_more_before?: boolean }>();
  const test = createTestStore({
    state: { user: makeUser({ id: 5 }), token: 'tok' },
    api: { getConversations: () => list.promise, getMessages: vi.fn(() => messages.promise) },
  });
  // Started before the opening, which goes on waiting for a missing chat only while the list's
  // status is 'loading'. The catch keeps the case of a failing list from raising an unhandled
  // rejection.
  test.store
    .getState()
    .loadConversations()
    .catch(() => {});
  // As the start does: the chat's newest page is asked for beside the list.
  const wanted = chatParameter(search);
  if (wanted !== null) test.store.getState().preloadMessages(wanted);
  // Handed back without waiting, so a test can release answers or change the store while the
  // opening is still pending.
  const opened = openChatFromAddress(test.store);
  return { ...test, list, messages, opened };
}

afterEach(() => window.history.replaceState(null, '', '/'));

describe('the conversation named in the address', () => {
  it.each([
    ['?chat=12', '12'],
    ['?chat=', null],
    ['?other=1', null],
    ['', null],
  ])('%s names %s', (search, id) => {
    expect(chatParameter(search)).toBe(id);
  });

  // The address gives the text '12' while the list holds the number 12; toBe is strict, so the
  // number has to come back.
  it('opens only a conversation of the user list, with the list own id', () => {
    const list = [makeConversation({ id: 12 }), makeConversation({ id: 13 })];
    expect(chatToOpen('12', list)).toBe(12);
    expect(chatToOpen('99', list)).toBeNull();
  });

  it('opens the chat with the page asked for beside the list, once the list shows it is the user’s', async () => {
    const start = startAt('?chat=2');
    // Both are on their way at once; the page does not mark the chat read before the list is counted.
    expect(start.api.getMessages).toHaveBeenCalledWith('2');
    start.messages.resolve(page(101, 200));
    // Lets one round of promise callbacks run, so the page's answer has had a chance to show too
    // early.
    await Promise.resolve();
    // Nothing of the chat shows before the list says the user may see it.
    expect(start.store.getState().activeConversationId).toBeNull();
    expect(start.store.getState().messages).toEqual({});

    start.list.resolve({ conversations: [makeConversation({ id: 2, unread_count: 3 })] });
    await start.opened;
    expect(start.store.getState().activeConversationId).toBe(2);
    expect(start.store.getState().openedUnread).toBe(3);
    expect(window.location.search).toBe('');
    await whenOpenChatDrawable(start.store);
    expect(start.store.getState().messages['2']).toHaveLength(100);
    // One call in all means the opening used the preloaded page instead of asking for it again.
    expect(start.api.getMessages).toHaveBeenCalledTimes(1);
    expect(start.api.markRead).toHaveBeenCalledWith(2);
  });

  // The answers are functions so that the rejected promise is made inside its own test, not while
  // the table is built. Resolving the held list with a rejected promise makes the list request
  // fail.
  it.each([
    ['the server’s list lacks it', () => ({ conversations: [makeConversation({ id: 3 })] }), 'list'],
    ['the list fails', () => Promise.reject(new Error('offline')), 'list'],
    ['the session ends first', null, 'session'],
    ['another chat is opened first', null, 'other'],
  ] as const)('is given up, showing nothing, when %s', async (_case, answer, ends) => {
    const start = startAt('?chat=2');
    start.messages.resolve(page(101, 200));
    // In these two cases the list is never answered, so the store change alone has to end the
    // waiting.
    if (ends === 'session') start.store.setState({ token: null });
    else if (ends === 'other') start.store.setState({ activeConversationId: 8 });
    else start.list.resolve(answer?.() as never);
    await start.opened;
    // Closes chat 8 in the case that opened it, so the checks below are the same for all four.
    start.store.setState({ activeConversationId: null });
    expect(start.store.getState().activeConversationId).toBeNull();
    expect(start.store.getState().messages).toEqual({});
    expect(window.location.search).toBe('');
    // Should the chat open later, its page is asked for then, not taken from the start.
    start.store.setState({ token: 'tok', conversations: [makeConversation({ id: 2 })] });
    start.store.getState().setActiveConversation(2);
    // The numeric id and the limit tell this request from the preload, which was asked with the
    // text '2' alone.
    expect(start.api.getMessages).toHaveBeenLastCalledWith(2, { limit: 100 }, expect.anything());
  });

  it('opens from the device’s list at once, and waits for the server’s when the copy does not know the chat yet', async () => {
    // This list request is never answered, so the chat can open only from the conversations put
    // into the store.
    const known = startAt('?chat=2');
    known.store.setState({ conversations: [makeConversation({ id: 2 })] });
    await known.opened;
    expect(known.store.getState().activeConversationId).toBe(2);

    // A notification about a chat made since the copy was written.
    const fresh = startAt('?chat=2');
    fresh.store.setState({ conversations: [makeConversation({ id: 8 })] });
    await Promise.resolve();
    // The parameter is still there, which shows the opening is waiting: chat 2 is missing, but the
    // list is still loading.
    expect(window.location.search).toBe('?chat=2');
    fresh.list.resolve({ conversations: [makeConversation({ id: 2 }), makeConversation({ id: 8 })] });
    await fresh.opened;
    expect(fresh.store.getState().activeConversationId).toBe(2);
  });

  // With 60 unread, a page of 100 covers them. With 150 unread, 50 messages suffice when nothing
  // comes before them, but 100 with more before do not, so a second request follows with a limit
  // of 170, above the unread count.
  it.each([
    ['reaches the first unread message', 60, page(101, 200), 1],
    ['is the whole history', 150, page(151, 200, false), 1],
    ['stops short of the first unread message', 150, page(101, 200), 2],
  ])('takes the preloaded page when it %s', async (_case, unread, preloaded, calls) => {
    const start = startAt('?chat=2');
    start.messages.resolve(preloaded);
    start.list.resolve({ conversations: [makeConversation({ id: 2, unread_count: unread })] });
    await start.opened;
    await whenOpenChatDrawable(start.store);
    expect(start.api.getMessages).toHaveBeenCalledTimes(calls);
    if (calls === 2)
      expect(start.api.getMessages).toHaveBeenLastCalledWith(2, { limit: 170 }, expect.anything());
  });
});
