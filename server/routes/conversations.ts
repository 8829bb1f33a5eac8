/*
 * Lists conversations and lets users open, create, change, mute, leave and delete them. The
 * handlers that change something first check the request and the caller's rights, then write
 * through ctx.conversations and then tell the clients concerned through ctx.realtime, so an event
 * speaks of what is already stored. Writes that belong together run inside atomically, where
 * events are handed to later instead of being sent in the middle. Deleting takes one of three
 * paths: removal for everybody, leaving a group, or hiding the chat for the caller alone.
 */
import * as v from 'valibot';
import { atomically } from '../atomically';
import type { AppContext, Caller, RoutePlugin } from '../context';
import { type ConversationListRow, type ConversationRow, directKey } from '../db/conversations';
import { isActiveAccount } from '../db/users';
import { perAccountLimit } from '../http/accountLimit';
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

/**
 * Creating and renaming share this schema, so a name is trimmed and held to 100 characters in
 * both.
 */
const GroupName = requiredText('Название', { max: 100, trim: true, name: true });
/**
 * The schema lets any avatar_url through; issuedFileUrl judges it in the handler, where the
 * uploads directory is known.
 */
const NewGroupBody = bodyOf({ name: GroupName, memberIds: idList('Участники'), avatar_url: v.unknown() });
/** A new owner, or a new name with the avatar (left out, the avatar stays). */
const GroupChangeBody = partialBodyOf({
  created_by: requiredId('Владелец'),
  name: GroupName,
  avatar_url: v.unknown(),
});
/**
 * A body without forBoth concerns the caller only, so deleting for everybody has to be asked for.
 */
const DeleteBody = bodyOf({ forBoth: optionalBoolean('forBoth') });
const MuteBody = bodyOf({ muted: v.boolean('Поле «muted» должно быть логическим значением') });

/**
 * Turns a database row into what the client gets. The raw fields of the last message are split off
 * and return as one preview text, the two flags become real booleans, and whether the partner is
 * online is asked of the live connections, because the row cannot know it.
 */
function listEntry(ctx: AppContext, row: ConversationListRow) {
  const {
    last_message_text: text,
    last_message_file_type: fileType,
    last_message_file_name: fileName,
    muted,
    unread_mention: unreadMention,
    ...entry
  } = row;
  // The time of the last message, not its text, decides whether there is a preview. A chat without
  // messages gives null, while a message that consists of a file still gets a preview from its
  // type and name.
  return {
    ...entry,
    is_muted: Boolean(muted),
    has_unread_mention: Boolean(unreadMention),
    partner_online: row.partner_id !== null && ctx.realtime.isOnline(row.partner_id),
    last_message:
      row.last_message_at === null ? null : previewText({ text, file_type: fileType, file_name: fileName }),
  };
}

/** Leaving a group; an owner who leaves hands the group to the longest-standing member. */
async function leaveGroup(ctx: AppContext, conversation: ConversationRow, caller: Caller): Promise<void> {
  // Never a group without its owner: the departure and the handover commit together.
  await atomically(ctx, async (tx, later) => {
    // The leaver goes first, so that the search for the longest-standing member cannot return the
    // person who is leaving. No result then means that nobody is left.
    await ctx.conversations.removeMember(tx, conversation.id, caller.id);
    const heir = await ctx.conversations.longestStanding(tx, conversation.id);
    // The last one out takes the group along. If others remain and the leaver was not the owner,
    // ownership stays as it is and nobody gets an update event.
    if (heir === null) await ctx.conversations.remove(tx, conversation.id);
    else if (isOwner(conversation, caller)) {
      await ctx.conversations.setOwner(tx, conversation.id, heir);
      // The conversation row was read before the handover and still names the old owner, so
      // created_by is taken from heir.
      later(() =>
        ctx.realtime.emitToConversation(conversation.id, 'conversation_updated', {
          conversationId: conversation.id,
          name: conversation.name,
          avatar_url: conversation.avatar_url,
          created_by: heir,
        }),
      );
    }
    // Names the caller alone, since the others keep the group.
    later(() => ctx.realtime.dropConversation(conversation.id, [caller.id]));
  });
}

