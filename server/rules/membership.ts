import type { AppContext, Caller } from '../context';
import type { ConversationRow, SendTarget } from '../db/conversations';
import { isActiveAccount } from '../db/users';
import { badRequest, forbidden, notFound } from './errors';
import { DeleteForBothRoles, hasRole, isAdmin } from './roles';

/** The conversation, when it exists and the caller is one of its members. */
export async function memberConversation(
  ctx: AppContext,
  conversationId: number,
  caller: Caller,
): Promise<ConversationRow> {
  const conversation = await ctx.conversations.byId(ctx.db, conversationId);
  if (!conversation) throw notFound('Чат не найден');
  if (!(await ctx.conversations.isMember(ctx.db, conversation.id, caller.id)))
    throw forbidden('Вы не участник этого чата');
  return conversation;
}

/** A finished or cancelled task's chat (given its task's status) stays readable but takes no new messages. */
function assertTaskChatOpen(status: string | null): void {
  if (status === 'completed') throw forbidden('Задача завершена — чат в режиме просмотра');
  if (status === 'cancelled') throw forbidden('Задача отменена — чат в режиме просмотра');
}

/** The conversation a caller sends to, with what the send must know, when they are a member of it. */
export async function sendTarget(
  ctx: AppContext,
  conversationId: number,
  caller: Caller,
): Promise<SendTarget> {
  const target = await ctx.conversations.sendTarget(ctx.db, conversationId, caller.id);
  if (!target) throw notFound('Чат не найден');
  if (!target.isMember) throw forbidden('Вы не участник этого чата');
  assertTaskChatOpen(target.taskStatus);
  return target;
}

export async function existingConversation(
  ctx: AppContext,
  conversationId: number,
): Promise<ConversationRow> {
  const conversation = await ctx.conversations.byId(ctx.db, conversationId);
  if (!conversation) throw notFound('Чат не найден');
  return conversation;
}

export const isOwner = (conversation: ConversationRow, caller: Caller): boolean =>
  conversation.created_by === caller.id;

/** Owner or administrator: may rename, change the picture, hand over, add and remove members. */
export const mayEditGroup = (conversation: ConversationRow, caller: Caller): boolean =>
  isOwner(conversation, caller) || isAdmin(caller.role);

/** A group in the proper sense: not the general chat, not a direct chat, not a task's chat. */
export async function isPlainGroup(ctx: AppContext, conversation: ConversationRow): Promise<boolean> {
  return (
    conversation.type === 'group' && (await ctx.conversations.taskOf(ctx.db, conversation.id)) === undefined
  );
}

/** A group: its owner or any administrator; other chats: a member whose role allows it. */
export async function mayDeleteForBoth(
  ctx: AppContext,
  conversation: ConversationRow,
  caller: Caller,
): Promise<boolean> {
  if (await isPlainGroup(ctx, conversation)) return mayEditGroup(conversation, caller);
  return (
    (await ctx.conversations.isMember(ctx.db, conversation.id, caller.id)) &&
    hasRole(DeleteForBothRoles, caller.role)
  );
}

export async function maySeeMembers(
  ctx: AppContext,
  conversation: ConversationRow,
  caller: Caller,
): Promise<boolean> {
  return (await ctx.conversations.isMember(ctx.db, conversation.id, caller.id)) || isAdmin(caller.role);
}

/**
 * Adding people: the group's owner or an administrator; besides, whoever may open a task's or a
 * request's chat may add themselves to it (`opensWorkChat`), as the panels do before opening it.
 */
export async function assertMayAddMembers(
  ctx: AppContext,
  conversation: ConversationRow,
  caller: Caller,
  userIds: readonly number[],
  opensWorkChat: boolean,
): Promise<void> {
  if (conversation.type !== 'group') throw badRequest('Участников можно добавлять только в группу');
  const joinsSelf = userIds.length === 1 && userIds[0] === caller.id;
  if (joinsSelf && opensWorkChat) return;
  if (!(await ctx.conversations.isMember(ctx.db, conversation.id, caller.id)) && !isAdmin(caller.role)) {
    throw forbidden('Вы не участник этого чата');
  }
  if (!mayEditGroup(conversation, caller))
    throw forbidden('Добавлять участников может только владелец группы');
}

/** The users behind the ids, all of them approved and active; otherwise nothing is changed. */
export async function directoryUsers(ctx: AppContext, userIds: readonly number[]): Promise<number[]> {
  for (const id of userIds) {
    if (!isActiveAccount(await ctx.users.byId(ctx.db, id))) throw badRequest('Пользователь не найден');
  }
  return [...userIds];
}
