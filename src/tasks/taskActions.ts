/*
 * Decides which buttons a task card offers and which tasks a filter chip leaves, holding no state
 * of its own. Permissions come from the shared task rules, asked about the viewer and, where
 * involvement matters, the parties that `taskParties` draws from the task.
 */
import type { Task } from '../core/records';
import type { Actor } from '../core/shared/refusal';
import {
  canDeleteTask,
  canEditTask,
  canOpenTaskChat,
  isInvolved,
  openTaskMoves,
  type TaskMove,
  taskParties,
} from '../core/shared/taskRules';
import type { TaskFilter } from '../core/shared/workLists';

export type { TaskFilter };

export type TaskCardAction = 'chat' | TaskMove | 'edit' | 'delete';

/** The buttons of a selected task card, in their order. */
export function taskCardActions(viewer: Actor, task: Task): TaskCardAction[] {
  const parties = taskParties(task);
  const shown: TaskCardAction[] = [];
  if (canOpenTaskChat(viewer, parties)) shown.push('chat');
  shown.push(...openTaskMoves(viewer, parties));
  // Editing depends on the viewer alone, unlike the other buttons, which also weigh the task's
  // parties.
  if (canEditTask(viewer)) shown.push('edit');
  if (canDeleteTask(viewer, parties)) shown.push('delete');
  return shown;
}

/** The tasks a filter chip shows, in the store's order. */
export function filterTasks(tasks: readonly Task[], filter: TaskFilter, viewer: Actor): readonly Task[] {
  switch (filter) {
    case 'all':
      return tasks;
    case 'mine':
      return tasks.filter((task) => isInvolved(viewer, taskParties(task)));
    // Any other filter is compared with the status as it stands: 'completed' keeps just the tasks
    // whose status is 'completed'.
    default:
      return tasks.filter((task) => task.status === filter);
  }
}