export const conversationRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get('/conversations', async (request) => ({
    conversations: (await ctx.conversations.listFor(ctx.db, request.user.id)).map((row) =>
      listEntry(ctx, row),
    ),
  }));

  app.post('/conversations/direct/:id', { schema: { params: IdParams } }, async (request) => {
    const me = request.user;
    const partnerId = request.params.id;
    if (partnerId === me.id) throw badRequest('Нельзя начать чат с самим собой');
    const partner = await ctx.users.byId(ctx.db, partnerId);
    // An unknown id and an account that is no longer active get the same answer.
    if (!isActiveAccount(partner)) throw notFound('Пользователь не найден');

    // The key comes out the same whichever of the two asks, so a pair shares one direct chat.
    const key = directKey(me.id, partner.id);
    // unhideFor tells whether the chat was really hidden. Opening one that is already visible
    // therefore sends no event, however often it is repeated.
    const reopen = async (existing: ConversationRow) => {
      // The caller's other tabs and devices show it again too.
      if (await ctx.conversations.unhideFor(ctx.db, existing.id, me.id)) {
        ctx.realtime.emitToUsers([me.id], 'new_conversation', { conversationId: existing.id });
      }
      return { conversation_id: existing.id };
    };
    const existing = await ctx.conversations.byDirectKey(ctx.db, key);
    if (existing) return reopen(existing);
    let conversation: ConversationRow;
    try {
      conversation = await ctx.conversations.create(
        ctx.db,
        { type: 'direct', name: null, avatarUrl: null, createdBy: me.id, directKey: key },
        [me.id, partner.id],
      );
    } catch (error) {
      // The other person opened the chat at the same moment.
      const made = ctx.db.isUniqueViolation(error)
        ? await ctx.conversations.byDirectKey(ctx.db, key)
        : undefined;
      // Failures other than the lost race are passed on, as is a violation for which no chat with
      // this key turns up.
      if (!made) throw error;
      return reopen(made);
    }
    // Reached only for a chat made just now, and both sides are told; a chat that is reopened
    // concerns the caller's devices alone.
    ctx.realtime.emitToConversation(conversation.id, 'new_conversation', { conversationId: conversation.id });
    return { conversation_id: conversation.id };
  });

  const groupLimit = perAccountLimit(
    'group',
    ctx.settings.groupsPerMinute,
    60,
    'Слишком много новых групп подряд. Подождите минуту.',
  );

  app.post(
    '/conversations/group',
    { schema: { body: NewGroupBody }, config: { rateLimit: groupLimit } },
    async (request) => {
      const me = request.user;
      const { name } = request.body;
      const memberIds = await directoryUsers(ctx, request.body.memberIds);
      const avatarUrl = issuedFileUrl(request.body.avatar_url, ctx.uploadsDir);
      // The caller is put in front of the chosen members, so the creator is in the group from the
      // start.
      const conversation = await ctx.conversations.create(
        ctx.db,
        { type: 'group', name, avatarUrl, createdBy: me.id },
        [me.id, ...memberIds],
      );
      ctx.realtime.emitToConversation(conversation.id, 'new_conversation', {
        conversationId: conversation.id,
      });
      return { conversationId: conversation.id };
    },
  );

  app.patch(
    '/conversations/:id/group',
    { schema: { params: IdParams, body: GroupChangeBody } },
    async (request) => {
      const me = request.user;
      const conversation = await ctx.conversations.byId(ctx.db, request.params.id);
      if (!conversation) throw notFound('Чат не найден');
      // The general chat passes this check: its name and avatar can be changed by those whom
      // mayEditGroup admits, but it is refused an owner below.
      if (conversation.type === 'direct') throw badRequest('Это не группа');
      if (!mayEditGroup(conversation, me)) throw forbidden('Изменять группу может только её владелец');
      const body = request.body;

      // One request does one thing: if created_by is present, a name or avatar sent along with it
      // is not applied.
      if (body.created_by !== undefined) {
        if (conversation.type === 'general') throw badRequest('У общего чата нет владельца');
        const ownerId = body.created_by;
        // Without this check a group could pass to somebody who is not in it.
        if (!(await ctx.conversations.isMember(ctx.db, conversation.id, ownerId))) {
          throw badRequest('Новый владелец должен быть участником группы');
        }
        await ctx.conversations.setOwner(ctx.db, conversation.id, ownerId);
      } else {
        // The schema allows a missing name for the sake of the owner change. Here it is required,
        // as name and avatar are written together; changing only the avatar means sending the
        // current name again.
        if (body.name === undefined) throw badRequest('Заполните поле «Название»');
        const avatarUrl =
          body.avatar_url === undefined
            ? conversation.avatar_url
            : issuedFileUrl(body.avatar_url, ctx.uploadsDir);
        await ctx.conversations.setLook(ctx.db, conversation.id, body.name, avatarUrl);
      }
      // Read again after the write, so the event carries the stored values whichever branch ran.
      const updated = (await ctx.conversations.byId(ctx.db, conversation.id)) as ConversationRow;
      ctx.realtime.emitToConversation(conversation.id, 'conversation_updated', {
        conversationId: updated.id,
        name: updated.name,
        avatar_url: updated.avatar_url,
        created_by: updated.created_by,
      });
      return { ok: true };
    },
  );

  // Each member's own choice, followed by all of that member's devices.
  app.put('/conversations/:id/mute', { schema: { params: IdParams, body: MuteBody } }, async (request) => {
    const me = request.user;
    const conversation = await memberConversation(ctx, request.params.id, me);
    const { muted } = request.body;
    // Muting can still fail after the membership check has passed; the answer is then a 404 and no
    // device is told of a change.
    if (!(await ctx.conversations.setMuted(ctx.db, conversation.id, me.id, muted)))
      throw notFound('Чат не найден');
    ctx.realtime.emitToUsers([me.id], 'conversation_muted', { conversationId: conversation.id, muted });
    return { ok: true, muted };
  });

  app.delete('/conversations/:id', { schema: { params: IdParams, body: DeleteBody } }, async (request) => {
    const me = request.user;
    const conversationId = request.params.id;
    const { forBoth } = request.body;
    // Administrators may remove any group, also one they are not in.
    const conversation = forBoth
      ? await existingConversation(ctx, conversationId)
      : await memberConversation(ctx, conversationId, me);
    // Stands before the paths divide, so the general chat can be neither removed, left nor hidden
    // through this route.
    if (conversation.type === 'general') throw forbidden('Общий чат нельзя удалить');

    if (forBoth) {
      // The lookup for forBoth does not ask for membership, so this check alone decides whether
      // the caller may remove the chat.
      if (!(await mayDeleteForBoth(ctx, conversation, me)))
        throw forbidden('Недостаточно прав для удаления у всех');
      // The transaction and later are both passed on, so the removal commits as one and its events
      // are queued with it.
      await atomically(ctx, (tx, later) => removeConversation(ctx, tx, later, conversation.id));
    } else if (await isPlainGroup(ctx, conversation)) {
      await leaveGroup(ctx, conversation, me);
    } else {
      // Direct chats end up here, as does anything else isPlainGroup turns down. The chat is only
      // hidden for the caller, so the other side keeps it.
      await ctx.conversations.hideFor(ctx.db, conversation.id, me.id);
      ctx.realtime.emitToUsers([me.id], 'conversation_hidden', { conversationId: conversation.id });
    }
    return { ok: true };
  });
};
