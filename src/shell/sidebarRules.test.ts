/*
 * Pins down what each role sees in the sidebar and how its lists are filtered, by calling the rule
 * functions with small fixed records. Menu cases compare whole arrays, so the order of entries
 * counts as well as their presence. List cases compare ids, which shows exactly which records
 * pass.
 */
import { describe, expect, it } from 'vitest';
import type { Conversation, Task } from '../core/records';
import {
  createMenuItems,
  mainMenuItems,
  sidebarTitle,
  viewSwitchButtons,
  visibleConversations,
  visibleRequests,
  visibleTasks,
} from './sidebarRules';

describe('sidebar menus per role', () => {
  it.each([
    ['driver', ['💬 Новый чат', '👥 Новая группа', '🔧 Новая заявка']],
    ['manager', ['💬 Новый чат', '👥 Новая группа', '📋 Новая задача']],
    ['boss', ['💬 Новый чат', '👥 Новая группа', '📋 Новая задача']],
    ['supervisor', ['💬 Новый чат', '👥 Новая группа']],
    ['senior', ['💬 Новый чат', '👥 Новая группа']],
  ])('create menu for %s', (role, labels) => {
    expect(createMenuItems(role).map((i) => i.label)).toEqual(labels);
  });

  // With nothing pending the approvals label keeps the space after its word, because only the
  // bracketed count is left out; hence 'Заявки ' beside 'Заявки (3)'.
  it.each([
    ['driver', 0, ['💬 Чаты', '📋 Задачи', '⚙️ Настройки', '🚪 Выйти']],
    ['supervisor', 0, ['💬 Чаты', '⚙️ Настройки', '🚪 Выйти']],
    ['admin', 0, ['💬 Чаты', '📋 Задачи', '⚙️ Настройки', '👤 Заявки ', '🚪 Выйти']],
    ['admin', 3, ['💬 Чаты', '📋 Задачи', '⚙️ Настройки', '👤 Заявки (3)', '🚪 Выйти']],
  ])('main menu for %s with %s pending', (role, pending, labels) => {
    expect(mainMenuItems(role, pending).map((i) => i.label)).toEqual(labels);
  });

  it.each([
    ['manager', ['chats', 'tasks']],
    ['driver', ['chats', 'tasks', 'requests']],
    ['supervisor', ['chats', 'requests']],
    ['boss', ['chats', 'tasks', 'requests']],
    ['admin', ['chats', 'tasks', 'requests', 'approvals']],
  ])('view switch for %s', (role, views) => {
    expect(viewSwitchButtons(role).map((b) => b.view)).toEqual(views);
  });

  // The settings view has no title of its own and falls through to the same one as requests.
  it.each([
    ['chats', 'Мессенджер'],
    ['tasks', 'Задачи'],
    ['requests', 'Заявки'],
    ['approvals', 'Заявки'],
    ['settings', 'Заявки'],
  ])('title of %s is %s', (view, title) => {
    expect(sidebarTitle(view)).toBe(title);
  });
});

describe('chat list filter', () => {
  // Chat 4 has no name to show, so it is absent from every expected list. Chat 5 has both a name
  // and a task title: 'тверь' finds it and 'склад' does not, so the task title is the one
  // searched.
  const chats: Conversation[] = [
    { id: 1, type: 'general', name: 'Общий чат' },
    { id: 2, type: 'direct', partner_name: 'Анна Смирнова' },
    { id: 3, type: 'group', name: 'Заявка: тормоза' },
    { id: 4, type: 'direct', partner_name: null },
    { id: 5, type: 'group', name: 'Склад', task_title: 'Рейс в Тверь' },
  ];
  const ids = (role: string, search: string) => visibleConversations(chats, search, role).map((c) => c.id);

  // Chat 3 is the request chat: the boss misses it with an empty search and also when searching
  // for its very name.
  it.each([
    ['manager', '', [1, 2, 3, 5]],
    ['boss', '', [1, 2, 5]],
    ['manager', 'АННА', [2]],
    ['manager', 'заявка', [3]],
    ['boss', 'заявка', []],
    ['manager', 'тверь', [5]],
    ['manager', 'склад', []],
  ])('%s searching %j sees %j', (role, search, expected) => {
    expect(ids(role, search)).toEqual(expected);
  });
});

describe('task and request lists', () => {
  // For user 7, task 1 matches by manager, task 2 by a driver id held as text, and task 3 names
  // the user only among the assignees.
  const tasks: Task[] = [
    { id: 1, title: 'Рейс', status: 'pending', priority: 'low', manager_id: 7 },
    { id: 2, title: 'Ремонт', status: 'pending', priority: 'low', driver_id: '7' },
    { id: 3, title: 'Отчёт', status: 'pending', priority: 'low', manager_id: 1, assignees: [{ id: 7 }] },
  ];

  // 'отчёт' does match the title of task 3, yet the result is empty because the ownership
  // condition must hold too.
  it.each([
    ['', [1, 2]],
    ['РЕЙС', [1]],
    ['отчёт', []],
  ])('own tasks searching %j', (search, expected) => {
    expect(visibleTasks(tasks, search, 7).map((t) => t.id)).toEqual(expected);
  });

  it('filters requests by title ignoring case', () => {
    const requests = [
      { id: 1, title: 'Тормоза', status: 'pending', priority: 'high' },
      { id: 2, title: 'Фары', status: 'pending', priority: 'low' },
    ];
    expect(visibleRequests(requests, 'тОрм').map((r) => r.id)).toEqual([1]);
    // An empty search matches every title, so the whole list comes back in its order.
    expect(visibleRequests(requests, '').map((r) => r.id)).toEqual([1, 2]);
  });
});
