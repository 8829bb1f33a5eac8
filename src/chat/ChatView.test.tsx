import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import { getHandoff, setHandoff } from '../core/handoff';
import type { Conversation, Message } from '../core/records';
import { StoreProvider } from '../core/StoreContext';
import { createTestStore, type TestStoreOptions } from '../core/testing/createTestStore';
import { makeConversation, makeMessage, makeUser } from '../core/testing/fixtures';
import { ChatView } from './ChatView';

const me = makeUser({ id: 7, role: 'manager' });
const direct = makeConversation({ id: 1, type: 'direct', partner_id: 2, partner_name: 'Анна Петрова' });
const group = makeConversation({ id: 2, type: 'group', name: 'Склад' });

function setup(options: TestStoreOptions = {}, conversations: Conversation[] = [direct, group]) {
  const test = createTestStore({
    ...options,
    state: { user: me, token: 't', conversations, activeConversationId: 1, ...options.state },
  });
  test.realtime.connect('t');
  const socket = test.sockets.last();
  const view = render(
    <StoreProvider store={test.store}>
      <ChatView realtime={test.realtime} api={test.api} />
    </StoreProvider>,
  );
  const field = () => screen.getByPlaceholderText('Сообщение...') as HTMLTextAreaElement;
  return { ...test, socket, view, field, user: userEvent.setup() };
}

const sentBodies = (api: ReturnType<typeof setup>['api']) =>
  api.sendMessage.mock.calls.map(([, body]) => body);

