/*
 * Drives the edit and new-task dialogs the way a user would, with the store real and the API calls
 * faked. Each case opens a dialog through the store, works in the tabs and submits, then looks at
 * the body sent, the message shown and whether the dialog is still there. The edit cases start
 * from one prepared task whose people cover the special rules of the pickers.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../core/api';
import type { TaskBody } from '../core/records';
import { makeTask, makeUser } from '../core/testing';
import { setDialogs } from '../ui/dialogs';
import { renderWork } from './testing/renderWork';

/**
 * One of each role the pickers treat differently; the manager comes first because openDialog signs
 * in users[0].
 */
const users = [
  makeUser({ id: 1, name: 'Ольга Петрова', role: 'manager' }),
  makeUser({ id: 2, name: 'Иван Смирнов', role: 'driver' }),
  makeUser({ id: 3, name: 'Пётр Орлов', role: 'driver' }),
  makeUser({ id: 4, name: 'Николай Громов', role: 'boss' }),
];
/**
 * The deadline carries seconds, which the date field must drop. The boss is among the assignees
 * although the picker does not list him, so the tests can tell whether he survives a save.
 */
const task = makeTask({
  id: 10,
  title: 'Рейс в Тверь',
  description: 'Погрузка в 7:00',
  priority: 'high',
  deadline: '2026-03-05T14:30:00',
  assignees: [
    { id: 2, name: 'Иван Смирнов' },
    { id: 4, name: 'Николай Громов' },
  ],
  observers: [{ id: 3, name: 'Пётр Орлов' }],
});

/**
 * Nothing is rendered as content: the dialog appears because the store is told to open it. The id
 * 10 has to match the task above.
 */
function openDialog(kind: 'newTask' | 'editTask', api = {}) {
  const test = renderWork(null, { state: { users, tasks: [task], user: users[0] }, api });
  test.store.getState().openDialog(kind === 'newTask' ? { kind } : { kind, taskId: 10 });
  return test;
}

const tab = (name: RegExp) => screen.getByRole('tab', { name });

