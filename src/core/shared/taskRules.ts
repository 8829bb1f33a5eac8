// Who may see, create, delete and move a task. The server answers with the refusal; the tasks panel
// offers only the buttons that get none.
import { sameId } from './ids';
import type { Id } from './records';
import { type Actor, forbidden, invalid, type Refusal } from './refusal';
import { hasRole, TaskManagerRoles } from './roleLists';
import type { WorkStatus } from './workStatus';

/** The parts of a task that decide who may see and move it. */
export interface TaskParties {
  manager_id: Id | null;
  driver_id: Id | null;
  status: string;
  assigneeIds: readonly Id[];
  observerIds: readonly Id[];
}

export const managesTasks = (role: string): boolean => hasRole(TaskManagerRoles, role);

const listed = (ids: readonly Id[], id: Id): boolean => ids.some((other) => sameId(other, id));

/** Manager, assignee or the task's driver; watchers are not involved. */
export function isInvolved(actor: Actor, task: TaskParties): boolean {
  return (
    sameId(task.manager_id, actor.id) ||
    sameId(task.driver_id, actor.id) ||
    listed(task.assigneeIds, actor.id)
  );
}

export function canSeeTask(actor: Actor, task: TaskParties): boolean {
  return managesTasks(actor.role) || isInvolved(actor, task) || listed(task.observerIds, actor.id);
}

export function canCreateTask(actor: Pick<Actor, 'role'>): boolean {
  return managesTasks(actor.role);
}

export function canEditTask(actor: Pick<Actor, 'role'>): boolean {
  return managesTasks(actor.role);
}

export function canDeleteTask(actor: Actor, task: Pick<TaskParties, 'manager_id'>): boolean {
  return managesTasks(actor.role) && sameId(task.manager_id, actor.id);
}

/**
 * What stands against moving the task to `to`, or null when nothing does. Without a comment the
 * reason a return needs is not asked for: the question is then whether the move is open at all.
 */
export function taskMoveRefusal(
  actor: Actor,
  task: TaskParties,
  to: WorkStatus,
  comment?: string,
): Refusal | null {
  const from = task.status;
  switch (to) {
    case 'in_progress':
      return from === 'pending' ? null : invalid('Взять в работу можно только ожидающую задачу');
    case 'completed':
      if (from !== 'pending' && from !== 'in_progress') {
        return invalid('Завершить можно только ожидающую задачу или задачу в работе');
      }
      if (!managesTasks(actor.role) && !isInvolved(actor, task)) {
        return forbidden('Завершить задачу могут только её участники');
      }
      return null;
    case 'cancelled':
      if (from === 'completed' || from === 'cancelled') return invalid('Задача уже завершена или отменена');
      return sameId(task.manager_id, actor.id) ? null : forbidden('Отменить задачу может только её менеджер');
    case 'pending':
      if (from !== 'completed') return invalid('Вернуть в работу можно только завершённую задачу');
      if (!managesTasks(actor.role)) return forbidden('Недостаточно прав для возврата задачи');
      return comment === '' ? invalid('Укажите причину возврата') : null;
  }
}
