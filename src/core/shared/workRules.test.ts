import { describe, expect, it } from 'vitest';
import { requestMoveRefusal } from './requestRules';
import { canDeleteTask, canSeeTask, taskMoveRefusal } from './taskRules';

// The client holds ids as the server sent them or as text (stored session, push data).
const manager = { id: '1', role: 'manager', name: 'Ольга' };
const driver = { id: 2, role: 'driver', name: 'Иван' };
const task = { manager_id: 1, driver_id: null, assigneeIds: ['2'], observerIds: [], status: 'completed' };

describe('shared work rules on the client side', () => {
  it('matches ids given as text and as numbers', () => {
    expect(canSeeTask(driver, task)).toBe(true);
    expect(canDeleteTask(manager, task)).toBe(true);
  });

  it.each([
    ['a return with no comment yet is open to a manager', taskMoveRefusal(manager, task, 'pending'), null],
    ['an empty reason is refused', taskMoveRefusal(manager, task, 'pending', '')?.kind, 'invalid'],
    ['a driver may not return a task', taskMoveRefusal(driver, task, 'pending')?.kind, 'forbidden'],
    [
      'a driver cancels a pending request of their own',
      requestMoveRefusal(driver, { driver_id: '2', status: 'pending' }, 'cancelled'),
      null,
    ],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});