describe('ChatView', () => {
  beforeAll(() => {
    // jsdom has no element scrolling.
    Element.prototype.scrollTo = function scrollTo(this: Element, options?: ScrollToOptions | number) {
      if (typeof options === 'object') this.scrollTop = options.top ?? this.scrollTop;
    } as Element['scrollTo'];
  });
  afterEach(() => setHandoff('__lightboxOpen', undefined));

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
    expect(field().value).toBe('   ');
    expect(screen.getByRole('button', { name: 'Отправить' })).toHaveProperty('disabled', true);

    await user.clear(field());
    await user.type(field(), '  привет{Shift>}{Enter}{/Shift}мир  ');
    expect(screen.getByRole('button', { name: 'Отправить' })).toHaveProperty('disabled', false);
    await user.keyboard('{Enter}');
    expect(sentBodies(api)).toEqual([{ text: 'привет\nмир', reply_to: null }]);
    expect(field().value).toBe('');
  });

  it('sends typing_start once while typing and typing_stop when the message goes out', async () => {
    const { user, field, socket } = setup();
    await user.type(field(), 'абв');
    await user.keyboard('{Enter}');
    const typing = socket.emitted.filter((e) => e.event.startsWith('typing'));
    expect(typing).toEqual([
      { event: 'typing_start', payload: { conversationId: 1 } },
      { event: 'typing_stop', payload: { conversationId: 1 } },
    ]);
  });

  it('puts a failed text back with its reply target and says it was not sent, until a send succeeds', async () => {
    let fail = true;
    const target = makeMessage({
      id: 50,
      conversation_id: 1,
      user_id: 2,
      text: 'Где груз?',
      user_name: 'Анна',
    });
    const { user, field, api, store } = setup({
      api: {
        sendMessage: (conversationId, body) =>
          fail
            ? Promise.reject(new ApiError(500, { error: 'Ошибка сервера' }, '/conversations/1/messages'))
            : Promise.resolve({
                message: {
                  id: 99,
                  conversation_id: conversationId,
                  user_id: 7,
                  created_at: '2026-03-02T10:00:00',
                  ...body,
                },
              }),
      },
      state: { messages: { '1': [target] } },
    });
    act(() => {
      fireEvent.contextMenu(document.querySelector('[data-message-id="50"]') as Element);
    });
    await user.click(screen.getByText('Ответить'));
    expect(screen.getByText('Где груз?', { selector: '.ReplyBar-text' })).toBeTruthy();

    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await user.type(field(), 'На складе{Enter}');
    expect(field().value).toBe('На складе');
    expect(screen.getByText('Сообщение не отправлено')).toBeTruthy();
    expect(logged).toHaveBeenLastCalledWith('Send error:', expect.objectContaining({ status: 500 }));
    expect(screen.getByText('Где груз?', { selector: '.ReplyBar-text' })).toBeTruthy();

    // Text typed while the send was out stays behind the restored one.
    let release: () => void = () => {};
    api.sendMessage.mockImplementationOnce(
      () => new Promise((_, reject) => (release = () => reject(new Error('offline')))),
    );
    await user.keyboard('{Enter}');
    expect(field().value).toBe('');
    await user.type(field(), 'ещё');
    await act(async () => release());
    expect(field().value).toBe('На складе\nещё');
    expect(logged).toHaveBeenCalledTimes(2);
    logged.mockRestore();

    fail = false;
    await user.clear(field());
    await user.type(field(), 'Готово{Enter}');
    expect(screen.queryByText('Сообщение не отправлено')).toBeNull();
    expect(sentBodies(api).at(-1)).toEqual({ text: 'Готово', reply_to: 50 });
    expect(store.getState().messages['1']?.map((m: Message) => m.id)).toEqual([50, 99]);
  });

  it('keeps the draft across a change of conversation but not the reply target or the failure line', async () => {
    const target = makeMessage({ id: 51, conversation_id: 1, user_id: 2, text: 'Вопрос' });
    const { user, field, store } = setup({
      api: { sendMessage: () => Promise.reject(new Error('offline')) },
      state: { messages: { '1': [target] } },
    });
    act(() => {
      fireEvent.contextMenu(document.querySelector('[data-message-id="51"]') as Element);
    });
    await user.click(screen.getByText('Ответить'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await user.type(field(), 'черновик{Enter}');
    expect(screen.getByText('Сообщение не отправлено')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith('Send error:', new Error('offline'));
    logged.mockRestore();
    act(() => store.setState({ activeConversationId: 2 }));
    expect(field().value).toBe('черновик');
    expect(document.querySelector('.ReplyBar')).toBeNull();
    expect(screen.queryByText('Сообщение не отправлено')).toBeNull();
    expect(screen.getByText('Склад')).toBeTruthy();
    expect(screen.getByText('Групповой чат')).toBeTruthy();
  });

  it('takes shared text after a space, as a typed change, and only with a conversation open', async () => {
    const { user, field, socket, store } = setup();
    await user.type(field(), 'смотри');
    socket.emitted.length = 0;
    act(() => getHandoff('__insertSharedText')?.('https://example.org'));
    expect(field().value).toBe('смотри https://example.org');
    expect(document.activeElement).toBe(field());

    act(() => store.setState({ activeConversationId: null }));
    act(() => getHandoff('__insertSharedText')?.('ещё'));
    act(() => store.setState({ activeConversationId: 1 }));
    expect(field().value).toBe('смотри https://example.org');
  });

  it('is gone from the hand-off entries once the view goes', () => {
    const { view } = setup();
    expect(typeof getHandoff('__insertSharedText')).toBe('function');
    view.unmount();
    expect(getHandoff('__insertSharedText')).toBeUndefined();
  });

  it('opens the group settings from the name block of a group, and does nothing in a direct chat', async () => {
    const { user, store } = setup({ state: { activeConversationId: 2 } });
    await user.click(screen.getByRole('button', { name: /Склад/ }));
    expect(store.getState().dialogs).toEqual([{ kind: 'groupSettings', conversationId: 2 }]);

    store.setState({ dialogs: [] });
    act(() => store.getState().setActiveConversation(1));
    expect(screen.queryByRole('button', { name: /Анна Петрова/ })).toBeNull();
  });

  it('shows the typing dots without names, and presence in a direct chat', () => {
    const { store } = setup();
    expect(screen.getByText('Не в сети')).toBeTruthy();
    act(() => store.setState({ onlineUsers: new Set(['2']) }));
    expect(screen.getByText('В сети')).toBeTruthy();
    act(() => store.setState({ typingUsers: { '1': { '2': 'Анна Петрова' } } }));
    expect(screen.getByText('печатает...')).toBeTruthy();
    expect(screen.queryByText(/Анна Петрова печатает/)).toBeNull();
  });

  it('appends a picked emoji at the end of the draft, back in the field, without a typing notification', async () => {
    const { user, field, socket } = setup();
    await user.type(field(), 'Привет');
    await user.click(field());
    await user.keyboard('{Home}');
    socket.emitted.length = 0;
    await user.click(screen.getByRole('button', { name: 'Смайлики' }));
    await user.click((await screen.findAllByTitle('😀'))[0] as HTMLElement);
    expect(field().value).toBe('Привет😀');
    expect(document.activeElement).toBe(field());
    expect(socket.emitted.filter((e) => e.event.startsWith('typing'))).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Смайлики' }));
    expect(document.querySelector('.EmojiPicker')).toBeNull();
  });

  it('says "Нет соединения. Подключение…" only after two seconds down, and drops it and the send failure once back', async () => {
    vi.useFakeTimers();
    try {
      const { socket, api } = setup({ state: { messages: { '1': [] } } });
      act(() => socket.serverConnect());
      api.sendMessage.mockRejectedValueOnce(new Error('offline'));
      vi.spyOn(console, 'error').mockImplementation(() => {});
      fireEvent.change(screen.getByPlaceholderText('Сообщение...'), { target: { value: 'Еду' } });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Отправить' })));
      expect(screen.getByText('Сообщение не отправлено')).toBeTruthy();

      act(() => socket.serverDisconnect());
      act(() => vi.advanceTimersByTime(1999));
      expect(screen.queryByText('Нет соединения. Подключение…')).toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.getByText('Нет соединения. Подключение…')).toBeTruthy();

      act(() => socket.serverConnect());
      expect(screen.queryByText('Нет соединения. Подключение…')).toBeNull();
      expect(screen.queryByText('Сообщение не отправлено')).toBeNull();
    } finally {
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });
});
