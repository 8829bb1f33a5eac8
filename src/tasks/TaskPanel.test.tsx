/*
 * Drives the whole task panel through its rendered text and buttons, with a real store state to
 * inspect and api calls replaced per test. Each test renders the panel for one user and a few
 * tasks, acts as that user, then checks the screen, the api calls or the store. Task cards arrive
 * asynchronously, so a test first waits for a title before it touches a card.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type ListQuery } from '../core/api';
import type { Task, User } from '../core/records';
import { makeTask, makeUser } from '../core/testing';
import { setDialogs } from '../ui/dialogs';
import { TaskPanel } from './TaskPanel';
import { renderWork } from './testing/renderWork';

const manager = makeUser({ id: 1, name: 'Ольга Петрова', role: 'manager' });
const driver = makeUser({ id: 2, name: 'Иван Смирнов', role: 'driver' });

/**
 * The driver name differs from both assignees, so a chip reading "Олег" could come only from
 * driver_name. The chat tests rely on conversation 50.
 */
const pending = makeTask({
  id: 10,
  title: 'Доставить накладные',
  manager_id: 1,
  manager_name: 'Ольга Петрова',
  assignees: [
    { id: 2, name: 'Иван Смирнов' },
    { id: 3, name: 'Пётр Орлов' },
  ],
  driver_name: 'Олег Кузнецов',
  conversation_id: 50,
});
/**
 * Start and finish are 125 minutes apart, which the card must show as 2ч 5м. No conversation is
 * given here, which the test of a task without a chat relies on.
 */
const done = makeTask({
  id: 11,
  title: 'Сверка листов',
  status: 'completed',
  manager_id: 1,
  started_at: '2026-03-01T10:00:00Z',
  finished_at: '2026-03-01T12:05:00Z',
});

/**
 * The api argument is spread last, so a test can replace even getTasks; the tasks argument then
 * has no effect.
 */
function renderPanel(user: User, tasks: Task[], api = {}, confirm = true) {
  return renderWork(
    <TaskPanel />,
    {
      state: { user, sidebarView: 'tasks' },
      api: { getTasks: () => Promise.resolve({ tasks }), ...api },
    },
    confirm,
  );
}

/**
 * The title sits inside the card's main button, while the action row is that button's sibling.
 * Climbing to the li gives a scope that holds both.
 */
const card = (title: string) => screen.getByText(title).closest('li') as HTMLElement;

