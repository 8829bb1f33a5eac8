// Who may see, create, edit, delete and move a task and open its chat. The server answers with the
// refusal; the tasks panel and the task chat's bar offer only what gets none.
import { sameId } from './ids';
import type { Id, Task } from './records';
import { type Actor, forbidden, invalid, type Refusal } from './refusal';
import { hasRole, TaskManagerRoles } from './roleLists';
import { openMoves, type WorkStatus } from './workStatus';

/** The parts of a task that decide who may see and move it. */
export interface TaskParties {
  manager_id?: Id | null;
  driver_id?: Id | null;
  status: string;
  assigneeIds: readonly Id[];
  observerIds: readonly Id[];
}

/** The deciding parts of a task record as the server sends it. */
export function taskParties(task: Task): TaskParties {
  return {
    manager_id: task.manager_id,
    driver_id: task.driver_id,
    status: task.status,
    assigneeIds: (task.assignees ?? []).map((person) => person.id),
    observerIds: (task.observers ?? []).map((person) => person.id),
  };
}

export const managesTasks = (role: string | null | undefined): boolean => hasRole(TaskManagerRoles, role);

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

/** Opening the task's chat, joining it when not yet in it; also who gets the chat's task bar. */
export function canOpenTaskChat(actor: Actor, task: TaskParties): boolean {
  return managesTasks(actor.role) || isInvolved(actor, task);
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

export type TaskMove = 'take' | 'complete' | 'cancel' | 'return';

/** The moves of a task's workflow, in the order they are offered, and the status each leads to. */
export const TaskMoves: Readonly<Record<TaskMove, WorkStatus>> = {
  take: 'in_progress',
  complete: 'completed',
  cancel: 'cancelled',
  return: 'pending',
};

/** The moves open to the actor from the task's status, in their order. */
export const openTaskMoves = (actor: Actor, task: TaskParties): TaskMove[] =>
  openMoves(TaskMoves, (to) => taskMoveRefusal(actor, task, to));
