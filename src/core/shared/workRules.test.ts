import { describe, expect, it } from 'vitest';
import type { Id } from './records';
import type { Actor } from './refusal';
import {
  canCreateRequest,
  canDeleteRequest,
  canOpenRequestChat,
  canSeeRequest,
  openRequestMoves,
  requestMoveRefusal,
} from './requestRules';
import {
  canCreateTask,
  canDeleteTask,
  canEditTask,
  canOpenTaskChat,
  canSeeTask,
  openTaskMoves,
  type TaskParties,
  taskMoveRefusal,
  taskParties,
} from './taskRules';
import type { WorkStatus } from './workStatus';

// The one table of who may do what with a task or a request, by role, relation and status. The
// server answers with these rules and the panels and the chat bar show their buttons by them.

// Ids arrive as numbers from the server and as text from the stored session or push data.
const people = { manager_id: 1, driver_id: 3, assigneeIds: ['2'], observerIds: [4] };
const statuses = ['pending', 'in_progress', 'completed', 'cancelled'] as const;

// What the actor may do besides moving, and the moves open from each status.
type Grants = string;
type Moves = [pending: string, inProgress: string, completed: string, cancelled: string];

describe('task rules by role, relation and status', () => {
  it.each<[string, Actor, Partial<TaskParties>, Grants, Moves]>([
    [
      'its manager',
      { id: '1', role: 'manager' },
      {},
      'see chat edit delete',
      ['take complete cancel', 'complete cancel', 'return', ''],
    ],
    [
      'another managing role',
      { id: 5, role: 'secretary' },
      {},
      'see chat edit',
      ['take complete', 'complete', 'return', ''],
    ],
    ['an assigned driver', { id: 2, role: 'driver' }, {}, 'see chat', ['take complete', 'complete', '', '']],
    [
      'its driver by driver_id',
      { id: 3, role: 'driver' },
      {},
      'see chat',
      ['take complete', 'complete', '', ''],
    ],
    ['a watching driver', { id: 4, role: 'driver' }, {}, 'see', ['take', '', '', '']],
    // Taking is open to anyone the server shows the task to; this one never gets it shown.
    ['a driver not on it', { id: 9, role: 'driver' }, {}, '', ['take', '', '', '']],
    [
      'a driver as its manager',
      { id: 6, role: 'driver' },
      { manager_id: 6 },
      'see chat',
      ['take complete cancel', 'complete cancel', '', ''],
    ],
  ])('%s', (_who, actor, overrides, grants, moves) => {
    const task = (status: string): TaskParties => ({ ...people, ...overrides, status });
    const granted = [
      canSeeTask(actor, task('pending')) && 'see',
      canOpenTaskChat(actor, task('pending')) && 'chat',
      canEditTask(actor) && 'edit',
      canDeleteTask(actor, task('pending')) && 'delete',
    ].filter(Boolean);
    expect(granted.join(' ')).toBe(grants);
    expect(statuses.map((status) => openTaskMoves(actor, task(status)).join(' '))).toEqual(moves);
  });

  it('reads the people of a task record as the server sends it', () => {
    const record = {
      id: 10,
      title: 'Т',
      status: 'pending',
      priority: 'low',
      manager_id: 1,
      assignees: [{ id: 2 }],
    };
    expect(canOpenTaskChat({ id: '2', role: 'driver' }, taskParties(record))).toBe(true);
    expect(canOpenTaskChat({ id: 2, role: 'driver' }, taskParties({ ...record, assignees: undefined }))).toBe(
      false,
    );
  });

  it('only drivers may not create tasks', () => {
    expect(canCreateTask({ role: 'driver' })).toBe(false);
    expect(canCreateTask({ role: 'senior' })).toBe(true);
  });

  it.each<[string, Actor, string, WorkStatus, string | undefined, 'forbidden' | 'invalid' | null]>([
    ['take twice', { id: 1, role: 'manager' }, 'in_progress', 'in_progress', undefined, 'invalid'],
    ['complete as a watcher', { id: 4, role: 'driver' }, 'in_progress', 'completed', undefined, 'forbidden'],
    ['complete a cancelled task', { id: 1, role: 'manager' }, 'cancelled', 'completed', undefined, 'invalid'],
    [
      'cancel as another managing role',
      { id: 5, role: 'secretary' },
      'pending',
      'cancelled',
      undefined,
      'forbidden',
    ],
    ['cancel a completed task', { id: 1, role: 'manager' }, 'completed', 'cancelled', undefined, 'invalid'],
    [
      'return without asking for a reason yet',
      { id: 5, role: 'secretary' },
      'completed',
      'pending',
      undefined,
      null,
    ],
    ['return with an empty reason', { id: 5, role: 'secretary' }, 'completed', 'pending', '', 'invalid'],
    ['return as a driver', { id: 2, role: 'driver' }, 'completed', 'pending', 'Причина', 'forbidden'],
    ['nothing leaves cancelled', { id: 1, role: 'manager' }, 'cancelled', 'pending', 'Причина', 'invalid'],
    ['return a task in work', { id: 1, role: 'manager' }, 'in_progress', 'pending', 'Причина', 'invalid'],
  ])('%s is refused as %s', (_case, actor, from, to, comment, kind) => {
    expect(taskMoveRefusal(actor, { ...people, status: from }, to, comment)?.kind ?? null).toBe(kind);
  });
});

