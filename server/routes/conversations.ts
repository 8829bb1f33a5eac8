import * as v from 'valibot';
import { atomically } from '../atomically';
import type { AppContext, Caller, RoutePlugin } from '../context';
import { type ConversationListRow, type ConversationRow, directKey } from '../db/conversations';
import { isActiveAccount } from '../db/users';
import { removeConversation } from '../removeConversation';
import { badRequest, forbidden, notFound } from '../rules/errors';
import {
  bodyOf,
  IdParams,
  idList,
  optionalBoolean,
  partialBodyOf,
  requiredId,
  requiredText,
} from '../rules/fieldSchemas';
import { issuedFileUrl } from '../rules/fileUrls';
import {
  directoryUsers,
  existingConversation,
  isOwner,
  isPlainGroup,
  mayDeleteForBoth,
  mayEditGroup,
  memberConversation,
} from '../rules/membership';
import { previewText } from '../rules/previews';

const GroupName = requiredText('Название', { max: 100, trim: true, stripBidi: true });
const NewGroupBody = bodyOf({ name: GroupName, memberIds: idList('Участники'), avatar_url: v.unknown() });
/** A new owner, or a new name with the avatar (left out, the avatar stays). */
const GroupChangeBody = partialBodyOf({
  created_by: requiredId('Владелец'),
  name: GroupName,
  avatar_url: v.unknown(),
});
const DeleteBody = bodyOf({ forBoth: optionalBoolean('forBoth') });

function listEntry(ctx: AppContext, row: ConversationListRow) {
  const {
    last_message_text: text,
    last_message_file_type: fileType,
    last_message_file_name: fileName,
    ...entry
  } = row;
  return {
    ...entry,
    partner_online: row.partner_id !== null && ctx.realtime.isOnline(row.partner_id),
    last_message:
      row.last_message_at === null ? null : previewText({ text, file_type: fileType, file_name: fileName }),
  };
}

/** Leaving a group; an owner who leaves hands the group to the longest-standing member. */
function leaveGroup(ctx: AppContext, conversation: ConversationRow, caller: Caller): void {
  // Never a group without its owner: the departure and the handover commit together.
  atomically(ctx, (later) => {
    ctx.conversations.removeMember(conversation.id, caller.id);
    const heir = ctx.conversations.longestStanding(conversation.id);
    if (heir === null) ctx.conversations.remove(conversation.id);
    else if (isOwner(conversation, caller)) {
      ctx.conversations.setOwner(conversation.id, heir);
      later(() =>
        ctx.realtime.emitToConversation(conversation.id, 'conversation_updated', {
          conversationId: conversation.id,
          name: conversation.name,
          avatar_url: conversation.avatar_url,
          created_by: heir,
        }),
      );
    }
    later(() => ctx.realtime.dropConversation(conversation.id, [caller.id]));
  });
}

export const conversationRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get('/conversations', async (request) => ({
    conversations: ctx.conversations.listFor(request.user.id).map((row) => listEntry(ctx, row)),
  }));

  app.post('/conversations/direct/:id', { schema: { params: IdParams } }, async (request) => {
    const me = request.user;
    const partnerId = request.params.id;
    if (partnerId === me.id) throw badRequest('Нельзя начать чат с самим собой');
    const partner = ctx.users.byId(partnerId);
    if (!isActiveAccount(partner)) throw notFound('Пользователь не найден');

    const key = directKey(me.id, partner.id);
    const existing = ctx.conversations.byDirectKey(key);
    if (existing) {
      // The caller's other tabs and devices show it again too.
      if (ctx.conversations.unhideFor(existing.id, me.id)) {
        ctx.realtime.emitToUsers([me.id], 'new_conversation', { conversationId: existing.id });
      }
      return { conversation_id: existing.id };
    }
    const conversation = ctx.conversations.create(
      { type: 'direct', name: null, avatarUrl: null, createdBy: me.id, directKey: key },
      [me.id, partner.id],
    );
    ctx.realtime.emitToConversation(conversation.id, 'new_conversation', { conversationId: conversation.id });
    return { conversation_id: conversation.id };
  });

  app.post('/conversations/group', { schema: { body: NewGroupBody } }, async (request) => {
    const me = request.user;
    const { name } = request.body;
    const memberIds = directoryUsers(ctx, request.body.memberIds);
    const avatarUrl = issuedFileUrl(request.body.avatar_url, ctx.uploadsDir);
    const conversation = ctx.conversations.create({ type: 'group', name, avatarUrl, createdBy: me.id }, [
      me.id,
      ...memberIds,
    ]);
    ctx.realtime.emitToConversation(conversation.id, 'new_conversation', { conversationId: conversation.id });
    return { conversationId: conversation.id };
  });

  app.patch(
    '/conversations/:id/group',
    { schema: { params: IdParams, body: GroupChangeBody } },
    async (request) => {
      const me = request.user;
      const conversation = ctx.conversations.byId(request.params.id);
      if (!conversation) throw notFound('Чат не найден');
      if (conversation.type === 'direct') throw badRequest('Это не группа');
      if (!mayEditGroup(conversation, me)) throw forbidden('Изменять группу может только её владелец');
      const body = request.body;

      if (body.created_by !== undefined) {
        if (conversation.type === 'general') throw badRequest('У общего чата нет владельца');
        const ownerId = body.created_by;
        if (!ctx.conversations.isMember(conversation.id, ownerId)) {
          throw badRequest('Новый владелец должен быть участником группы');
        }
        ctx.conversations.setOwner(conversation.id, ownerId);
      } else {
        if (body.name === undefined) throw badRequest('Заполните поле «Название»');
        const avatarUrl =
          body.avatar_url === undefined
            ? conversation.avatar_url
            : issuedFileUrl(body.avatar_url, ctx.uploadsDir);
        ctx.conversations.setLook(conversation.id, body.name, avatarUrl);
      }
      const updated = ctx.conversations.byId(conversation.id) as ConversationRow;
      ctx.realtime.emitToConversation(conversation.id, 'conversation_updated', {
        conversationId: updated.id,
        name: updated.name,
        avatar_url: updated.avatar_url,
        created_by: updated.created_by,
      });
      return { ok: true };
    },
  );

  app.delete('/conversations/:id', { schema: { params: IdParams, body: DeleteBody } }, async (request) => {
    const me = request.user;
    const conversationId = request.params.id;
    const { forBoth } = request.body;
    // Administrators may remove any group, also one they are not in.
    const conversation = forBoth
      ? existingConversation(ctx, conversationId)
      : memberConversation(ctx, conversationId, me);
    if (conversation.type === 'general') throw forbidden('Общий чат нельзя удалить');

    if (forBoth) {
      if (!mayDeleteForBoth(ctx, conversation, me)) throw forbidden('Недостаточно прав для удаления у всех');
      atomically(ctx, (later) => removeConversation(ctx, later, conversation.id));
    } else if (isPlainGroup(ctx, conversation)) {
      leaveGroup(ctx, conversation, me);
    } else {
      ctx.conversations.hideFor(conversation.id, me.id);
      ctx.realtime.emitToUsers([me.id], 'conversation_hidden', { conversationId: conversation.id });
    }
    return { ok: true };
  });
};
