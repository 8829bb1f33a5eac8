import type { Actor as SharedActor } from '../../src/core/shared/refusal';
import { type TaskParties, taskMoveRefusal } from '../../src/core/shared/taskRules';
import type { WorkStatus } from '../../src/core/shared/workStatus';
import { refused } from './refused';

/** Who acts, with the server's numeric id and the name the chat lines carry. */
export type Actor = SharedActor & { id: number; name: string };

export {
  canCreateTask,
  canDeleteTask,
  canEditTask,
  canOpenTaskChat,
  canSeeTask,
  type TaskParties,
} from '../../src/core/shared/taskRules';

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
  const refusal = taskMoveRefusal(actor, task, to, comment);
  if (refusal) throw refused(refusal);
  switch (to) {
    case 'in_progress':
      return {
        status: to,
        started_at: now,
        finished_at: null,
        note: `🔄 ${actor.name} взял(а) задачу в работу`,
      };
    case 'completed':
      return {
        status: to,
        started_at: task.started_at,
        finished_at: now,
        note: `✅ ${actor.name} завершил(а) задачу`,
      };
    case 'cancelled':
      return {
        status: to,
        started_at: task.started_at,
        finished_at: now,
        note: `❌ ${actor.name} отменил(а) задачу`,
      };
    case 'pending':
      return {
        status: to,
        started_at: null,
        finished_at: null,
        note: `↩️ ${actor.name} вернул(а) задачу в работу. Причина: ${comment}`,
      };
  }
}