describe('request rules by role, relation and status', () => {
  const raised = (status: string) => ({ driver_id: 1 as Id, status });

  it.each<[string, Actor, Grants, Moves]>([
    ['its driver', { id: '1', role: 'driver' }, 'see chat delete', ['cancel', '', '', '']],
    ['another driver', { id: 2, role: 'driver' }, '', ['', '', '', '']],
    [
      'a supervisor',
      { id: 3, role: 'supervisor' },
      'see chat delete',
      ['take cancel', 'complete cancel', 'return', 'return'],
    ],
    [
      'an administrator',
      { id: 4, role: 'admin' },
      'see chat delete',
      ['take cancel', 'complete cancel', 'return', 'return'],
    ],
    ['the management', { id: 5, role: 'boss' }, 'see chat', ['', '', '', '']],
    ['a manager', { id: 6, role: 'manager' }, 'see chat', ['', '', '', '']],
  ])('%s', (_who, actor, grants, moves) => {
    const granted = [
      canSeeRequest(actor, raised('pending')) && 'see',
      canOpenRequestChat(actor, raised('pending')) && 'chat',
      canDeleteRequest(actor, raised('pending')) && 'delete',
    ].filter(Boolean);
    expect(granted.join(' ')).toBe(grants);
    expect(statuses.map((status) => openRequestMoves(actor, raised(status)).join(' '))).toEqual(moves);
  });

  it('only drivers raise requests', () => {
    expect(canCreateRequest({ role: 'driver' })).toBe(true);
    expect(canCreateRequest({ role: 'supervisor' })).toBe(false);
  });

  it.each<[string, Actor, string, WorkStatus, string | undefined, 'forbidden' | 'invalid' | null]>([
    ['the driver takes it', { id: 1, role: 'driver' }, 'pending', 'in_progress', undefined, 'forbidden'],
    ['the management takes it', { id: 5, role: 'boss' }, 'pending', 'in_progress', undefined, 'forbidden'],
    ['take twice', { id: 4, role: 'admin' }, 'in_progress', 'in_progress', undefined, 'invalid'],
    ['complete while pending', { id: 4, role: 'admin' }, 'pending', 'completed', undefined, 'invalid'],
    [
      'the driver cancels it in work',
      { id: 1, role: 'driver' },
      'in_progress',
      'cancelled',
      undefined,
      'invalid',
    ],
    ['another driver cancels it', { id: 2, role: 'driver' }, 'pending', 'cancelled', undefined, 'forbidden'],
    [
      'a handler cancels a completed one',
      { id: 3, role: 'supervisor' },
      'completed',
      'cancelled',
      undefined,
      'invalid',
    ],
    ['return with an empty reason', { id: 4, role: 'admin' }, 'completed', 'pending', '', 'invalid'],
    ['return as the driver', { id: 1, role: 'driver' }, 'completed', 'pending', 'Причина', 'forbidden'],
    ['return a pending one', { id: 4, role: 'admin' }, 'pending', 'pending', 'Причина', 'invalid'],
  ])('%s is refused as %s', (_case, actor, from, to, comment, kind) => {
    expect(requestMoveRefusal(actor, raised(from), to, comment)?.kind ?? null).toBe(kind);
  });
});
