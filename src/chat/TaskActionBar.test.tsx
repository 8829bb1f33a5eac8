/*
 * Drives the task controls through the whole ChatView: the status pill, the action bar, the
 * read-only line and the return dialog. The fixtures share ids: task 9 belongs to conversation 40,
 * user 1 manages it and user 2 is assigned. Each test picks a user, a conversation status and the
 * loaded tasks, then checks the buttons shown or the call made to the API. The conversation
 * carries its own copy of the task's status, so the two are set separately.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Conversation, Task, User } from '../core/records';
import { makeConversation, makeTask, makeUser } from '../core/testing';
import { renderWork } from '../tasks/testing/renderWork';
import { setDialogs } from '../ui/dialogs';
import { ChatView } from './ChatView';

const manager = makeUser({ id: 1, role: 'manager' });
const driver = makeUser({ id: 2, role: 'driver' });
/**
 * `task_status` lives on the conversation, apart from the task's own status, so a chat can show a
 * status before its task is loaded.
 */
const chat = (status: string | null) =>
  makeConversation({
    id: 40,
    type: 'group',
    name: 'Рейс',
    task_id: 9,
    task_title: 'Рейс',
    task_status: status,
  });
/**
 * The manager and assignee ids match the `manager` and `driver` fixtures; a user with another id
 * has no part in the task.
 */
const task = (status: string) =>
  makeTask({ id: 9, title: 'Рейс', status, manager_id: 1, assignees: [{ id: 2 }], conversation_id: 40 });

/**
 * `confirm` is the answer given to confirmation questions: false plays a user who declines. `api`
 * replaces single calls, such as the reply to updateTaskStatus.
 */
function openChat(user: User, conversation: Conversation, tasks: Task[], api = {}, confirm = true) {
  return renderWork(
    <ChatView />,
    { state: { user, conversations: [conversation], activeConversationId: 40, tasks }, api },
    confirm,
  );
}

/**
 * Looks only inside the toolbar and keeps document order, so comparing with a full list also
 * proves that no other button is there and that the order is right.
 */
const barButtons = () =>
  within(screen.getByRole('toolbar', { name: 'Задача' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('task chat controls', () => {
  beforeAll(() => {
    // An empty scrollTo lets the list ask for scrolling without needing a real layout.
    Element.prototype.scrollTo = () => {};
  });
  // Clears the dialogs after each test, so one test's confirmation answer cannot serve the next.
  afterEach(() => setDialogs(null));

  it('an assigned driver takes the task from the bar; the pill shows the status', async () => {
    const { user, api } = openChat(driver, chat('pending'), [task('pending')]);
    expect(screen.getByText('Ожидает')).toBeTruthy();
    expect(barButtons()).toEqual(['📋 К задаче', '🔄 Взять в работу', '✅ Завершить']);
    await user.click(screen.getByRole('button', { name: '🔄 Взять в работу' }));
    // The third argument is the reason, which taking a task does not have.
    expect(api.updateTaskStatus).toHaveBeenCalledWith(9, 'in_progress', undefined);
  });

  it('an uninvolved driver gets no bar', () => {
    // User 5 is neither the manager nor an assignee, so the same pending task that gives user 2
    // three buttons gives no toolbar at all.
    openChat(makeUser({ id: 5, role: 'driver' }), chat('pending'), [task('pending')]);
    expect(screen.queryByRole('toolbar', { name: 'Задача' })).toBeNull();
  });

  it('the manager is asked before cancelling', async () => {
    const { user, api, dialogs } = openChat(manager, chat('in_progress'), [task('in_progress')], {}, false);
    await user.click(screen.getByRole('button', { name: '❌ Отменить' }));
    expect(dialogs.confirmAction).toHaveBeenCalledWith('Отменить задачу?');
    // The question alone is not enough: a declined confirmation must leave the status request
    // unsent.
    expect(api.updateTaskStatus).not.toHaveBeenCalled();
  });

  // Both closed statuses remove the composer but keep the bar. The manager can return a completed
  // task to work, while a cancelled one offers just the way to the panel.
  it.each([
    [
      'completed',
      'Выполнена',
      '✅ Задача завершена — чат в режиме просмотра',
      ['📋 К задаче', '↩️ Вернуть в работу'],
    ],
    ['cancelled', 'Отменена', '❌ Задача отменена — чат в режиме просмотра', ['📋 К задаче']],
  ])('a %s task makes the chat read-only', (status, pill, line, buttons) => {
    openChat(manager, chat(status), [task(status)]);
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByPlaceholderText('Сообщение...')).toBeNull();
    expect(barButtons()).toEqual(buttons);
  });

  it('returning asks for a reason, sends it trimmed as "pending", and the chat opens again', async () => {
    const { user, api, store } = openChat(manager, chat('completed'), [task('completed')], {
      // The reply changes the task alone. The conversation keeps its 'completed' status until the
      // test sets it below, as the status event would.
      updateTaskStatus: () => Promise.resolve({ task: task('pending') }),
    });
    await user.click(screen.getByRole('button', { name: '↩️ Вернуть в работу' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('«Рейс»')).toBeTruthy();
    await user.type(dialog.getByPlaceholderText('Укажите причину возврата...'), ' Нет подписи ');
    await user.click(dialog.getByRole('button', { name: 'Вернуть' }));
    // The typed reason has a space at both ends, and the call must carry it without them.
    expect(api.updateTaskStatus).toHaveBeenCalledWith(9, 'pending', 'Нет подписи');
    // The dialog has to close on the successful reply, before the conversation itself has changed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // The chat follows once the status event updates the conversation.
    store.setState({ conversations: [chat('pending')] });
    expect(await screen.findByPlaceholderText('Сообщение...')).toBeTruthy();
  });

  it('a task chat whose task is not loaded loads the tasks and offers only the way to the panel', async () => {
    // With no tasks in the store, the user's part in the task is unknown even though the chat
    // names task 9. The moves are therefore left out and the tasks are requested.
    const { api, user, store } = openChat(manager, chat('pending'), []);
    expect(barButtons()).toEqual(['📋 К задаче']);
    await waitFor(() => expect(api.getTasks).toHaveBeenCalled());
    await user.click(screen.getByRole('button', { name: '📋 К задаче' }));
    expect(store.getState().sidebarView).toBe('tasks');
  });
});
