import { sameId } from '../core/ids';
import type { Id, Task } from '../core/records';
import { hasRole, TaskManagerRoles } from '../core/roles';

/** Who looks at a task: the signed-in user, or the caller on the server. */
export interface WorkViewer {
  id: Id;
  role: string;
}

/** The parts of a task that decide who may do what with it. */
export type TaskParties = Pick<Task, 'manager_id' | 'driver_id' | 'assignees'>;

export const managesTasks = (role: string | null | undefined): boolean => hasRole(TaskManagerRoles, role);

/** Manager, assignee or the task's driver; watchers are not involved. */
export function isInvolvedInTask(viewer: WorkViewer, task: TaskParties): boolean {
  return (
    sameId(task.manager_id, viewer.id) ||
    sameId(task.driver_id, viewer.id) ||
    (task.assignees ?? []).some((person) => sameId(person.id, viewer.id))
  );
}

const isOpen = (status: string) => status !== 'completed' && status !== 'cancelled';

/** A status move: from which statuses it starts, where it leads, and who may make it. */
export interface WorkMove<R> {
  from: (status: string) => boolean;
  to: string;
  allowed: (viewer: WorkViewer, record: R) => boolean;
}

export type TaskMoveKey = 'take' | 'complete' | 'cancel' | 'return';

/** The moves of a task's workflow; the panel, the chat bar and the server all read them. */
export const TaskMoves: Readonly<Record<TaskMoveKey, WorkMove<TaskParties>>> = {
  take: { from: (s) => s === 'pending', to: 'in_progress', allowed: () => true },
  complete: {
    from: (s) => s === 'pending' || s === 'in_progress',
    to: 'completed',
    allowed: (viewer, task) => managesTasks(viewer.role) || isInvolvedInTask(viewer, task),
  },
  cancel: { from: isOpen, to: 'cancelled', allowed: (viewer, task) => sameId(task.manager_id, viewer.id) },
  return: { from: (s) => s === 'completed', to: 'pending', allowed: (viewer) => managesTasks(viewer.role) },
};

export const mayMoveTask = (key: TaskMoveKey, viewer: WorkViewer, task: TaskParties, status: string) =>
  TaskMoves[key].from(status) && TaskMoves[key].allowed(viewer, task);

export const mayEditTask = (viewer: WorkViewer): boolean => managesTasks(viewer.role);

export const mayDeleteTask = (viewer: WorkViewer, task: TaskParties): boolean =>
  managesTasks(viewer.role) && sameId(task.manager_id, viewer.id);

export const mayOpenTaskChat = (viewer: WorkViewer, task: TaskParties): boolean =>
  managesTasks(viewer.role) || isInvolvedInTask(viewer, task);

export type TaskCardAction = 'chat' | TaskMoveKey | 'edit' | 'delete';

/** The buttons of a selected task card, in their order. */
export function taskCardActions(viewer: WorkViewer, task: Task): TaskCardAction[] {
  const shown: TaskCardAction[] = [];
  if (mayOpenTaskChat(viewer, task)) shown.push('chat');
  for (const key of ['take', 'complete', 'cancel', 'return'] as const) {
    if (mayMoveTask(key, viewer, task, task.status)) shown.push(key);
  }
  if (mayEditTask(viewer)) shown.push('edit');
  if (mayDeleteTask(viewer, task)) shown.push('delete');
  return shown;
}

export type TaskFilter = 'mine' | 'all' | 'pending' | 'in_progress' | 'completed';

/** The tasks a filter chip shows, in the store's order. */
export function filterTasks(tasks: readonly Task[], filter: TaskFilter, viewer: WorkViewer): readonly Task[] {
  switch (filter) {
    case 'all':
      return tasks;
    case 'mine':
      return tasks.filter((task) => isInvolvedInTask(viewer, task));
    default:
      return tasks.filter((task) => task.status === filter);
  }
}

export type MovePick<K extends string> = { key: K } | { refused: 'forbidden' | 'status'; key: K | null };

/**
 * The move that takes a record to `to` for this viewer. Refused as forbidden when no such move is the
 * viewer's to make, and as a status refusal when the viewer's moves do not start from `status`.
 */
export function pickMove<K extends string, R>(
  moves: Readonly<Record<K, WorkMove<R>>>,
  viewer: WorkViewer,
  record: R,
  status: string,
  to: string,
): MovePick<K> {
  const keys = (Object.keys(moves) as K[]).filter((key) => moves[key].to === to);
  const allowed = keys.filter((key) => moves[key].allowed(viewer, record));
  if (allowed.length === 0) return { refused: 'forbidden', key: keys[0] ?? null };
  const key = allowed.find((candidate) => moves[candidate].from(status));
  return key === undefined ? { refused: 'status', key: allowed[0] ?? null } : { key };
}
