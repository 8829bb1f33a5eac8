/*
 * Checks what planning a task move gives back: an HTTP error for a refused move, or the new
 * status, times and chat line. People are tied to the task by id as manager, assignee or observer,
 * so the same role can have different rights in different cases. The start and the move have
 * separate fixed times, which shows whether a time was kept, set or cleared.
 */
import { describe, expect, it } from 'vitest';
import type { WorkStatus } from '../../src/core/shared/workStatus';
import { type Actor, planTaskMove, type TaskParties, type TaskTimes } from './taskMoves';

const NOW = '2026-03-01T12:00:00.000Z';
const STARTED = '2026-03-01T10:00:00.000Z';

const manager: Actor = { id: 1, role: 'manager', name: 'Ольга Петрова' };
const assignedDriver: Actor = { id: 2, role: 'driver', name: 'Иван Смирнов' };
const watchingDriver: Actor = { id: 3, role: 'driver', name: 'Пётр Орлов' };
const secretary: Actor = { id: 5, role: 'secretary', name: 'Анна Белова' };
/**
 * Has the driver role like the two above; what sets him apart is being named as the task's manager
 * in the test that uses him.
 */
const driverManager: Actor = { id: 6, role: 'driver', name: 'Сергей Волков' };

/**
 * Builds a task whose times fit its status. The overrides are spread last, so passing manager_id 6
 * replaces the default 1.
 */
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

describe('task status moves', () => {
  // Who may make which move is the shared rules' table; here is what the server makes of it.
  it.each<[string, Actor, string, WorkStatus, string, 400 | 403]>([
    ['a missing right is a 403', watchingDriver, 'in_progress', 'completed', '', 403],
    ['a move not open from the status is a 400', manager, 'cancelled', 'pending', 'Причина', 400],
    ['a return without a reason is a 400', secretary, 'completed', 'pending', '', 400],
  ])('%s', (_name, actor, from, to, comment, status) => {
    // The second case supplies a reason, so its 400 comes from the closed status and not from a
    // missing comment; the third leaves the reason out.
    expect(() => planTaskMove(actor, task(from), to, comment, NOW)).toThrow(
      expect.objectContaining({ statusCode: status }),
    );
  });

  // The right comes from the tie to the task, not from the role: id 6 is its manager_id and is
  // neither assignee nor observer.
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
    // Completed straight from pending: nobody took the task, so the start stays null while the
    // finish is set.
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
