import { describe, expect, it } from 'vitest';
import type { WorkStatus } from '../../src/core/shared/workStatus';
import {
  type Actor,
  canCreateTask,
  canDeleteTask,
  canSeeTask,
  planTaskMove,
  type TaskParties,
  type TaskTimes,
} from './taskMoves';

const NOW = '2026-03-01T12:00:00.000Z';
const STARTED = '2026-03-01T10:00:00.000Z';

const manager: Actor = { id: 1, role: 'manager', name: 'Ольга Петрова' };
const assignedDriver: Actor = { id: 2, role: 'driver', name: 'Иван Смирнов' };
const watchingDriver: Actor = { id: 3, role: 'driver', name: 'Пётр Орлов' };
const strangerDriver: Actor = { id: 4, role: 'driver', name: 'Олег Кузнецов' };
const secretary: Actor = { id: 5, role: 'secretary', name: 'Анна Белова' };
const driverManager: Actor = { id: 6, role: 'driver', name: 'Сергей Волков' };

function task(status: string, overrides: Partial<TaskParties & TaskTimes> = {}): TaskParties & TaskTimes {
  return {
    manager_id: manager.id,
    driver_id: null,
    assigneeIds: [assignedDriver.id],
    observerIds: [watchingDriver.id],
    status,
    started_at: status === 'pending' ? null : STARTED,
    finished_at: status === 'completed' || status === 'cancelled' ? NOW : null,
    ...overrides,
  };
}

describe('who sees and manages a task', () => {
  it.each([
    ['the manager', manager, true],
    ['any managing role', secretary, true],
    ['an assigned driver', assignedDriver, true],
    ['a watching driver', watchingDriver, true],
    ['a driver not involved', strangerDriver, false],
  ])('%s sees the task: %s', (_who, actor, expected) => {
    expect(canSeeTask(actor, task('pending'))).toBe(expected);
  });

  it('a driver is seen as involved through driver_id alone', () => {
    expect(canSeeTask(strangerDriver, task('pending', { driver_id: strangerDriver.id }))).toBe(true);
  });

  it('drivers cannot create tasks, every other role can', () => {
    expect(canCreateTask(assignedDriver)).toBe(false);
    expect(canCreateTask(secretary)).toBe(true);
  });

  it('only the task manager with a managing role deletes', () => {
    expect(canDeleteTask(manager, task('pending'))).toBe(true);
    expect(canDeleteTask(secretary, task('pending'))).toBe(false);
    expect(canDeleteTask(driverManager, task('pending', { manager_id: driverManager.id }))).toBe(false);
  });
});

describe('task status moves', () => {
  type Case = [string, Actor, string, WorkStatus, string, 'ok' | 400 | 403];
  it.each<Case>([
    ['take a pending task', assignedDriver, 'pending', 'in_progress', '', 'ok'],
    ['a watching driver may take it too', watchingDriver, 'pending', 'in_progress', '', 'ok'],
    ['take twice', manager, 'in_progress', 'in_progress', '', 400],
    ['complete in work as assignee', assignedDriver, 'in_progress', 'completed', '', 'ok'],
    ['complete pending straight away', secretary, 'pending', 'completed', '', 'ok'],
    ['complete as a watching driver', watchingDriver, 'in_progress', 'completed', '', 403],
    ['complete a cancelled task', manager, 'cancelled', 'completed', '', 400],
    ['cancel as the manager', manager, 'in_progress', 'cancelled', '', 'ok'],
    ['cancel as another manager role', secretary, 'pending', 'cancelled', '', 403],
    ['cancel a completed task', manager, 'completed', 'cancelled', '', 400],
    ['return with a reason', secretary, 'completed', 'pending', 'Не те документы', 'ok'],
    ['return without a reason', secretary, 'completed', 'pending', '', 400],
    ['return as a driver', assignedDriver, 'completed', 'pending', 'Причина', 403],
    ['nothing leaves cancelled', manager, 'cancelled', 'pending', 'Причина', 400],
    ['return a task in work', manager, 'in_progress', 'pending', 'Причина', 400],
  ])('%s', (_name, actor, from, to, comment, expected) => {
    const move = () => planTaskMove(actor, task(from), to, comment, NOW);
    if (expected === 'ok') expect(move().status).toBe(to);
    else expect(move).toThrow(expect.objectContaining({ statusCode: expected }));
  });

  it('a driver who manages a task may cancel it', () => {
    const result = planTaskMove(
      driverManager,
      task('pending', { manager_id: driverManager.id }),
      'cancelled',
      '',
      NOW,
    );
    expect(result).toMatchObject({ status: 'cancelled', finished_at: NOW });
  });

  it('sets and clears the times along the way', () => {
    expect(planTaskMove(assignedDriver, task('pending'), 'in_progress', '', NOW)).toMatchObject({
      started_at: NOW,
      finished_at: null,
    });
    expect(planTaskMove(assignedDriver, task('in_progress'), 'completed', '', NOW)).toMatchObject({
      started_at: STARTED,
      finished_at: NOW,
    });
    expect(planTaskMove(secretary, task('pending'), 'completed', '', NOW)).toMatchObject({
      started_at: null,
      finished_at: NOW,
    });
    expect(planTaskMove(secretary, task('completed'), 'pending', 'Причина', NOW)).toMatchObject({
      started_at: null,
      finished_at: null,
    });
  });

  it('the return line carries the reason', () => {
    const result = planTaskMove(secretary, task('completed'), 'pending', 'Нет подписи', NOW);
    expect(result).toMatchObject({ note: '↩️ Анна Белова вернул(а) задачу в работу. Причина: Нет подписи' });
  });
});