describe('TaskPanel', () => {
  // Clears the dialogs after each test so that one test's mocks do not stay in place for the next.
  afterEach(() => setDialogs(null));

  it('loads tasks and users once, filters by chip, and says when nothing matches', async () => {
    const { api, user } = renderPanel(manager, [pending, done]);
    await screen.findByText('Доставить накладные');
    expect(api.getTasks).toHaveBeenCalledTimes(1);
    expect(api.getUsers).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: 'В работе' }));
    // One task is pending and the other completed, so the in-progress chip matches neither.
    expect(screen.getByText('Нет задач')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Готово' }));
    expect(screen.queryByText('Доставить накладные')).toBeNull();
    expect(screen.getByText('Сверка листов')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: '+ Новая задача' }));
    expect(await screen.findByRole('heading', { name: 'Новая задача' })).toBeTruthy();
  });

  it('shows each assignee once by first name and no driver chip, and the time in work', async () => {
    renderPanel(manager, [pending, done]);
    // card throws while the title is absent, so waitFor repeats it until the list has loaded.
    const first = within(await waitFor(() => card('Доставить накладные')));
    expect(first.getByText('👤 Иван')).toBeTruthy();
    expect(first.getByText('👤 Пётр')).toBeTruthy();
    expect(first.queryByText(/Олег/)).toBeNull();
    expect(first.getByText('🗂 Ольга')).toBeTruthy();
    // The time in work follows the finish time inside the same chip, so the pattern matches only
    // the end of the text.
    expect(within(card('Сверка листов')).getByText(/\(2ч 5м\)$/)).toBeTruthy();
  });

  it('a driver sees no managing buttons, and the requests chip switches to the requests panel', async () => {
    const { user, store } = renderPanel(driver, [pending]);
    expect(screen.queryByRole('button', { name: '+ Новая задача' })).toBeNull();
    await user.click(await screen.findByText('Доставить накладные'));
    // The card's main button is the first button in the li; slice(1) drops it and leaves the
    // action row in its order.
    const actions = within(card('Доставить накладные'))
      .getAllByRole('button')
      .map((b) => b.textContent)
      .slice(1);
    expect(actions).toEqual(['💬 Чат задачи', '🔄 Взять в работу', '✅ Завершить']);
    await user.click(screen.getByRole('button', { name: '🔧 Заявки' }));
    expect(store.getState().sidebarView).toBe('requests');
  });

  it('a tap selects a card, a second deselects it, and a move is sent at once', async () => {
    const { user, api } = renderPanel(manager, [pending], {
      // The reply echoes the requested status, which is what lets the card's status label change.
      // The default "mine" chip does not filter by status, so the card stays on screen after the
      // move.
      updateTaskStatus: (_id: unknown, status: string) => Promise.resolve({ task: { ...pending, status } }),
    });
    await user.click(await screen.findByText('Доставить накладные'));
    await user.click(screen.getByRole('button', { name: '🔄 Взять в работу' }));
    await screen.findByText('🔄 В работе');
    // A plain move carries no reason, hence undefined as the last argument.
    expect(api.updateTaskStatus).toHaveBeenCalledWith(10, 'in_progress', undefined);
    // The action row does not change the selection; the card does.
    expect(screen.getByRole('button', { name: '✏️ Изменить' })).toBeTruthy();
    await user.click(screen.getByText('Доставить накладные'));
    expect(screen.queryByRole('button', { name: '✏️ Изменить' })).toBeNull();
  });

  it('asks before deleting, and a refusal keeps the task with the server text shown', async () => {
    // The body's error text must win over the panel's own fallback, "Ошибка удаления".
    const refusal = new ApiError(403, { error: 'Нельзя' }, '/tasks/10');
    const { user, dialogs, store } = renderPanel(manager, [pending], {
      deleteTask: () => Promise.reject(refusal),
    });
    await user.click(await screen.findByText('Доставить накладные'));
    await user.click(screen.getByRole('button', { name: '🗑 Удалить задачу' }));
    expect(dialogs.confirmAction).toHaveBeenCalledWith(
      'Удалить задачу "Доставить накладные"? Это действие нельзя отменить.',
    );
    // The message comes only after the confirmation and the rejected delete have both settled, so
    // it has to be waited for.
    await waitFor(() => expect(dialogs.showMessage).toHaveBeenCalledWith('Нельзя'));
    expect(store.getState().tasks).toHaveLength(1);
    // Selection is cleared only when a delete succeeds, so the action row must still be open.
    expect(screen.getByRole('button', { name: '🗑 Удалить задачу' })).toBeTruthy();
  });

  it('a task without a chat says so', async () => {
    const { user, dialogs, store } = renderPanel(manager, [done]);
    await user.click(await screen.findByText('Сверка листов'));
    await user.click(screen.getByRole('button', { name: '💬 Чат задачи' }));
    // No waiting is needed: without a conversation id, openWorkChat shows the message and returns
    // before its first await.
    expect(dialogs.showMessage).toHaveBeenCalledWith('Чат для этой задачи не найден');
    expect(store.getState().activeConversationId).toBeNull();
  });

  it('a manager opening the chat of a task they are not in joins it first', async () => {
    // User 8 is neither the task's manager nor an assignee, so the default "mine" chip would hide
    // the task; "Все" is chosen first.
    const { user, api, store } = renderPanel(makeUser({ id: 8, role: 'secretary' }), [pending]);
    await user.click(await screen.findByRole('button', { name: 'Все' }));
    await user.click(await screen.findByText('Доставить накладные'));
    await user.click(screen.getByRole('button', { name: '💬 Чат задачи' }));
    // The conversation becomes active only after the join has settled, so once this holds the
    // addMembers call has already been made.
    await waitFor(() => expect(store.getState().activeConversationId).toBe(50));
    expect(api.addMembers).toHaveBeenCalledWith(50, [8]);
  });

  it('returns a completed task only with a reason, trimmed, and keeps the dialog on failure', async () => {
    // Read on each call, so the same mock rejects the first submit and accepts the second.
    let fail = true;
    const { user, api } = renderPanel(manager, [done], {
      updateTaskStatus: () =>
        fail ? Promise.reject(new Error('down')) : Promise.resolve({ task: { ...done, status: 'pending' } }),
    });
    await user.click(await screen.findByText('Сверка листов'));
    await user.click(screen.getByRole('button', { name: '↩️ Вернуть в работу' }));
    const dialog = within(await screen.findByRole('dialog'));
    const submit = dialog.getByRole('button', { name: 'Вернуть в работу' });
    const reason = dialog.getByLabelText('Причина возврата *');
    expect(document.activeElement).toBe(reason);
    // Three spaces make the field non-empty but still blank, which must not count as a reason.
    await user.type(reason, '   ');
    expect(submit).toHaveProperty('disabled', true);

    // This is typed after the three spaces already there, so the field has blanks at both ends;
    // the call below must receive only "Нет подписи".
    await user.type(reason, ' Нет подписи  ');
    await user.click(submit);
    expect(api.updateTaskStatus).toHaveBeenLastCalledWith(11, 'pending', 'Нет подписи');
    expect(screen.getByRole('dialog')).toBeTruthy();

    // The second submit types nothing new, so it also shows that the dialog kept the reason after
    // the failure.
    fail = false;
    await user.click(submit);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('loads further pages as the list runs out, as far as the chip’s count reaches', async () => {
    // Ids run from 40 down to 34, and the tasks pushed later continue downward. The mock cuts
    // pages from the front of this array, so the descending order is what makes paging by id work.
    const many = Array.from({ length: 7 }, (_, index) =>
      makeTask({ id: 40 - index, title: `Рейс ${40 - index}`, manager_id: 1, status: 'pending' }),
    );
    // Others' tasks, further back.
    many.push(makeTask({ id: 33, title: 'Чужой рейс 33', manager_id: 9, status: 'pending' }));
    many.push(makeTask({ id: 32, title: 'Чужой рейс 32', manager_id: 9, status: 'pending' }));
    many.push(makeTask({ id: 2, title: 'Давний рейс', manager_id: 9, status: 'completed' }));
    let failNext = true;
    const getTasks = vi.fn((list: ListQuery = {}) => {
      // The first page is asked for without before, so it succeeds; only the first request for a
      // further page fails.
      if (failNext && list.before !== undefined) {
        failNext = false;
        return Promise.reject(new Error('offline'));
      }
      // With before 38, seven older tasks remain: 37, 36 and 35 are returned and has_more is true.
      // With before 32 only task 2 is left and has_more is false.
      const older = many.filter((task) => list.before === undefined || Number(task.id) < Number(list.before));
      // Pages of three; the counts are the server's, whatever is loaded.
      const counts = { mine: 7, all: 10, pending: 9, in_progress: 0, completed: 1 };
      return Promise.resolve({ tasks: older.slice(0, 3), has_more: older.length > 3, counts });
    });
    const { user } = renderPanel(manager, [], { getTasks });
    await screen.findByText('Рейс 40');
    // The list ends on screen, so the next page is asked for at once; its failure waits for a retry.
    await user.click(await screen.findByRole('button', { name: 'Повторить' }));
    await screen.findByText('Рейс 37');
    // The first page held 40, 39 and 38, so the next one starts below 38. The limit of 50 is what
    // the client sends; the mock ignores it.
    expect(getTasks).toHaveBeenCalledWith({ limit: 50, before: 38 }, undefined);
    // All of "mine" and then all pending tasks are loaded, so neither chip asks for more; "Готово"
    // finds its one further back.
    await screen.findByText('Рейс 34');
    // Three pages are loaded by now, 40 to 32. They contain all seven of the manager's tasks and
    // all nine pending ones, matching the server's counts for both chips.
    expect(screen.queryByText('Загрузка...')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Ожидают' }));
    await screen.findByText('Чужой рейс 32');
    expect(screen.queryByText('Загрузка...')).toBeNull();
    // Taken before the click, so the check below measures only what the completed chip asks for:
    // one page, holding task 2.
    const asked = getTasks.mock.calls.length;
    await user.click(screen.getByRole('button', { name: 'Готово' }));
    await screen.findByText('Давний рейс');
    expect(getTasks).toHaveBeenCalledTimes(asked + 1);
    // A chip the server counts empty says so at once.
    await user.click(screen.getByRole('button', { name: 'В работе' }));
    expect(screen.getByText('Нет задач')).toBeTruthy();
  });

  it('leaves a lost connection to the app’s top strip and keeps the tasks it has', async () => {
    // onLine is a getter on navigator, so the spy has to name "get" to replace its value.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      renderPanel(manager, [pending]);
      await screen.findByText('Доставить накладные');
      expect(screen.queryByText(/Нет соединения/)).toBeNull();
    } finally {
      // Runs even when an assertion fails, so later tests do not see an offline browser.
      onLine.mockRestore();
    }
  });
});
