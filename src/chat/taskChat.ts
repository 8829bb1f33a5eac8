import { sameId } from '../core/ids';
import type { Conversation, Task } from '../core/records';
import type { Actor } from '../core/shared/refusal';
import {
  canOpenTaskChat,
  managesTasks,
  openTaskMoves,
  type TaskMove,
  taskParties,
} from '../core/shared/taskRules';

/** The task whose chat this conversation is, when the store has it. */
export function linkedTask(
  tasks: readonly Task[],
  conversationId: Conversation['id'] | null,
): Task | undefined {
  return conversationId === null
    ? undefined
    : tasks.find((task) => sameId(task.conversation_id, conversationId));
}

export function isTaskChat(conversation: Conversation | undefined, task: Task | undefined): boolean {
  return !!task || (conversation?.task_id !== null && conversation?.task_id !== undefined);
}

/** The conversation's own status wins: it follows status events before the task list reloads. */
export function chatTaskStatus(
  conversation: Conversation | undefined,
  task: Task | undefined,
): string | null {
  return conversation?.task_status || task?.status || null;
}

/** A finished or cancelled task's chat is read-only. */
export function isReadOnlyStatus(status: string | null): boolean {
  return status === 'completed' || status === 'cancelled';
}

export const ReadOnlyLines: Readonly<Record<string, string>> = {
  completed: '✅ Задача завершена — чат в режиме просмотра',
  cancelled: '❌ Задача отменена — чат в режиме просмотра',
};

export type TaskBarAction = 'toTask' | TaskMove;

/**
 * The task bar of a task chat, or null when the user is not involved. Without the task record the
 * involvement rests on the role alone and only "📋 К задаче" is offered: the moves need the record.
 * The moves follow the chat's status, which may be ahead of the record's.
 */
export function taskBarActions(
  viewer: Actor,
  task: Task | undefined,
  status: string | null,
): TaskBarAction[] | null {
  const parties = task && taskParties(task);
  if (!(parties ? canOpenTaskChat(viewer, parties) : managesTasks(viewer.role))) return null;
  const shown: TaskBarAction[] = ['toTask'];
  if (!parties || status === null) return shown;
  shown.push(...openTaskMoves(viewer, { ...parties, status }));
  return shown;
}
