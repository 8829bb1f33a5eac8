import type { AppContext, Caller } from '../context';
import { requestQueries } from '../db/requests';
import { taskQueries } from '../db/tasks';
import { canOpenRequestChat } from './requestMoves';
import { canOpenTaskChat } from './taskMoves';

/**
 * Whether the caller may open the chat of the task or request that owns the conversation, by the
 * same rules that show the panels' chat buttons; false for any other conversation.
 */
export function workChatOpener(
  ctx: AppContext,
): (conversationId: number, caller: Caller) => Promise<boolean> {
  const tasks = taskQueries(ctx.db);
  const requests = requestQueries(ctx.db);
  return async (conversationId, caller) => {
    const taskId = (await ctx.conversations.taskOf(conversationId))?.id;
    if (taskId !== undefined) {
      const task = await tasks.state(taskId);
      return task !== undefined && canOpenTaskChat(caller, task);
    }
    const requestId = await ctx.conversations.requestIdOf(conversationId);
    const request = requestId === null ? undefined : await requests.record(requestId);
    return request !== undefined && canOpenRequestChat(caller, request);
  };
}
