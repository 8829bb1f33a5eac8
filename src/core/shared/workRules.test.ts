/*
 * Runs the task and request rules over tables of cases, one row per actor or attempted move. The
 * role tables build a small record for each status, ask the rules what the actor may do, join the
 * granted names into a string and compare it with the row. The refusal table asks for a single
 * target status instead and looks only at the kind of refusal. Tasks and requests have separate
 * records and rule functions but share the list of statuses, whose order fixes the columns of
 * expected moves.
 */
import { describe, expect, it } from 'vitest';
import type { Id } from './records';
import type { Actor, Refusal } from './refusal';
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

// The one table of who may do what with a task or a request, by role, relation and status. The
// server answers with these rules and the panels and the chat bar show their buttons by them.

// Ids arrive as numbers from the server and as text from the stored session or push data.
const people = { manager_id: 1, driver_id: 3, assigneeIds: ['2'], observerIds: [4] };
/**
 * The order must match the positions in Moves: results are mapped over this list and compared with
 * the row by index, so swapping two statuses here would check each against the other's column.
 */
const statuses = ['pending', 'in_progress', 'completed', 'cancelled'] as const;

// What the actor may do besides moving, and the moves open from each status.
type Grants = string;
/**
 * Names within a string are separated by spaces and their order counts, since whole strings are
 * compared; an empty string means no move is open from that status.
 */
type Moves = [pending: string, inProgress: string, completed: string, cancelled: string];

describe('task rules by role, relation and status', () => {
  // The manager row passes '1' against a numeric manager_id, and the assigned driver passes 2
  // against the text '2', so both rows fail if ids are compared without allowing for their two
  // forms.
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
    // Later spreads win: with { manager_id: 6 } the manager becomes 6 while driver 3, assignee '2'
    // and observer 4 stay, so driver 6 is related to the task only as its manager.
    const task = (status: string): TaskParties => ({ ...people, ...overrides, status });
    // A denied right yields false and is filtered out, so a row must list its rights in the order
    // written here. They are checked on a pending task only; editing depends on the actor alone.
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
    // Without assignees the same driver is refused, which shows that the grant above came from
    // that list; a missing list must also be read without throwing.
    expect(canOpenTaskChat({ id: 2, role: 'driver' }, taskParties({ ...record, assignees: undefined }))).toBe(
      false,
    );
  });

  it('only drivers may not create tasks', () => {
    expect(canCreateTask({ role: 'driver' })).toBe(false);
    expect(canCreateTask({ role: 'senior' })).toBe(true);
  });
});

describe('request rules by role, relation and status', () => {
  const raised = (status: string) => ({ driver_id: 1 as Id, status });

  // Relation varies only through the actor's id, as driver 1 raised every request here. A
  // supervisor or administrator may return a cancelled request as well as a completed one, unlike
  // tasks, where nothing leaves cancelled.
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
});

describe('why a move is refused: a missing right or a move not open from the status', () => {
  const manager = { id: 1, role: 'manager' };
  const secretary = { id: 5, role: 'secretary' };
  const assignee = { id: 2, role: 'driver' };
  const watcher = { id: 4, role: 'driver' };
  // Ids repeat between the two groups: 4 is the watcher in task cases and the administrator in
  // request cases. Each case builds one kind of record, so they do not mix.
  const admin = { id: 4, role: 'admin' };
  const boss = { id: 5, role: 'boss' };
  const ownDriver = { id: 1, role: 'driver' };
  const otherDriver = { id: 2, role: 'driver' };
  const task = (status: string) => ({ ...people, status });
  const request = (status: string) => ({ driver_id: 1, status });
  const reason = 'Причина';

  // The second column calls the rule while the table is being built, so an exception there would
  // stop the tests from being collected rather than fail one case. An omitted reason differs from
  // an empty one: leaving it out lets a permitted return through, while '' makes it invalid.
  it.each<[string, Refusal | null, Refusal['kind'] | null]>([
    ['task: take twice', taskMoveRefusal(manager, task('in_progress'), 'in_progress'), 'invalid'],
    ['task: complete as a watcher', taskMoveRefusal(watcher, task('in_progress'), 'completed'), 'forbidden'],
    ['task: complete a cancelled one', taskMoveRefusal(manager, task('cancelled'), 'completed'), 'invalid'],
    [
      'task: cancel as another managing role',
      taskMoveRefusal(secretary, task('pending'), 'cancelled'),
      'forbidden',
    ],
    ['task: cancel a completed one', taskMoveRefusal(manager, task('completed'), 'cancelled'), 'invalid'],
    ['task: return, no reason asked yet', taskMoveRefusal(secretary, task('completed'), 'pending'), null],
    [
      'task: return with an empty reason',
      taskMoveRefusal(secretary, task('completed'), 'pending', ''),
      'invalid',
    ],
    [
      'task: return as a driver',
      taskMoveRefusal(assignee, task('completed'), 'pending', reason),
      'forbidden',
    ],
    [
      'task: nothing leaves cancelled',
      taskMoveRefusal(manager, task('cancelled'), 'pending', reason),
      'invalid',
    ],
    ['task: return one in work', taskMoveRefusal(manager, task('in_progress'), 'pending', reason), 'invalid'],
    [
      'request: the driver takes it',
      requestMoveRefusal(ownDriver, request('pending'), 'in_progress'),
      'forbidden',
    ],
    [
      'request: the management takes it',
      requestMoveRefusal(boss, request('pending'), 'in_progress'),
      'forbidden',
    ],
    ['request: take twice', requestMoveRefusal(admin, request('in_progress'), 'in_progress'), 'invalid'],
    [
      'request: complete while pending',
      requestMoveRefusal(admin, request('pending'), 'completed'),
      'invalid',
    ],
    [
      'request: the driver cancels it in work',
      requestMoveRefusal(ownDriver, request('in_progress'), 'cancelled'),
      'invalid',
    ],
    [
      'request: another driver cancels it',
      requestMoveRefusal(otherDriver, request('pending'), 'cancelled'),
      'forbidden',
    ],
    [
      'request: a handler cancels a completed one',
      requestMoveRefusal(admin, request('completed'), 'cancelled'),
      'invalid',
    ],
    [
      'request: return with an empty reason',
      requestMoveRefusal(admin, request('completed'), 'pending', ''),
      'invalid',
    ],
    [
      'request: return as the driver',
      requestMoveRefusal(ownDriver, request('completed'), 'pending', reason),
      'forbidden',
    ],
    [
      'request: return a pending one',
      requestMoveRefusal(admin, request('pending'), 'pending', reason),
      'invalid',
    ],
  ])('%s', (_case, refusal, kind) => {
    // An allowed move is null, and optional chaining turns that into undefined, which toBe(null)
    // would reject without the fallback.
    expect(refusal?.kind ?? null).toBe(kind);
  });
});