describe('EditTaskDialog', () => {
  afterEach(() => setDialogs(null));

  it('starts from the task: fields, deadline to the minute, counts, and chosen people', async () => {
    const { user } = openDialog('editTask');
    expect(((await screen.findByLabelText('Название *')) as HTMLInputElement).value).toBe('Рейс в Тверь');
    expect((screen.getByLabelText('Дедлайн') as HTMLInputElement).value).toBe('2026-03-05T14:30');
    expect((screen.getByLabelText('Приоритет') as HTMLSelectElement).value).toBe('high');
    expect(tab(/Исполнители/).textContent).toBe('👤 Исполнители (2)');
    expect(tab(/Наблюдатели/).textContent).toBe('👁 Наблюдатели (1)');

    await user.click(tab(/Исполнители/));
    // The boss stays chosen but is shown nowhere in the assignee picker.
    expect(screen.queryByText('Николай Громов')).toBeNull();
    // A row's name starts with the tick and goes on with the role, hence a pattern instead of the
    // full text.
    expect(screen.getByRole('button', { name: /^✓ Иван Смирнов/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Убрать Иван Смирнов' })).toBeTruthy();
  });

  it('tapping a chosen person removes them; every field survives switching tabs; the body goes in order', async () => {
    const sent: TaskBody[] = [];
    const { user, api } = openDialog('editTask', {
      // Keeps the body it is given, so the order of its keys can be checked later, and answers
      // with the task under its new title.
      updateTask: (_id: unknown, body: TaskBody) => {
        sent.push(body);
        return Promise.resolve({ task: { ...task, title: body.title } });
      },
    });
    await user.type(await screen.findByLabelText('Описание'), ' и разгрузка');
    await user.clear(screen.getByLabelText('Дедлайн'));

    await user.click(tab(/Исполнители/));
    // The assignees start as 2 and 4. Removing Иван leaves 4, adding Пётр gives 4 and 3, so the
    // tab still counts two.
    await user.click(screen.getByRole('button', { name: /^✓ Иван Смирнов/ }));
    await user.click(screen.getByRole('button', { name: /^Пётр Орлов/ }));
    expect(tab(/Исполнители/).textContent).toBe('👤 Исполнители (2)');

    await user.click(tab(/Наблюдатели/));
    // Пётр is an assignee now, so he is no watcher candidate, but his watcher pill stays.
    expect(screen.queryByRole('button', { name: /^Пётр Орлов/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Убрать Пётр Орлов' })).toBeTruthy();

    // The description field was unmounted in the meantime, so its text can only have come from the
    // form state held by the dialog.
    await user.click(tab(/Задача/));
    expect((screen.getByLabelText('Описание') as HTMLTextAreaElement).value).toBe(
      'Погрузка в 7:00 и разгрузка',
    );
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.updateTask).toHaveBeenCalledTimes(1);
    // Object.keys follows the order in which the keys were added, so this checks the order of the
    // body and not just its contents.
    expect(Object.keys(sent[0] as TaskBody)).toEqual([
      'title',
      'description',
      'priority',
      'deadline',
      'assignee_ids',
      'observer_ids',
    ]);
    // The cleared deadline goes out as null and not as an empty string, and the ids go out as
    // strings. The boss, 4, is still there although the picker did not show him.
    expect(sent[0]).toMatchObject({ deadline: null, assignee_ids: ['4', '3'], observer_ids: ['3'] });
  });

  it('a title of blanks saves nothing; a refusal shows its text and keeps the dialog', async () => {
    const { user, api, dialogs } = openDialog('editTask', {
      updateTask: () => Promise.reject(new ApiError(400, {}, '/tasks/10')),
    });
    const title = await screen.findByLabelText('Название *');
    await user.clear(title);
    await user.type(title, '   ');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The edit dialog ignores a title of blanks without a message, so the missing call is what
    // there is to check.
    expect(api.updateTask).not.toHaveBeenCalled();

    // Added after the three spaces, which makes the title more than blanks and lets the save go
    // ahead to the refusal.
    await user.type(title, 'Новое');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(dialogs.showMessage).toHaveBeenCalledWith('Ошибка сохранения'));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('NewTaskDialog', () => {
  afterEach(() => setDialogs(null));

  // The title field is not on the page while another tab is open, so the dialog has to switch back
  // before it can point to it.
  it('refuses an empty title from any tab by pointing the field out', async () => {
    const { user, api } = openDialog('newTask');
    await user.click(await screen.findByRole('tab', { name: /Наблюдатели/ }));
    await user.click(screen.getByRole('button', { name: 'Создать задачу' }));
    expect(api.createTask).not.toHaveBeenCalled();
    expect(tab(/Задача/).getAttribute('aria-selected')).toBe('true');
  });

  it('creates with the defaults, shows "Создание..." while under way, and puts the task first', async () => {
    // Replaced by the promise's own resolve when createTask is called, which lets the test hold
    // the save open for as long as it needs.
    let finish: (value: { task: unknown }) => void = () => {};
    const { user, api, store } = openDialog('newTask', {
      createTask: () => new Promise((resolve) => (finish = resolve)),
    });
    await user.type(await screen.findByLabelText('Название *'), 'Забрать тару');
    await user.click(screen.getByRole('button', { name: 'Создать задачу' }));
    // The save has not been answered yet, so the button must show the busy label and take no
    // second press.
    expect(screen.getByRole('button', { name: 'Создание...' })).toHaveProperty('disabled', true);
    expect(api.createTask).toHaveBeenCalledWith({
      title: 'Забрать тару',
      description: '',
      priority: 'medium',
      deadline: null,
      assignee_ids: [],
      observer_ids: [],
    });
    // Answers the waiting save. The store already holds task 10, so finding 99 at index 0 shows
    // that the new task was put in front.
    finish({ task: makeTask({ id: 99, title: 'Забрать тару' }) });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(store.getState().tasks[0]?.id).toBe(99);
  });

  it('shows the server text of a refusal and keeps what was typed', async () => {
    const { user, dialogs } = openDialog('newTask', {
      // The body has an error text this time, and it takes the place of the dialog's own failure
      // text.
      createTask: () => Promise.reject(new ApiError(400, { error: 'Название слишком длинное' }, '/tasks')),
    });
    await user.type(await screen.findByLabelText('Название *'), 'Очень длинное');
    await user.click(screen.getByRole('button', { name: 'Создать задачу' }));
    await waitFor(() => expect(dialogs.showMessage).toHaveBeenCalledWith('Название слишком длинное'));
    expect(within(screen.getByRole('dialog')).getByDisplayValue('Очень длинное')).toBeTruthy();
  });
});
