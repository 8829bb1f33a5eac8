/*
 * Renders the sidebar together with the dialog host over a test store with a mocked API, then
 * drives it as a user would and checks the screen, the store and the API calls. Most cases go
 * through setup, which signs in user 7 with a given role and lets a case replace single API
 * answers or state fields. The groups cover loading and polling, views per role, sign-out with a
 * filled outbox, the create menu with its picker, and deleting, muting or configuring a chat.
 * Sidebar loads start on mount, so cases wait for a row before they touch it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiAnswerError, type ApiClient, ApiError } from '../core/api';
import { getHandoff } from '../core/handoff';
import { memoryOutboxDb } from '../core/outbox/outboxDb';
import { StoreProvider } from '../core/StoreContext';
import type { AppFields } from '../core/store';
import { createTestStore, makeConversation, makeTask, makeUser } from '../core/testing';
import { setDialogs } from '../ui/dialogs';
import { DialogHost } from './DialogHost';
import { Sidebar } from './Sidebar';

// Fake timers and the console spy would otherwise leak into the next case, where the waiting
// queries need a running clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The default chats. Later cases rely on these ids: 2 is the chat that the request row, the picker
 * and the deletion point at, and 1 is the one that gets muted.
 */
const general = makeConversation({ id: 1, type: 'general', name: 'Общий чат' });
const anna = makeConversation({ id: 2, type: 'direct', partner_id: 20, partner_name: 'Анна Смирнова' });
const requestChat = makeConversation({ id: 3, type: 'group', name: 'Заявка: тормоза', created_by: 99 });

/**
 * User id 7 is fixed because cases compare against it, for example as a task's manager_id or as
 * the user the picker must leave out. The options are spread last, so a case can replace any
 * default, including the signed-in user and the token.
 */
function setup(role: string, options: { api?: Partial<ApiClient>; state?: Partial<AppFields> } = {}) {
  const me = makeUser({ id: 7, name: 'Иван Петров', role });
  const test = createTestStore({
    api: {
      // Anna's chat comes before the general one here, so seeing the general chat first on screen
      // proves that the client does the ordering.
      getConversations: () => Promise.resolve({ conversations: [anna, general, requestChat] }),
      ...options.api,
    },
    state: { user: me, token: 't', ...options.state },
  });
  // The sidebar only puts dialog intents into the store. DialogHost has to stand beside it for the
  // picker, the deletion dialog and the group settings to appear.
  const { unmount } = render(
    <StoreProvider store={test.store}>
      <Sidebar />
      <DialogHost />
    </StoreProvider>,
  );
  return { ...test, me, unmount };
}

/**
 * Reads the labels of the view switch in order. textContent joins the icon, the word and the badge
 * without a gap, hence strings like "👤Запросы3".
 */
