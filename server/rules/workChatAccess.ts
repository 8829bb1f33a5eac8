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
  const tasks = taskQueries();
  const requests = requestQueries();
  return async (conversationId, caller) => {
    const taskId = (await ctx.conversations.taskOf(ctx.db, conversationId))?.id;
    if (taskId !== undefined) {
      const task = await tasks.state(ctx.db, taskId);
      return task !== undefined && canOpenTaskChat(caller, task);
    }
    const requestId = await ctx.conversations.requestIdOf(ctx.db, conversationId);
    const request = requestId === null ? undefined : await requests.record(ctx.db, requestId);
    return request !== undefined && canOpenRequestChat(caller, request);
  };
}
