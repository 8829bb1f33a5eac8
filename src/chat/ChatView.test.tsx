/*
 * Runs the whole chat view against a test store, a mocked api and a fake socket, with the real
 * outbox sender started beside it. Text typed in the composer therefore goes through the outbox to
 * `api.sendMessage`, and the answer returns to the list through the store. Tests switch chats and
 * feed in presence or typing by setting store state inside act, and play the server through the
 * socket. Drafts are followed across a reload by building a second setup on the storage of the
 * first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import { getHandoff, setHandoff } from '../core/handoff';
import { startOutboxSender } from '../core/outbox/outboxSender';
import type { Conversation, Message } from '../core/records';
import { StoreProvider } from '../core/StoreContext';
import { createTestStore, type TestStoreOptions } from '../core/testing/createTestStore';
import { makeConversation, makeMessage, makeUser } from '../core/testing/fixtures';
import { ChatView } from './ChatView';
import { TypingStopDelay } from './useTyping';

const me = makeUser({ id: 7, role: 'manager' });
const direct = makeConversation({ id: 1, type: 'direct', partner_id: 2, partner_name: 'Анна Петрова' });
const group = makeConversation({ id: 2, type: 'group', name: 'Склад' });

/**
 * A test may call `setup` several times, so the stop functions are collected here and run together
 * after it.
 */
const stopSenders: Array<() => void> = [];

/**
 * `options.state` is spread last, so a test can override any default, the open conversation
 * included, while keeping the rest.
 */
function setup(options: TestStoreOptions = {}, conversations: Conversation[] = [direct, group]) {
  const test = createTestStore({
    ...options,
    state: { user: me, token: 't', conversations, activeConversationId: 1, ...options.state },
  });
  // Asked for first, so that there is a socket to take on the next line. The server side stays
  // silent until a test calls `serverConnect`.
  test.realtime.connect('t');
  const socket = test.sockets.last();
  // Shares the store, api and realtime with the view; without it a composed message would stay in
  // the outbox and never reach the api.
  stopSenders.push(startOutboxSender(test.store, { api: test.api, realtime: test.realtime }));
  const view = render(
    <StoreProvider store={test.store}>
      <ChatView realtime={test.realtime} api={test.api} />
    </StoreProvider>,
  );
  // Looked up anew on each call, so a test does not hold on to a textarea that a change of
  // conversation has replaced.
  const field = () => screen.getByPlaceholderText('Сообщение...') as HTMLTextAreaElement;
  return { ...test, socket, view, field, user: userEvent.setup() };
}

/**
 * The body is the second argument, after the conversation id. Refused attempts are recorded as
 * well, so the list shows tries, not deliveries.
 */
const sentBodies = (api: ReturnType<typeof setup>['api']) =>
  api.sendMessage.mock.calls.map(([, body]) => body);