const viewButtons = () =>
  within(screen.getByRole('navigation', { name: 'Разделы' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('Sidebar loads', () => {
  // The number is how many times getRequests is expected: a manager is outside the roles that view
  // requests, a driver is within them.
  it.each([
    ['manager', 0],
    ['driver', 1],
  ])(
    'as %s loads chats and tasks, requests %s times, and publishes the user id',
    async (role, requestLoads) => {
      const { api } = setup(role);
      // The row appears only after the chat load has settled, so the call counts below are read
      // once the mount effect has run.
      expect(await screen.findByText('Анна Смирнова')).toBeTruthy();
      expect(api.getConversations).toHaveBeenCalledTimes(1);
      expect(api.getTasks).toHaveBeenCalledTimes(1);
      expect(api.getRequests).toHaveBeenCalledTimes(requestLoads);
      // The mount effect hands the signed-in user's id over outside the store as well.
      expect(getHandoff('__userId')).toBe(7);
    },
  );

  // The API returns three chats, but the boss gets two: the request chat, created by user 99, is
  // left out.
  it('lists the general chat first, hides request chats from the boss, and filters by search', async () => {
    setup('boss');
    await screen.findByText('Анна Смирнова');
    const names = () => [...document.querySelectorAll('.ConversationRow-name')].map((n) => n.textContent);
    expect(names()).toEqual(['Общий чат', 'Анна Смирнова']);
    // Upper case on purpose: "АННА" has to match "Анна Смирнова", so the search ignores case for
    // Cyrillic too.
    fireEvent.change(screen.getByPlaceholderText('Поиск'), { target: { value: 'АННА' } });
    expect(names()).toEqual(['Анна Смирнова']);
    fireEvent.change(screen.getByPlaceholderText('Поиск'), { target: { value: 'нет такого' } });
    // An empty search result and an empty chat list have different texts; showing the second here
    // would tell the user that the chats are gone.
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    expect(screen.queryByText('Нет чатов')).toBeNull();
  });

  it('shows skeleton rows until the first answer, not "Нет чатов"; a failed load offers "Повторить"', async () => {
    // Holds the resolve function of the second load, so the case decides when that answer arrives
    // and can look at the screen before it.
    let answer: (value: { conversations: [] }) => void = () => {};
    // The first call fails, which brings up the retry button; the second stays pending until
    // answer is called.
    const getConversations = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    setup('manager', { api: { getConversations } });
    fireEvent.click(await screen.findByRole('button', { name: 'Повторить' }));
    // A retry goes back to the skeleton rows, because no answer has come yet and the list can't be
    // called empty.
    expect(screen.getByRole('status', { name: 'Загрузка чатов' })).toBeTruthy();
    expect(screen.queryByText('Нет чатов')).toBeNull();
    // The act lets the resolved promise and the renders it causes finish before the next check.
    await act(async () => answer({ conversations: [] }));
    expect(screen.getByText('Нет чатов')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Начать диалог' })).toBeTruthy();
  });

  // Two kinds of failure must look the same to the user: an error status from the server, and an
  // answer that isn't a chat list at all.
  it.each<[string, ApiClient['getConversations']]>([
    [
      'every call fails',
      () => Promise.reject(new ApiError(500, { error: 'Внутренняя ошибка сервера' }, '/x')),
    ],
    [
      'a proxy answers with its own page',
      () => Promise.reject(new ApiAnswerError('/conversations', 'not a list')),
    ],
  ])('says the list could not be loaded when %s, and loads it on "Повторить"', async (_case, failing) => {
    const { api } = setup('manager', { api: { getConversations: failing } });
    expect(await screen.findByText('Не удалось загрузить чаты')).toBeTruthy();
    expect(screen.queryByText('Нет чатов')).toBeNull();
    // The override holds for one call only, the one made by the retry below; any further call
    // would fail again.
    api.getConversations.mockResolvedValueOnce({ conversations: [anna] });
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Анна Смирнова')).toBeTruthy();
  });

  // The first load runs on mount without waiting for the interval, so the count starts at 1.
  it('polls pending accounts every 30 s for admins and stops when it goes', async () => {
    // Must come before setup, or the sidebar's interval would be created on the real clock and the
    // advances below would not move it.
    vi.useFakeTimers();
    const { api, unmount } = setup('admin');
    expect(api.getAdminUsers).toHaveBeenCalledTimes(1);
    // One millisecond short of the 30 s period: 29,999 ms brings no second call, and the next 1 ms
    // makes it 30,000 and does.
    await act(() => vi.advanceTimersByTimeAsync(29_999));
    expect(api.getAdminUsers).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(api.getAdminUsers).toHaveBeenCalledTimes(2);
    unmount();
    // Two full periods pass after the unmount. A timer left running would have raised the count
    // from 2 to 4.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(api.getAdminUsers).toHaveBeenCalledTimes(2);
  });

  it('keeps the age of the last message current while the list is shown', async () => {
    // Only the interval functions and Date are faked. setTimeout stays real, so waitFor below can
    // still run into its time limit.
    vi.useFakeTimers({
      now: new Date('2026-03-01T12:00:00Z'),
      toFake: ['setInterval', 'clearInterval', 'Date'],
    });
    // 20 seconds before the faked now, so the row starts at "меньше минуты". Three minutes later
    // the age is 3 min 20 s, shown as "3 минуты".
    const recent = makeConversation({ id: 9, name: 'Склад', last_message_at: '2026-03-01T11:59:40Z' });
    setup('manager', { api: { getConversations: () => Promise.resolve({ conversations: [recent] }) } });
    const time = () => document.querySelector('.ConversationRow-time')?.textContent;
    await waitFor(() => expect(time()).toBe('меньше минуты'));
    // Advancing moves the faked Date and fires the due intervals together. No new data arrives, so
    // the changed text comes from a rerender alone.
    act(() => vi.advanceTimersByTime(3 * 60_000));
    expect(time()).toBe('3 минуты');
  });
});

describe('Sidebar views per role', () => {
  it('sends a supervisor from tasks to requests and offers no tasks button', async () => {
    const { store } = setup('supervisor');
    expect(viewButtons()).toEqual(['💬 Чаты', '🔧 Заявки']);
    // Other code may still set the tasks view, so hiding the button isn't enough. The sidebar's
    // layout effect runs inside this act and has already moved the view to requests when the store
    // is read.
    act(() => store.getState().setSidebarView('tasks'));
    expect(store.getState().sidebarView).toBe('requests');
    expect(screen.getByRole('heading').textContent).toBe('Заявки');
  });

  it('shows the admin badge and menu count only while accounts wait', async () => {
    const { store } = setup('admin');
    expect(viewButtons()).toContain('👤Запросы');
    fireEvent.click(screen.getByRole('button', { name: 'Меню' }));
    // The role query compares the trimmed accessible name, while textContent keeps the trailing
    // space that stands before the missing count.
    expect(screen.getByRole('menuitem', { name: '👤 Заявки' }).textContent).toBe('👤 Заявки ');
    // Set straight in the store: three waiting accounts become "3" on the view button and "(3)" in
    // the menu item.
    act(() => store.setState({ pendingUsers: [makeUser(), makeUser(), makeUser()] }));
    expect(viewButtons()).toContain('👤Запросы3');
    expect(screen.getByRole('menuitem', { name: '👤 Заявки (3)' })).toBeTruthy();
  });

  // With the approvals view open the sidebar has to show neither the approvals' title nor their
  // empty text, only its usual chat list.
  it('leaves the approvals to the main area and lists the chats beside them', async () => {
    setup('admin', {
      api: {
        getConversations: () =>
          Promise.resolve({ conversations: [makeConversation({ id: 4, name: 'Склад' })] }),
      },
      state: { sidebarView: 'approvals' },
    });
    expect(await screen.findByText('Склад')).toBeTruthy();
    expect(screen.queryByText('Новые пользователи')).toBeNull();
    expect(screen.queryByText('Нет ожидающих заявок')).toBeNull();
  });

  // Own means managed by the user here. User 7 is the manager of the first task but merely an
  // assignee of the second, so the second is left out.
  it('lists only own tasks in the settings view under the title "Заявки"', async () => {
    const tasks = [
      makeTask({ id: 1, title: 'Мой рейс', manager_id: 7 }),
      makeTask({ id: 2, title: 'Чужой', manager_id: 1, driver_id: 2, assignees: [{ id: 7, name: 'Иван' }] }),
    ];
    setup('manager', {
      api: { getTasks: () => Promise.resolve({ tasks }) },
      state: { sidebarView: 'settings' },
    });
    expect(await screen.findByText('Мой рейс')).toBeTruthy();
    expect(screen.queryByText('Чужой')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Заявки');
  });

  // A press on a row has two effects: the linked conversation, here 2, becomes active and the view
  // returns to chats, without which the main area would stay on the requests.
  it('opens task and request chats from their rows', async () => {
    const requests = [{ id: 5, title: 'Фары', status: 'pending', priority: 'low', conversation_id: 2 }];
    const { store } = setup('driver', {
      api: { getRequests: () => Promise.resolve({ requests }) },
      state: { sidebarView: 'requests' },
    });
    fireEvent.click(await screen.findByRole('button', { name: /🔧 Фары/ }));
    expect(store.getState().activeConversationId).toBe(2);
    expect(store.getState().sidebarView).toBe('chats');
  });

  it('footer and main menu switch views; the exit item signs out', async () => {
    const { store } = setup('manager');
    // The footer is found by the user's name and leads to the settings view.
    fireEvent.click(screen.getByRole('button', { name: /Иван Петров/ }));
    expect(store.getState().sidebarView).toBe('settings');
    fireEvent.click(screen.getByRole('button', { name: 'Меню' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '📋 Задачи' }));
    expect(store.getState().sidebarView).toBe('tasks');
    // Choosing a view also closes the menu.
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
    // This is the layer behind an open menu; it closes the create menu just as it does the main
    // one.
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть меню' }));
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Меню' }));
    // Dispatched on window itself, so only a listener registered there can react.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Меню' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '🚪 Выйти' }));
    // Nothing is queued, so signOut asks no question and reaches logout before its first await;
    // the token is already gone here without waiting.
    expect(store.getState().token).toBeNull();
  });
});

describe('Sidebar sign-out with unsent messages', () => {
  // The dialog functions are set for the whole module, not per store, so the mocked confirm would
  // answer in later cases if it weren't taken back.
  afterEach(() => setDialogs(null));

  // Each row gives the user's answer, the case name, the token expected afterwards and the number
  // of messages left on the device.
  it.each([
    [false, 'stays signed in with the queue', 't', 1],
    [true, 'signs out and drops the queue', null, 0],
  ])('answered %s, %s', async (answer, _case, token, left) => {
    // Created here rather than inside the store helper, so that the case can look into the stored
    // queue after signing out.
    const outboxDb = memoryOutboxDb();
    const me = makeUser({ id: 7 });
    const test = createTestStore({ outboxDb, state: { user: me, token: 't' } });
    test.store.getState().queueMessage(2, { text: 'не ушло', reply_to: null });
    const confirmAction = vi.fn(() => answer);
    setDialogs({ showMessage: () => {}, confirmAction });
    // No DialogHost is needed: the question goes through the confirmAction set above.
    render(
      <StoreProvider store={test.store}>
        <Sidebar />
      </StoreProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Меню' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '🚪 Выйти' }));
    expect(confirmAction).toHaveBeenCalledWith('Есть неотправленные сообщения. Выйти и удалить их?');
    await waitFor(() => expect(test.store.getState().token).toBe(token));
    // The sidebar doesn't wait for the discard before it signs out, so the stored queue is polled.
    // It is kept under the user's id as a string, "7".
    await waitFor(async () => expect(await outboxDb.load('7')).toHaveLength(left));
  });
});

describe('Sidebar create menu', () => {
  // Each role creates its own kind of work item; the intent must be the only entry in the store's
  // dialog list.
  it.each([
    ['secretary', '📋 Новая задача', 'tasks', { kind: 'newTask' }],
    ['driver', '🔧 Новая заявка', 'requests', { kind: 'newRequest' }],
  ])(
    'as %s "%s" switches to %s and asks for its dialog, which waits until closed',
    (role, item, view, intent) => {
      const { store } = setup(role);
      fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
      fireEvent.click(screen.getByRole('menuitem', { name: item }));
      expect(store.getState().sidebarView).toBe(view);
      expect(store.getState().dialogs).toEqual([intent]);
    },
  );

  // A failed user load ends startDirectChat before it opens the dialog or closes the menu, so the
  // user can press the item again.
  it('keeps the menu open and no picker when the user list fails', async () => {
    setup('manager', { api: { getUsers: () => Promise.reject(new Error('offline')) } });
    fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '💬 Новый чат' }));
    await waitFor(() => expect(screen.getByRole('menu', { name: 'Создать' })).toBeTruthy());
    expect(screen.queryByText('Выбрать собеседника')).toBeNull();
  });

  // User 7 is in the answer on purpose, to show that the picker drops the signed-in user by id.
  it('the picker never offers the user, opens the chosen chat and closes', async () => {
    const users = [
      makeUser({ id: 7, name: 'Иван Петров', role: 'manager' }),
      makeUser({ id: 20, name: 'Анна Смирнова', role: 'driver' }),
      makeUser({ id: 21, name: 'Борис', role: 'secretary' }),
    ];
    const { store, api } = setup('manager', {
      api: {
        getUsers: () => Promise.resolve({ users }),
        openDirect: () => Promise.resolve({ conversation_id: 2 }),
      },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '💬 Новый чат' }));
    const picker = await screen.findByRole('dialog', { name: 'Выбрать собеседника' });
    // The create menu closes only once the users have loaded and the picker is asked for, so both
    // are checked after the dialog is found.
    expect(screen.queryByRole('menu')).toBeNull();
    const inPicker = within(picker);
    await waitFor(() => expect(document.activeElement).toBe(inPicker.getByPlaceholderText('Поиск...')));
    expect(inPicker.queryByText('Иван Петров')).toBeNull();
    // pressed: false matches just the inactive role tabs, since plain buttons have no pressed
    // state. There is no tab for the manager role: its only holder is the user, who isn't offered.
    expect(inPicker.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual([
      'Водитель',
      'Секретарь',
    ]);
    fireEvent.click(inPicker.getByRole('button', { name: 'Водитель' }));
    expect(inPicker.queryByText('Борис')).toBeNull();
    fireEvent.change(inPicker.getByPlaceholderText('Поиск...'), { target: { value: 'zz' } });
    expect(inPicker.getByText('Не найдено')).toBeTruthy();
    // Clearing the text leaves the role tab as it was, and Анна, a driver, is listed again.
    fireEvent.change(inPicker.getByPlaceholderText('Поиск...'), { target: { value: '' } });
    fireEvent.click(inPicker.getByRole('button', { name: /Анна Смирнова/ }));
    // The picker closes after openDirect has answered, so the dialog's absence has to be awaited.
    // The returned conversation id, 2, then becomes the active chat.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.openDirect).toHaveBeenCalledWith(20);
    expect(store.getState().activeConversationId).toBe(2);
  });

  // The counterpart of the case above: pick catches the rejection and returns before onClose.
  it('the picker stays open when opening the chat fails', async () => {
    const users = [makeUser({ id: 20, name: 'Анна Смирнова', role: 'driver' })];
    const { api } = setup('manager', {
      api: { getUsers: () => Promise.resolve({ users }), openDirect: () => Promise.reject(new Error('x')) },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Создать' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '💬 Новый чат' }));
    const picker = await screen.findByRole('dialog', { name: 'Выбрать собеседника' });
    fireEvent.click(within(picker).getByRole('button', { name: /Анна Смирнова/ }));
    await waitFor(() => expect(api.openDirect).toHaveBeenCalled());
    expect(screen.getByRole('dialog', { name: 'Выбрать собеседника' })).toBeTruthy();
  });
});

describe('Sidebar deletion', () => {
  it('context menu, dialog and deletion for both remove the chat', async () => {
    const { api } = setup('manager');
    fireEvent.contextMenu(await screen.findByRole('button', { name: /Анна Смирнова/ }), {
      clientX: 10,
      clientY: 10,
    });
    // The menu item and the dialog's button carry the same words; the role tells them apart, and
    // the first only opens the dialog.
    fireEvent.click(screen.getByRole('menuitem', { name: '🗑 Удалить у обоих' }));
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Удалить у обоих' }));
    await waitFor(() => expect(screen.queryByText('Анна Смирнова')).toBeNull());
    // The second argument is what makes it a deletion for both sides and not just for the user.
    expect(api.deleteConversation).toHaveBeenCalledWith(2, true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a failed deletion is logged and the chat stays', async () => {
    // The spy records the call and also keeps the expected error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    setup('driver', { api: { deleteConversation: () => Promise.reject(new Error('boom')) } });
    fireEvent.contextMenu(await screen.findByRole('button', { name: /Анна Смирнова/ }));
    // A driver gets "Удалить у себя" where the manager above has "Удалить у обоих".
    fireEvent.click(screen.getByRole('menuitem', { name: '🗑 Удалить у себя' }));
    fireEvent.click(screen.getByRole('button', { name: 'Удалить у себя' }));
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Delete error:', expect.any(Error)));
    expect(screen.getByText('Анна Смирнова')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Run as admin to show that even this role gets no delete or settings item for the general chat.
  it('the general chat has no swipe, and its menu only mutes it and lets it ring again', async () => {
    const { api } = setup('admin');
    const row = await screen.findByRole('button', { name: /Общий чат/ });
    expect(row.closest('.SwipeToDelete')).toBeNull();
    fireEvent.contextMenu(row);
    expect(
      within(screen.getByRole('menu'))
        .getAllByRole('menuitem')
        .map((i) => i.textContent),
    ).toEqual(['🔕 Без звука']);
    fireEvent.click(screen.getByRole('menuitem', { name: '🔕 Без звука' }));
    // The row's icon follows the mute, and the menu item then turns into its opposite, "🔔 Включить
    // звук".
    await waitFor(() => expect(within(row).getByRole('img', { name: 'Без звука' })).toBeTruthy());
    expect(api.setMuted).toHaveBeenCalledWith(general.id, true);

    fireEvent.contextMenu(row);
    fireEvent.click(screen.getByRole('menuitem', { name: '🔔 Включить звук' }));
    await waitFor(() => expect(within(row).queryByRole('img', { name: 'Без звука' })).toBeNull());
    // Checks the last call, since the earlier one with true is recorded on the same mock.
    expect(api.setMuted).toHaveBeenLastCalledWith(general.id, false);
  });

  // The text of the server's 403 answer reaches the user through showMessage, and the row must not
  // keep a mute icon.
  it('a refused mute is shown and changes nothing', async () => {
    const shown = vi.fn();
    setDialogs({ showMessage: shown, confirmAction: () => true });
    setup('driver', {
      api: { setMuted: () => Promise.reject(new ApiError(403, { error: 'Нет доступа' }, '/x')) },
    });
    const row = await screen.findByRole('button', { name: /Общий чат/ });
    fireEvent.contextMenu(row);
    fireEvent.click(screen.getByRole('menuitem', { name: '🔕 Без звука' }));
    await waitFor(() => expect(shown).toHaveBeenCalledWith('Нет доступа'));
    expect(within(row).queryByRole('img', { name: 'Без звука' })).toBeNull();
    // This group has no cleanup of its own for the dialog functions, so the case takes them back
    // itself.
    setDialogs(null);
  });

  // Closing has to remove the intent from the store, or DialogHost would go on showing the
  // settings.
  it('the group settings item opens the group settings and closing forgets it', async () => {
    setup('admin');
    fireEvent.contextMenu(await screen.findByRole('button', { name: /Заявка: тормоза/ }));
    fireEvent.click(screen.getByRole('menuitem', { name: '⚙️ Настройки группы' }));
    const dialog = await screen.findByRole('dialog', { name: 'Настройки группы' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
