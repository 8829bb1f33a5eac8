import { badRequest, forbidden } from './errors';
import { managesTasks } from './roles';
import type { WorkStatus } from './workStatus';

export interface Actor {
  id: number;
  role: string;
  name: string;
}

/** The parts of a task that decide who may see and move it. */
export interface TaskParties {
  manager_id: number | null;
  driver_id: number | null;
  status: string;
  assigneeIds: readonly number[];
  observerIds: readonly number[];
}

/** Manager, assignee or the task's driver; watchers are not involved. */
export function isInvolved(actor: Actor, task: TaskParties): boolean {
  return task.manager_id === actor.id || task.driver_id === actor.id || task.assigneeIds.includes(actor.id);
}

export function canSeeTask(actor: Actor, task: TaskParties): boolean {
  return managesTasks(actor.role) || isInvolved(actor, task) || task.observerIds.includes(actor.id);
}

export function canCreateTask(actor: Actor): boolean {
  return managesTasks(actor.role);
}

export function canEditTask(actor: Actor): boolean {
  return managesTasks(actor.role);
}

export function canDeleteTask(actor: Actor, task: TaskParties): boolean {
  return managesTasks(actor.role) && task.manager_id === actor.id;
}

export const taskCreatedNote = (managerName: string): string => `📋 ${managerName} создал(а) задачу`;

export interface TaskTimes {
  started_at: string | null;
  finished_at: string | null;
}

export interface TaskMove extends TaskTimes {
  status: WorkStatus;
  /** The line posted into the task's chat. */
  note: string;
}

/**
 * Checks one status move of a task and gives the new status, its times and the chat line.
 * A returned task starts afresh: both times are cleared until it is taken again.
 */
export function planTaskMove(
  actor: Actor,
  task: TaskParties & TaskTimes,
  to: WorkStatus,
  comment: string,
  now: string,
): TaskMove {
  const from = task.status;
  switch (to) {
    case 'in_progress':
      if (from !== 'pending') throw badRequest('Взять в работу можно только ожидающую задачу');
      return {
        status: to,
        started_at: now,
        finished_at: null,
        note: `🔄 ${actor.name} взял(а) задачу в работу`,
      };
    case 'completed':
      if (from !== 'pending' && from !== 'in_progress') {
        throw badRequest('Завершить можно только ожидающую задачу или задачу в работе');
      }
      if (!managesTasks(actor.role) && !isInvolved(actor, task)) {
        throw forbidden('Завершить задачу могут только её участники');
      }
      return {
        status: to,
        started_at: task.started_at,
        finished_at: now,
        note: `✅ ${actor.name} завершил(а) задачу`,
      };
    case 'cancelled':
      if (from === 'completed' || from === 'cancelled') {
        throw badRequest('Задача уже завершена или отменена');
      }
      if (task.manager_id !== actor.id) throw forbidden('Отменить задачу может только её менеджер');
      return {
        status: to,
        started_at: task.started_at,
        finished_at: now,
        note: `❌ ${actor.name} отменил(а) задачу`,
      };
    case 'pending':
      if (from !== 'completed') throw badRequest('Вернуть в работу можно только завершённую задачу');
      if (!managesTasks(actor.role)) throw forbidden('Недостаточно прав для возврата задачи');
      if (comment === '') throw badRequest('Укажите причину возврата');
      return {
        status: to,
        started_at: null,
        finished_at: null,
        note: `↩️ ${actor.name} вернул(а) задачу в работу. Причина: ${comment}`,
      };
  }
}