describe('ChatView', () => {
  beforeAll(() => {
    // jsdom has no element scrolling.
    Element.prototype.scrollTo = function scrollTo(this: Element, options?: ScrollToOptions | number) {
      // Only the options form moves the position; a call without `top` leaves it where it was.
      if (typeof options === 'object') this.scrollTop = options.top ?? this.scrollTop;
    } as Element['scrollTo'];
  });
  afterEach(() => {
    // The hand-off entries outlive a test, so this one is cleared to keep it from reaching the
    // next.
    setHandoff('__lightboxOpen', undefined);
    // `splice(0)` empties the array while returning its items, so no sender is stopped a second
    // time after a later test.
    for (const stop of stopSenders.splice(0)) stop();
  });

  it('shows the empty state without an open conversation', () => {
    setup({ state: { activeConversationId: null } });
    expect(screen.getByText('Выберите чат')).toBeTruthy();
    expect(screen.getByText('Выберите диалог из списка или начните новый')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Сообщение...')).toBeNull();
  });

  it('sends on Enter trimmed at both ends, keeps Shift+Enter line breaks, and ignores a blank composer', async () => {
    const { user, field, api } = setup();
    await user.type(field(), '   {Enter}');
    expect(api.sendMessage).not.toHaveBeenCalled();
    // The blank text stays in the field: ignoring Enter must not clear it either.
    expect(field().value).toBe('   ');
    expect(screen.getByRole('button', { name: 'Отправить' })).toHaveProperty('disabled', true);

    await user.clear(field());
    await user.type(field(), '  привет{Shift>}{Enter}{/Shift}мир  ');
    expect(screen.getByRole('button', { name: 'Отправить' })).toHaveProperty('disabled', false);
    await user.keyboard('{Enter}');
    expect(field().value).toBe('');
    // The field empties at once, but the sender calls the api later, hence the wait. The outer
    // spaces are gone and the inner line break is kept.
    await vi.waitFor(() =>
      expect(sentBodies(api)).toEqual([
        { text: 'привет\nмир', reply_to: null, client_id: expect.any(String) },
      ]),
    );
  });

  it('sends typing_start once while typing and typing_stop when the message goes out', async () => {
    const { user, field, socket } = setup();
    await user.type(field(), 'абв');
    await user.keyboard('{Enter}');
    // The whole list is compared, so both count and order matter: three letters give one start,
    // and the stop follows with the send.
    const typing = socket.emitted.filter((e) => e.event.startsWith('typing'));
    expect(typing).toEqual([
      { event: 'typing_start', payload: { conversationId: 1 } },
      { event: 'typing_stop', payload: { conversationId: 1 } },
    ]);
  });

  it('shows a message that cannot go out yet with a clock, below the stored ones, until the server has it', async () => {
    const target = makeMessage({
      id: 50,
      conversation_id: 1,
      user_id: 2,
      text: 'Где груз?',
      user_name: 'Анна',
    });
    // A TypeError is what fetch rejects with when the network fails, and such a message stays
    // pending. The next test rejects with an ApiError, an answer from the server, and gets a
    // refused message instead.
    const { user, field, api, store, socket } = setup({
      api: { sendMessage: () => Promise.reject(new TypeError('Failed to fetch')) },
      state: { messages: { '1': [target] } },
    });
    act(() => {
      fireEvent.contextMenu(document.querySelector('[data-message-id="50"]') as Element);
    });
    await user.click(screen.getByText('Ответить'));
    await user.type(field(), 'На складе{Enter}');
    // The composer and the reply bar are cleared although nothing was delivered: from here on the
    // text lives in the outbox.
    expect(field().value).toBe('');
    expect(document.querySelector('.ReplyBar')).toBeNull();
    const pending = screen.getByText('На складе').closest('[data-outbox-state]') as HTMLElement;
    expect(pending.dataset.outboxState).toBe('pending');
    expect(screen.getByRole('img', { name: 'Отправляется' })).toBeTruthy();
    expect(pending.textContent).toContain('Где груз?');
    // The result is a bit mask, so equality with this single flag means the pending message comes
    // later in the document and is not nested in the stored one.
    expect(document.querySelector('[data-message-id="50"]')?.compareDocumentPosition(pending)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );

    // Echoes the body back, `client_id` included, as a stored message with an id of its own.
    api.sendMessage.mockImplementation((conversationId, body) =>
      Promise.resolve({
        message: {
          id: 99,
          conversation_id: conversationId,
          user_id: 7,
          created_at: '2026-03-02T10:00:00',
          ...body,
        },
      }),
    );
    // Comes after the api has been switched to succeed, so the attempt that follows the connection
    // can go through.
    act(() => socket.serverConnect());
    await vi.waitFor(() => expect(document.querySelector('[data-outbox-state]')).toBeNull());
    // Earlier failed attempts are in the list too, so only the last is compared. `reply_to` has
    // survived the wait in the outbox.
    expect(sentBodies(api).at(-1)).toEqual({
      text: 'На складе',
      reply_to: 50,
      client_id: expect.any(String),
    });
    // Exactly two ids: the delivered message is stored once, after the older one.
    expect(store.getState().messages['1']?.map((m: Message) => m.id)).toEqual([50, 99]);
    expect(document.querySelector('[data-message-id="99"]')).toBeTruthy();
  });

  it('says a refused message was not sent, and retries or deletes it on request', async () => {
    // A 403 is the server's own refusal. Its `error` text is what the user is shown after "Не
    // отправлено:".
    const { user, field, api, store } = setup({
      api: { sendMessage: () => Promise.reject(new ApiError(403, { error: 'Задача завершена' }, '/x')) },
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await user.type(field(), 'Первое{Enter}');
    await user.type(field(), 'Второе{Enter}');
    await screen.findAllByText(/^Не отправлено/);
    // `findAllByText` is content with a single match, so this waits until both messages have been
    // refused.
    await vi.waitFor(() => expect(screen.getAllByRole('status').length).toBe(2));
    expect(screen.getAllByRole('status')[0]?.textContent).toBe('Не отправлено: Задача завершена');
    // A chat with no stored messages lays nothing over its list, where the waiting ones stand.
    expect(document.querySelector('.MessageList-placeholder')).toBeNull();

    api.sendMessage.mockImplementation((conversationId, body) =>
      Promise.resolve({
        message: {
          id: 100,
          conversation_id: conversationId,
          user_id: 7,
          created_at: '2026-03-02T10:00:00',
          ...body,
        },
      }),
    );
    // The buttons stand in the order the messages were written, so the first belongs to 'Первое'.
    const [retryFirst] = screen.getAllByRole('button', { name: 'Повторить' });
    await user.click(retryFirst as HTMLElement);
    await vi.waitFor(() =>
      expect(store.getState().messages['1']?.map((m: Message) => m.text)).toEqual(['Первое']),
    );
    // 'Первое' has been delivered and lost its buttons, so the first one left is that of 'Второе'.
    const [remove] = screen.getAllByRole('button', { name: 'Удалить' });
    await user.click(remove as HTMLElement);
    expect(store.getState().outbox).toEqual([]);
    expect(screen.queryByText('Второе')).toBeNull();
    // Three tries in all: two refused, then the retry. The deleted message was not sent again.
    expect(sentBodies(api).map((body) => body.text)).toEqual(['Первое', 'Второе', 'Первое']);
  });

  it('keeps the text into a conversation without a draft, each its own draft, and no reply target', async () => {
    const target = makeMessage({ id: 51, conversation_id: 1, user_id: 2, text: 'Вопрос' });
    const { user, field, store } = setup({ state: { messages: { '1': [target] } } });
    act(() => {
      fireEvent.contextMenu(document.querySelector('[data-message-id="51"]') as Element);
    });
    await user.click(screen.getByText('Ответить'));
    await user.type(field(), 'для Анны');
    // Conversation 2 has no draft yet, so the text on screen goes along with the switch; the reply
    // target belongs to conversation 1 and is dropped.
    act(() => store.setState({ activeConversationId: 2 }));
    expect(field().value).toBe('для Анны');
    expect(document.querySelector('.ReplyBar')).toBeNull();
    expect(screen.getByText('Склад')).toBeTruthy();
    await user.clear(field());
    await user.type(field(), 'для склада');
    // Passes through no conversation at all, to show that each draft survives the composer being
    // taken away.
    act(() => store.setState({ activeConversationId: null }));
    act(() => store.setState({ activeConversationId: 1 }));
    expect(field().value).toBe('для Анны');
    act(() => store.setState({ activeConversationId: 2 }));
    expect(field().value).toBe('для склада');
  });

  it('keeps drafts across a reload, forgets one once sent, and all of them on sign-out', async () => {
    const first = setup();
    await first.user.type(first.field(), 'не успел');
    act(() => first.store.setState({ activeConversationId: 2 }));
    await first.user.clear(first.field());
    await first.user.type(first.field(), 'и тут');
    first.view.unmount();
    // A function, so the storage is read when it is called, after the unmount, and not at this
    // line.
    const kept = () => Object.fromEntries(first.storage.entries);

    // A new store and view over a copy of the stored entries play the part of a page reload.
    const again = setup({ storage: kept() });
    expect(again.field().value).toBe('не успел');
    await again.user.type(again.field(), '{Enter}');
    again.view.unmount();
    // Conversation 1 was sent and comes back empty, while the draft of conversation 2, which was
    // not open at the time, is still there.
    const afterSend = setup({ storage: Object.fromEntries(again.storage.entries) });
    expect(afterSend.field().value).toBe('');
    act(() => afterSend.store.setState({ activeConversationId: 2 }));
    expect(afterSend.field().value).toBe('и тут');

    // Signs out while the view is still mounted, so the unmount that follows must not write the
    // drafts back.
    afterSend.store.getState().logout();
    afterSend.view.unmount();
    const signedInAgain = setup({ storage: Object.fromEntries(afterSend.storage.entries) });
    act(() => signedInAgain.store.setState({ activeConversationId: 2 }));
    expect(signedInAgain.field().value).toBe('');
  });

  it('takes shared text after a space, as a typed change, and only with a conversation open', async () => {
    const { user, field, socket, store } = setup();
    await user.type(field(), 'смотри');
    socket.emitted.length = 0;
    // The view registers this function itself; calling it is how text shared from outside the chat
    // gets into the composer. The space is added because the draft does not end in one.
    act(() => getHandoff('__insertSharedText')?.('https://example.org'));
    expect(field().value).toBe('смотри https://example.org');
    expect(document.activeElement).toBe(field());

    act(() => store.setState({ activeConversationId: null }));
    // With no conversation open the text is dropped: reopening conversation 1 shows its draft
    // unchanged.
    act(() => getHandoff('__insertSharedText')?.('ещё'));
    act(() => store.setState({ activeConversationId: 1 }));
    expect(field().value).toBe('смотри https://example.org');

    // A finished task chat has no composer: the text is not kept for it, and nobody sees typing.
    const done = makeConversation({
      id: 3,
      type: 'task',
      task_id: 9,
      task_title: 'Рейс',
      task_status: 'completed',
    });
    // The finished chat is added to the list in the same update that opens it, so the view finds
    // the record at once.
    act(() => store.setState({ conversations: [direct, group, done], activeConversationId: 3 }));
    // Cleared so that the empty list below speaks only of the text shared into the finished chat.
    socket.emitted.length = 0;
    act(() => getHandoff('__insertSharedText')?.('в закрытую'));
    expect(socket.emitted).toEqual([]);
    act(() => store.setState({ activeConversationId: 1 }));
    expect(field().value).toBe('смотри https://example.org');
  });

  it('is gone from the hand-off entries once the view goes', () => {
    const { view } = setup();
    expect(typeof getHandoff('__insertSharedText')).toBe('function');
    view.unmount();
    // A function left behind would go on writing into a composer that no longer exists.
    expect(getHandoff('__insertSharedText')).toBeUndefined();
  });

  it('sends the members a group message names, offers them after "@", and sends no mentions in a direct chat', async () => {
    const members = [
      { id: 7, name: 'Иван Петров', role: 'manager' },
      { id: 8, name: 'Анна Смирнова', role: 'driver' },
      { id: 9, name: 'Борис Орлов', role: 'driver' },
    ];
    const { user, field, api, store } = setup({
      state: { activeConversationId: 2 },
      api: { getMembers: () => Promise.resolve(members) },
    });
    // Lower-case 'бор' finds 'Борис Орлов', so the match ignores case.
    await user.type(field(), 'Срочно @бор');
    await user.click(await screen.findByRole('option', { name: /Борис Орлов/ }));
    // Starts with 'и' and no space: the picked name brings its own trailing space, as the expected
    // text shows.
    await user.type(field(), 'и @Анна Смирнова!{Enter}');
    await vi.waitFor(() => expect(api.sendMessage).toHaveBeenCalledTimes(1));
    // Ids follow the order of the names in the text. A name typed by hand counts like a picked
    // one, and the "!" right after it does not get in the way.
    expect(sentBodies(api)[0]).toMatchObject({
      text: 'Срочно @Борис Орлов и @Анна Смирнова!',
      mentions: [9, 8],
    });
    expect(api.getMembers).toHaveBeenCalledWith(2, expect.anything());

    act(() => store.setState({ activeConversationId: 1 }));
    await user.type(field(), '@Анна Смирнова{Enter}');
    await vi.waitFor(() => expect(api.sendMessage).toHaveBeenCalledTimes(2));
    // The key must be absent in a direct chat, not present with an empty list.
    expect(sentBodies(api)[1]).not.toHaveProperty('mentions');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('opens the group settings from the name block of a group, and does nothing in a direct chat', async () => {
    const { user, store } = setup({ state: { activeConversationId: 2 } });
    await user.click(screen.getByRole('button', { name: /Склад/ }));
    // Only the request in the store is checked; the dialog itself is not part of this view.
    expect(store.getState().dialogs).toEqual([{ kind: 'groupSettings', conversationId: 2 }]);

    store.setState({ dialogs: [] });
    act(() => store.getState().setActiveConversation(1));
    // Without `onOpenSettings` the header draws the name block as a div, so no button bears the
    // name.
    expect(screen.queryByRole('button', { name: /Анна Петрова/ })).toBeNull();
  });

  it('shows the typing dots without names, and presence in a direct chat', () => {
    const { store } = setup();
    expect(screen.getByText('Не в сети')).toBeTruthy();
    // Ids are held as strings here, while the partner's id in the conversation is the number 2.
    act(() => store.setState({ onlineUsers: new Set(['2']) }));
    expect(screen.getByText('В сети')).toBeTruthy();
    // Keyed by conversation id, then by user id. The name is in the state, yet must not show up in
    // the header.
    act(() => store.setState({ typingUsers: { '1': { '2': 'Анна Петрова' } } }));
    expect(screen.getByText('печатает...')).toBeTruthy();
    expect(screen.queryByText(/Анна Петрова печатает/)).toBeNull();
  });

  it('counts the general chat’s members in its header, loading the staff directory for it', async () => {
    const general = makeConversation({ id: 3, type: 'general', name: 'Общий чат' });
    const staff = [me, makeUser({ id: 8 }), makeUser({ id: 9 })];
    const { api } = setup(
      { api: { getUsers: () => Promise.resolve({ users: staff }) }, state: { activeConversationId: 3 } },
      [general],
    );
    expect(await screen.findByText('3 участника')).toBeTruthy();
    // One match only: the title. The subtitle counts the members and does not repeat it.
    expect(screen.getAllByText('Общий чат')).toHaveLength(1);
    expect(api.getUsers).toHaveBeenCalledTimes(1);
  });

  it('appends a picked emoji at the end of the draft, back in the field, without a typing notification', async () => {
    // The clock is the test's: on a busy machine the two quiet seconds after typing would otherwise
    // end the burst at any moment, with its typing_stop, while the picker opens.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The finally block restores the real clock even when an assertion fails, so later tests do
    // not inherit the fake one.
    try {
      const { field, socket } = setup();
      // user-event waits on timers between its actions, so this instance is given the fake clock;
      // the one returned by `setup` is not.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      const typingEvents = () =>
        socket.emitted.filter((e) => e.event.startsWith('typing')).map((e) => e.event);
      await user.type(field(), 'Привет');
      await user.click(field());
      // Puts the caret at the start, so that 'Привет😀' proves the emoji goes to the end of the
      // text and not to the caret.
      await user.keyboard('{Home}');
      expect(typingEvents()).toEqual(['typing_start']);
      // The burst is over; a picked emoji must not start another.
      act(() => vi.advanceTimersByTime(TypingStopDelay));
      expect(typingEvents()).toEqual(['typing_start', 'typing_stop']);
      // Drops the events of the typing burst, so the final empty list covers the pick alone.
      socket.emitted.length = 0;
      await user.click(screen.getByRole('button', { name: 'Смайлики' }));
      // The picker may take a moment to appear and can hold the same emoji more than once, so the
      // test waits and takes the first.
      await user.click((await screen.findAllByTitle('😀'))[0] as HTMLElement);
      expect(field().value).toBe('Привет😀');
      expect(document.activeElement).toBe(field());
      expect(typingEvents()).toEqual([]);
      await user.click(screen.getByRole('button', { name: 'Смайлики' }));
      expect(document.querySelector('.EmojiPicker')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves a lost connection to the app’s top strip: the chat adds no line of its own', () => {
    vi.useFakeTimers();
    try {
      // Gives the chat a message list, though an empty one: the loading spinner has the role
      // `status` too and would upset the last check.
      const { socket } = setup({ state: { messages: { '1': [] } } });
      act(() => socket.serverConnect());
      act(() => socket.serverDisconnect());
      // Leaves five seconds for a delayed notice to appear, so its absence is not just a matter of
      // looking too early.
      act(() => vi.advanceTimersByTime(5000));
      expect(screen.queryByText(/Нет соединения/)).toBeNull();
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });
});
