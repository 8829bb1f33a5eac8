/*
 * Drives the message menu and what it opens (reaction picker, edit bar, forward dialog) through
 * the real action hook, with a test store whose API calls are mocks. A small host component runs
 * the hook and hands its latest result to a variable shared by the tests, so they can open things
 * directly as well as by clicking. Each test starts from an open menu for one message. Results are
 * read from the screen, the mocked API, the mocked dialogs and, for forwarding, the store's
 * outbox.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import type { Message } from '../core/records';
import { StoreProvider } from '../core/StoreContext';
import { createTestStore, makeConversation, makeMessage, makeUser, type TestStore } from '../core/testing';
import { setDialogs } from '../ui/dialogs';
import { EditBar } from './EditBar';
import { MessageActionLayers } from './MessageActionLayers';
import { type MessageActions, useMessageActions } from './useMessageActions';

const me = makeUser({ id: 7, name: 'Вера Орлова', role: 'manager' });
/**
 * Clearing mocks after each test wipes the recorded calls but keeps this answer, so questions are
 * confirmed unless a test says otherwise.
 */
const dialogs = { showMessage: vi.fn(), confirmAction: vi.fn(() => true) };
/**
 * Set again on each render of Host. Read it at the moment of use: a copy taken earlier would hold
 * the handlers of an older render.
 */
let actions: MessageActions;

function Host({ test, onReply }: { test: TestStore; onReply?: (m: Message) => void }) {
  actions = useMessageActions(1, test.api);
  return (
    <>
      {actions.editTarget && (
        <EditBar target={actions.editTarget} onSave={actions.saveEdit} onClose={actions.closeEdit} />
      )}
      <MessageActionLayers actions={actions} onReply={onReply ?? vi.fn()} />
    </>
  );
}

function setup(message: Message, options: Parameters<typeof createTestStore>[0] = {}) {
  // The state is rebuilt after the spread, so options that bring their own state, such as
  // conversations, still get the signed-in user.
  const test = createTestStore({ ...options, state: { user: me, ...options.state } });
  const onReply = vi.fn();
  render(
    <StoreProvider store={test.store}>
      <Host test={test} onReply={onReply} />
    </StoreProvider>,
  );
  // Called inside act so that the menu is on screen when setup returns and tests can click its
  // items at once.
  act(() => actions.openMenu(message));
  return { test, onReply };
}

/**
 * Matches part of the name, since an item may carry more than its label. The label becomes a
 * pattern, so characters special to regular expressions would act as such.
 */
const item = (label: string) => screen.getByRole('menuitem', { name: new RegExp(label) });

beforeEach(() => setDialogs(dialogs));
afterEach(() => {
  setDialogs(null);
  vi.clearAllMocks();
});

