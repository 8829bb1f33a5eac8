import type { Later } from '../atomically';
import type { AppContext, Caller } from '../context';
import type { Db } from '../db/engine';
import { postSystemMessage } from '../postMessage';

/** Posts a service line (a status move) into a task's or request's chat, when it still has one. */
export async function postNote(
  ctx: AppContext,
  tx: Db,
  later: Later,
  conversationId: number | null,
  author: Caller,
  text: string,
): Promise<void> {
  if (conversationId !== null) await postSystemMessage(ctx, tx, later, conversationId, author.id, text);
}

export function uniqueIds(ids: Iterable<number | null>): number[] {
  return [...new Set([...ids].filter((id): id is number => id !== null))];
}
