/*
 * Checks, for a handful of viewers, which buttons a task card and the chat bar offer and which
 * tasks each filter chip keeps. The actors and the task builder work as a pair: ids 1 to 4 hold
 * one relation each to the built task, while 5, 6 and 9 hold none until a test overrides a field.
 * Button lists are joined with spaces before comparing, so a row pins their order as well as their
 * presence.
 */
import { describe, expect, it } from 'vitest';
import { taskBarActions } from '../chat/taskChat';
import type { Task } from '../core/records';
import type { Actor } from '../core/shared/refusal';
import { makeTask } from '../core/testing';
import { filterTasks, taskCardActions } from './taskActions';

const manager: Actor = { id: 1, role: 'manager' };
const otherManager: Actor = { id: 5, role: 'secretary' };
/**
 * The id is text here while the task lists its assignee as the number 2, so this actor's rows pass
 * only if ids match across the two types.
 */
const assignee: Actor = { id: '2', role: 'driver' };
const driverOfTask: Actor = { id: 3, role: 'driver' };
const watcher: Actor = { id: 4, role: 'driver' };
const stranger: Actor = { id: 9, role: 'driver' };
/**
 * Id 6 appears nowhere in the default task; the test that uses this actor sets manager_id to 6 to
 * make a driver the manager.
 */
const driverManager: Actor = { id: 6, role: 'driver' };

/**
 * The overrides are spread last, so a field passed in replaces the default, including a null
 * driver_id or an empty assignee list.
 */
const task = (status: string, fields: Partial<Task> = {}): Task =>
  makeTask({
    id: 10,
    status,
    manager_id: 1,
    driver_id: 3,
    assignees: [{ id: 2, name: 'Иван Смирнов' }],
    observers: [{ id: 4, name: 'Пётр Орлов' }],
    ...fields,
  });

// Which moves are open to whom is the shared rules' table; these check how a card and the bar
// put the buttons together from them.
describe('task card buttons', () => {
  it.each<[string, Actor, string, string]>([
    ['its manager, pending', manager, 'pending', 'chat take complete cancel edit delete'],
    ['its manager, cancelled', manager, 'cancelled', 'chat edit delete'],
    ['another managing role, completed', otherManager, 'completed', 'chat return edit'],
    ['assignee (id as text), pending', assignee, 'pending', 'chat take complete'],
    ['driver_id, in work', driverOfTask, 'in_progress', 'chat complete'],
    ['watching driver, pending', watcher, 'pending', 'take'],
    ['uninvolved driver, in work', stranger, 'in_progress', ''],
  ])('%s', (_case, viewer, status, expected) => {
    // An empty button list joins to an empty string, which is what the uninvolved driver's row
    // expects.
    expect(taskCardActions(viewer, task(status)).join(' ')).toBe(expected);
  });

  it('a driver who manages the task may cancel it but never delete it', () => {
    const own = task('pending', { manager_id: 6 });
    expect(taskCardActions(driverManager, own)).toEqual(['chat', 'take', 'complete', 'cancel']);
  });
});

describe('task chat bar by role, status and relation', () => {
  it.each<[string, Actor, string, string | null]>([
    ['assigned driver, pending', assignee, 'pending', 'toTask take complete'],
    ['assigned driver, completed', assignee, 'completed', 'toTask'],
    ['manager, in work', manager, 'in_progress', 'toTask complete cancel'],
    ['managing role, completed', otherManager, 'completed', 'toTask return'],
    ['manager, cancelled', manager, 'cancelled', 'toTask'],
    ['watching driver', watcher, 'pending', null],
    ['uninvolved driver', stranger, 'pending', null],
  ])('%s', (_case, viewer, status, expected) => {
    // Keeps "no bar" apart from "a bar without buttons": a null result stays null, whereas an
    // empty list would become an empty string and fail the row.
    expect(taskBarActions(viewer, task(status), status)?.join(' ') ?? null).toBe(expected);
  });

  it('without the task record a managing role gets only the way to the panel, a driver no bar', () => {
    expect(taskBarActions(manager, undefined, 'pending')).toEqual(['toTask']);
    expect(taskBarActions(assignee, undefined, 'pending')).toBeNull();
  });

  it("follows the chat's status, not the record's, once they differ", () => {
    // The record says pending and the chat says completed. The bar offers 'return', and neither
    // 'take' nor 'complete', so the third argument decides the moves.
    expect(taskBarActions(manager, task('pending'), 'completed')).toEqual(['toTask', 'return']);
  });
});

describe('filter chips', () => {
  // Tasks 2 and 4 belong to manager 7 and have no driver, and only task 4 names user 2 again. That
  // is why "mine" gives 1 and 3 for the manager but 1, 3 and 4 for the assignee.
  const tasks = [
    task('pending', { id: 1 }),
    task('in_progress', { id: 2, manager_id: 7, driver_id: null, assignees: [] }),
    task('cancelled', { id: 3 }),
    task('completed', { id: 4, manager_id: 7, driver_id: null, assignees: [{ id: 2 }] }),
  ];
  const ids = (list: readonly Task[]) => list.map((t) => t.id);

  // User 4 observes all four tasks, yet "mine" is empty for them: watching alone does not count as
  // being involved.
  it.each<[Parameters<typeof filterTasks>[1], Actor, number[]]>([
    ['mine', manager, [1, 3]],
    ['mine', assignee, [1, 3, 4]],
    ['mine', watcher, []],
    ['all', watcher, [1, 2, 3, 4]],
    ['pending', manager, [1]],
    ['in_progress', manager, [2]],
    ['completed', manager, [4]],
  ])('%s for user %o', (filter, viewer, expected) => {
    expect(ids(filterTasks(tasks, filter, viewer))).toEqual(expected);
  });
});