describe('message menu', () => {
  it('closes on the backdrop without acting, and on an item as it acts', () => {
    const message = makeMessage({ user_id: 8, text: 'Привет' });
    const { onReply } = setup(message);
    expect(screen.getByRole('menu').textContent).toContain('Привет');
    fireEvent.click(screen.getByLabelText('Закрыть'));
    expect(screen.queryByRole('menu')).toBeNull();
    act(() => actions.openMenu(message));
    fireEvent.click(item('Ответить'));
    expect(onReply).toHaveBeenCalledWith(message);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('copies the text and ignores a refused clipboard', async () => {
    const writeText = vi.fn().mockRejectedValue(new Error('denied'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    setup(makeMessage({ text: 'Номер 42' }));
    fireEvent.click(item('Копировать'));
    await waitFor(() => expect(writeText).toHaveBeenCalledWith('Номер 42'));
    expect(dialogs.showMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['Удалить у всех', 'Удалить у всех?', false],
    ['Удалить у себя', 'Удалить у себя?', true],
  ])('"%s" asks "%s" and deletes with forMe %s', async (label, question, forMe) => {
    const { test } = setup(makeMessage({ id: 31, user_id: 7 }));
    fireEvent.click(item(label));
    expect(dialogs.confirmAction).toHaveBeenCalledWith(question);
    await waitFor(() => expect(test.api.deleteMessage).toHaveBeenCalledWith(31, forMe));
    // Nothing changes locally: the list follows the server's event.
    expect(dialogs.showMessage).not.toHaveBeenCalled();
  });

  it('sends nothing when the deletion is not confirmed', () => {
    dialogs.confirmAction.mockReturnValueOnce(false);
    const { test } = setup(makeMessage({ user_id: 7 }));
    fireEvent.click(item('Удалить у всех'));
    expect(test.api.deleteMessage).not.toHaveBeenCalled();
  });

  // The ApiError's own text reaches the user; a plain error gives way to a general one, so
  // "offline" is not shown.
  it.each([
    [new ApiError(403, { error: 'Нет прав' }, '/messages/1'), 'Нет прав'],
    [new Error('offline'), 'Ошибка удаления'],
  ])('shows a failed deletion', async (error, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { test } = setup(makeMessage({ user_id: 7 }), {
      api: { deleteMessage: () => Promise.reject(error) },
    });
    fireEvent.click(item('Удалить у себя'));
    await waitFor(() => expect(dialogs.showMessage).toHaveBeenCalledWith(text));
    expect(test.api.deleteMessage).toHaveBeenCalled();
  });
});

describe('reaction picker', () => {
  // The reaction stores the user's id as the text '7' while the signed-in user has the number 7;
  // the mark must appear all the same.
  const reacted = makeMessage({
    id: 5,
    user_id: 8,
    reactions: [{ emoji: '🔥', userId: '7', userName: 'Вера' }],
  });

  it('marks the user’s own reaction and sends the same request when it is chosen', async () => {
    const { test } = setup(reacted);
    fireEvent.click(item('Реакция'));
    const fire = await screen.findByRole('button', { name: '🔥' });
    expect(fire.classList.contains('EmojiBoard-emoji--marked')).toBe(true);
    expect(screen.getByRole('button', { name: '👍' }).classList.contains('EmojiBoard-emoji--marked')).toBe(
      false,
    );
    fireEvent.click(fire);
    // Choosing an emoji already marked makes the ordinary call; no separate request for removal is
    // expected.
    expect(test.api.react).toHaveBeenCalledWith(5, '🔥');
    expect(screen.queryByPlaceholderText('Поиск реакции...')).toBeNull();
  });

  it('searches all tabs, repeats included, and starts afresh on the next opening', async () => {
    setup(reacted);
    fireEvent.click(item('Реакция'));
    fireEvent.click(await screen.findByRole('tab', { name: '🐾' }));
    expect(screen.getByRole('button', { name: '🐶' })).toBeTruthy();
    const search = screen.getByPlaceholderText('Поиск реакции...');
    expect(document.activeElement).toBe(search);
    // Typed without the variation selector that the entry carries. The two hits come from the same
    // emoji being listed twice in what is searched.
    fireEvent.change(search, { target: { value: '❤' } });
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getAllByRole('button', { name: '❤️' })).toHaveLength(2);
    // Both texts are non-empty, so the tabs go away, yet neither matches an emoji. A lone space
    // counts as a search too.
    for (const text of ['сердце', ' ']) {
      fireEvent.change(search, { target: { value: text } });
      expect(screen.queryByRole('tablist')).toBeNull();
      expect(
        screen.queryAllByRole('button', { name: /./u }).filter((b) => b.className.includes('emoji')),
      ).toHaveLength(0);
    }
    fireEvent.click(screen.getAllByLabelText('Закрыть')[0] as HTMLElement);
    // The board holds its text and selected tab in its own state, so an empty field and the first
    // tab show that it was mounted anew, not just hidden.
    act(() => actions.openReactions(reacted));
    expect((screen.getByPlaceholderText('Поиск реакции...') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('tab', { name: '⭐' }).getAttribute('aria-selected')).toBe('true');
  });

  it('stays silent when a reaction fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { test } = setup(reacted, { api: { react: () => Promise.reject(new Error('x')) } });
    act(() => actions.react(reacted, '👍'));
    await waitFor(() => expect(test.api.react).toHaveBeenCalled());
    expect(dialogs.showMessage).not.toHaveBeenCalled();
  });
});

describe('edit bar', () => {
  const own = makeMessage({ id: 12, user_id: 7, text: 'Старый текст', created_at: new Date().toISOString() });

  // Goes through the menu item, which sets the edit target that makes Host render the bar.
  function openEdit(options: Parameters<typeof createTestStore>[0] = {}) {
    const result = setup(own, options);
    fireEvent.click(item('Редактировать'));
    const field = screen.getByLabelText('Текст сообщения') as HTMLInputElement;
    return { ...result, field };
  }

  it('saves the trimmed text with Enter and closes', async () => {
    const { test, field } = openEdit();
    expect(field.value).toBe('Старый текст');
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: '  Новый текст ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // Closing waits for the save to succeed, so the bar may still be there right after the key
    // press.
    await waitFor(() => expect(screen.queryByLabelText('Текст сообщения')).toBeNull());
    expect(test.api.editMessage).toHaveBeenCalledWith(12, 'Новый текст');
  });

  // Each row supplies its own way to close. A blank save must leave the bar open first, otherwise
  // the close step would have nothing to act on.
  it.each([
    ['Escape', (field: HTMLElement) => fireEvent.keyDown(field, { key: 'Escape' })],
    ['the "✕" button', () => fireEvent.click(screen.getByRole('button', { name: 'Отменить' }))],
  ])('does nothing for a blank text and closes on %s without saving', (_, close) => {
    const { test, field } = openEdit();
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(test.api.editMessage).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Текст сообщения')).toBeTruthy();
    close(field);
    expect(screen.queryByLabelText('Текст сообщения')).toBeNull();
    expect(test.api.editMessage).not.toHaveBeenCalled();
  });

  it('keeps the typed text when saving fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { field } = openEdit({ api: { editMessage: () => Promise.reject(new Error('offline')) } });
    fireEvent.change(field, { target: { value: 'Черновик' } });
    fireEvent.click(screen.getByTitle('Сохранить'));
    await waitFor(() => expect(dialogs.showMessage).toHaveBeenCalledWith('Ошибка редактирования'));
    // Looked up again rather than taken from field: this also proves that the bar is still on
    // screen.
    expect((screen.getByLabelText('Текст сообщения') as HTMLInputElement).value).toBe('Черновик');
  });

  it('takes the text of another message given while open', () => {
    openEdit();
    // The bar is already mounted with message 12, so a field that took its text only on mounting
    // would still show the old one.
    act(() => actions.startEdit(makeMessage({ id: 13, user_id: 7, text: 'Второе' })));
    expect((screen.getByLabelText('Текст сообщения') as HTMLInputElement).value).toBe('Второе');
  });
});

describe('forward dialog', () => {
  // Chosen for what the lists leave out: the task chat is absent from the expected rows, and the
  // direct chat with user 8 keeps him off the list of new people.
  const chats = [
    makeConversation({ id: 1, type: 'general', name: 'Общий чат' }),
    makeConversation({ id: 2, type: 'direct', partner_id: 8, partner_name: 'Борис Лебедев' }),
    makeConversation({ id: 3, type: 'group', name: 'Склад' }),
    makeConversation({ id: 4, type: 'task', name: 'Задача' }),
  ];
  const message = makeMessage({ id: 50, user_id: 8, user_name: 'Борис Лебедев', text: 'Груз прибыл' });

  async function openForward(options: Parameters<typeof createTestStore>[0] = {}) {
    const result = setup(message, { ...options, state: { conversations: chats, ...options.state } });
    fireEvent.click(item('Переслать'));
    await screen.findByRole('dialog', { name: 'Переслать сообщение' });
    return result;
  }

  it('lists chats by search and forwards with the author kept, or hidden', async () => {
    const { test } = await openForward();
    // Chat rows are told from other buttons by the arrow. Their text has no separators: icon or
    // avatar letters, name and arrow run together.
    const rows = () => screen.queryAllByRole('button', { name: /›/ }).map((row) => row.textContent);
    expect(rows()).toEqual(['👥Общий чат›', 'БОБорис Лебедев›', '👥Склад›']);
    // Capital letters find "Склад", so case does not matter.
    fireEvent.change(screen.getByPlaceholderText('Поиск...'), { target: { value: 'СКЛ' } });
    expect(rows()).toEqual(['👥Склад›']);
    fireEvent.change(screen.getByPlaceholderText('Поиск...'), { target: { value: 'нет такого' } });
    expect(screen.getByText('Чаты не найдены')).toBeTruthy();
    // The last search left no rows; clearing it brings back the one pressed below.
    fireEvent.change(screen.getByPlaceholderText('Поиск...'), { target: { value: '' } });

    const toggle = screen.getByTitle('Скрыть имя автора');
    fireEvent.click(toggle);
    // The title names what the next press will do, and the combining stroke U+0336 draws the icon
    // crossed out while the name is hidden.
    expect(screen.getByTitle('Показать имя автора').textContent).toBe('👤\u0336');
    fireEvent.click(screen.getByRole('button', { name: /Склад/ }));
    expect(screen.queryByRole('dialog', { name: 'Переслать сообщение' })).toBeNull();
    await waitFor(() => expect(test.store.getState().activeConversationId).toBe(3));
    // Hiding the author clears only the name: the id of the source message is still sent.
    expect(test.store.getState().outbox).toEqual([
      expect.objectContaining({
        conversationId: 3,
        body: expect.objectContaining({
          text: 'Груз прибыл',
          forwarded_from_message_id: 50,
          forwarded_from_name: null,
        }),
      }),
    ]);
  });

  it('closes on "‹" without forwarding', async () => {
    const { test } = await openForward();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.queryByRole('dialog', { name: 'Переслать сообщение' })).toBeNull();
    expect(test.api.sendMessage).not.toHaveBeenCalled();
  });

  it('forwards to a person without a chat: opens the chat first, then posts there', async () => {
    const people = [me, makeUser({ id: 8, name: 'Борис Лебедев' }), makeUser({ id: 9, name: 'Галина Ким' })];
    const opened = makeConversation({ id: 77, type: 'direct', partner_id: 9, partner_name: 'Галина Ким' });
    const { test } = await openForward({
      api: {
        getUsers: () => Promise.resolve({ users: people }),
        // openDirect returns just an id; the record of chat 77 itself is found only in this list.
        getConversations: () => Promise.resolve({ conversations: [...chats, opened] }),
        openDirect: () => Promise.resolve({ conversation_id: 77 }),
      },
    });
    fireEvent.click(screen.getByRole('tab', { name: 'Новый чат' }));
    await waitFor(() => expect(screen.getByRole('button', { name: /Галина Ким/ })).toBeTruthy());
    expect(test.api.getUsers).toHaveBeenCalledTimes(1);
    // User 8 already has a direct chat and user 7 is the signed-in one, so neither is offered as a
    // new chat.
    expect(screen.queryByRole('button', { name: /Борис Лебедев/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /Вера Орлова/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Галина Ким/ }));
    await waitFor(() => expect(test.store.getState().outbox).toHaveLength(1));
    expect(test.api.openDirect).toHaveBeenCalledWith(9);
    // The name toggle was not pressed, so the author's name goes along with the message id.
    expect(test.store.getState().outbox[0]).toMatchObject({
      conversationId: 77,
      body: { forwarded_from_message_id: 50, forwarded_from_name: 'Борис Лебедев' },
    });
  });

  it('reports a failure while opening the chat', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openForward({
      api: {
        getUsers: () => Promise.resolve({ users: [makeUser({ id: 9, name: 'Галина Ким' })] }),
        openDirect: () => Promise.reject(new Error('x')),
      },
    });
    fireEvent.click(screen.getByRole('tab', { name: 'Новый чат' }));
    // The people come from a promise, so the row has to be awaited.
    fireEvent.click(await screen.findByRole('button', { name: /Галина Ким/ }));
    await waitFor(() => expect(dialogs.showMessage).toHaveBeenCalledWith('Ошибка'));
  });
});
