/*
 * Serves a conversation's member list and the adding and removing of members. Each handler loads
 * the conversation first, then runs its checks, and touches the member rows last. Adding and
 * removing also tell the realtime layer, after the database write has been awaited, so news of a
 * change that failed to store does not go out.
 */
import type { RoutePlugin } from '../context';
import { badRequest, forbidden, notFound } from '../rules/errors';
import { bodyOf, IdParams, idList, idParams } from '../rules/fieldSchemas';
import {
  assertMayAddMembers,
  directoryUsers,
  existingConversation,
  isPlainGroup,
  mayEditGroup,
  maySeeMembers,
} from '../rules/membership';
import { workChatOpener } from '../rules/workChatAccess';

const AddBody = bodyOf({ memberIds: idList('Участники') });
const MemberParams = idParams('id', 'userId');

export const memberRoutes: RoutePlugin = async (app, { ctx }) => {
  const opensWorkChat = workChatOpener(ctx);

  // The answer is the bare list.
  app.get('/conversations/:id/members', { schema: { params: IdParams } }, async (request) => {
    const conversation = await existingConversation(ctx, request.params.id);
    if (!(await maySeeMembers(ctx, conversation, request.user))) throw forbidden('Вы не участник этого чата');
    return await ctx.conversations.members(ctx.db, conversation.id);
  });

  app.post('/conversations/:id/members', { schema: { params: IdParams, body: AddBody } }, async (request) => {
    const conversation = await existingConversation(ctx, request.params.id);
    const requested = request.body.memberIds;
    if (requested.length === 0) throw badRequest('Выберите участников');
    const me = request.user;
    // The work chat answer is awaited before the check itself starts, because the permission to
    // add depends on it.
    await assertMayAddMembers(ctx, conversation, me, requested, await opensWorkChat(conversation.id, me));
    // Keeps directory users who are not members yet. With 5 and 7 requested and 7 already in,
    // userIds is [5], so 7 gets neither a second row nor a second announcement.
    const userIds: number[] = [];
    for (const id of await directoryUsers(ctx, requested))
      if (!(await ctx.conversations.isMember(ctx.db, conversation.id, id))) userIds.push(id);
    await ctx.conversations.addMembers(ctx.db, conversation.id, userIds);
    ctx.realtime.emitToUsers(userIds, 'new_conversation', { conversationId: conversation.id });
    return { ok: true };
  });

  app.delete('/conversations/:id/members/:userId', { schema: { params: MemberParams } }, async (request) => {
    const me = request.user;
    const conversation = await existingConversation(ctx, request.params.id);
    const { userId } = request.params;
    if (!(await isPlainGroup(ctx, conversation)))
      throw badRequest('Участников можно исключать только из группы');
    if (!mayEditGroup(conversation, me)) throw forbidden('Исключать участников может только владелец группы');
    if (userId === me.id) throw badRequest('Чтобы выйти, покиньте группу');
    // Reached when the caller is not the owner but passed mayEditGroup; it keeps the owner in the
    // group.
    if (userId === conversation.created_by) throw badRequest('Нельзя исключить владельца группы');
    if (!(await ctx.conversations.isMember(ctx.db, conversation.id, userId)))
      throw notFound('Участник не найден');
    await ctx.conversations.removeMember(ctx.db, conversation.id, userId);
    // Comes after the row is gone: the removed user's realtime tie to the conversation is cut for
    // that one id.
    ctx.realtime.dropConversation(conversation.id, [userId]);
    return { ok: true };
  });
};
