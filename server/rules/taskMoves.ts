import {
  isInvolvedInTask,
  mayDeleteTask,
  mayEditTask,
  pickMove,
  type TaskMoveKey,
  TaskMoves,
} from '../../src/tasks/taskActions';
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

/** The shape the shared rules read a task in. */
const parties = (task: TaskParties) => ({
  manager_id: task.manager_id,
  driver_id: task.driver_id,
  assignees: task.assigneeIds.map((id) => ({ id })),
});

/** Manager, assignee or the task's driver; watchers are not involved. */
export function isInvolved(actor: Actor, task: TaskParties): boolean {
  return isInvolvedInTask(actor, parties(task));
}

export function canSeeTask(actor: Actor, task: TaskParties): boolean {
  return managesTasks(actor.role) || isInvolved(actor, task) || task.observerIds.includes(actor.id);
}

export function canCreateTask(actor: Actor): boolean {
  return managesTasks(actor.role);
}

export function canEditTask(actor: Actor): boolean {
  return mayEditTask(actor);
}

export function canDeleteTask(actor: Actor, task: TaskParties): boolean {
  return mayDeleteTask(actor, parties(task));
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
const refusals: Record<TaskMoveKey, { status: string; forbidden: string }> = {
  take: {
    status: 'Взять в работу можно только ожидающую задачу',
    forbidden: 'Недостаточно прав',
  },
  complete: {
    status: 'Завершить можно только ожидающую задачу или задачу в работе',
    forbidden: 'Завершить задачу могут только её участники',
  },
  cancel: {
    status: 'Задача уже завершена или отменена',
    forbidden: 'Отменить задачу может только её менеджер',
  },
  return: {
    status: 'Вернуть в работу можно только завершённую задачу',
    forbidden: 'Недостаточно прав для возврата задачи',
  },
};

/**
 * Checks one status move of a task by the rules the screens show, and gives the new status, its times
 * and the chat line. A returned task starts afresh: both times are cleared until it is taken again.
 */
export function planTaskMove(
  actor: Actor,
  task: TaskParties & TaskTimes,
  to: WorkStatus,
  comment: string,
  now: string,
): TaskMove {
  const pick = pickMove(TaskMoves, actor, parties(task), task.status, to);
  if ('refused' in pick) {
    const texts = pick.key ? refusals[pick.key] : null;
    if (pick.refused === 'status') throw badRequest(texts?.status ?? 'Недопустимый статус');
    throw forbidden(texts?.forbidden ?? 'Недостаточно прав');
  }
  switch (pick.key) {
    case 'take':
      return {
        status: to,
        started_at: now,
        finished_at: null,
        note: `🔄 ${actor.name} взял(а) задачу в работу`,
      };
    case 'complete':
      return {
        status: to,
        started_at: task.started_at,
        finished_at: now,
        note: `✅ ${actor.name} завершил(а) задачу`,
      };
    case 'cancel':
      return {
        status: to,
        started_at: task.started_at,
        finished_at: now,
        note: `❌ ${actor.name} отменил(а) задачу`,
      };
    case 'return':
      if (comment === '') throw badRequest('Укажите причину возврата');
      return {
        status: to,
        started_at: null,
        finished_at: null,
        note: `↩️ ${actor.name} вернул(а) задачу в работу. Причина: ${comment}`,
      };
  }
}
