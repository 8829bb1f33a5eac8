// What each realtime event does to the state, as pure functions of the current state and the payload,
// which has passed its check where it entered. They return null when nothing changes, so the store keeps its state.
import { isGeneralChat } from './conversationRules';
import { sameId, toCount } from './ids';
import { messagePreview } from './messagePreview';
import { mentionsUser } from './quietChats';
import type { Conversation, Id, Message } from './records';
import type { ReceivedEvents } from './shared/eventSchemas';
import type { AppFields, AppState } from './store';
import { removeMessage, updateMessage, withFields, withMessages } from './store/conversationChanges';
import { removeById, replaceById, updateById } from './store/listChanges';
import { indexById } from './store/selectors';

export type Change = Partial<AppFields> | null;

/** What an event does to the state, given its checked payload. */
export type EventChange<E extends keyof ReceivedEvents> = (
  state: AppState,
  payload: ReceivedEvents[E],
) => Change;

/** Moves the conversation at `index` to the top, below a general chat that is already on top. */
export function raise(list: Conversation[], index: number, updated: Conversation): Conversation[] {
  const copy = list.slice();
  const first = index === 0 ? undefined : list[0];
  const target = !isGeneralChat(updated) && first && isGeneralChat(first) ? 1 : 0;
  // One shift of the rows in between instead of rebuilding the list: this runs for every incoming message.
  for (let i = index; i > target; i--) copy[i] = copy[i - 1] as Conversation;
  copy[target] = updated;
  return copy;
}

/** Preview, unread count and order after a new message; null when its conversation is not listed or nothing changes. */
export function newMessageChange(state: AppState, message: Message): Change {
  const index = indexById(state.conversations, message.conversation_id);
  const conversation = state.conversations[index];
  if (!conversation) return null;
  const own = sameId(message.user_id, state.user?.id);
  const active = sameId(state.activeConversationId, message.conversation_id);
  const unread = toCount(conversation.unread_count);
  const fields: Partial<Conversation> = {
    last_message: messagePreview(message),
    last_message_at: message.created_at,
    last_message_user_name: message.user_name,
    unread_count: own ? unread : active ? 0 : unread + 1,
  };
  if (active) {
    if (conversation.has_unread_mention) fields.has_unread_mention = false;
  } else if (!own && mentionsUser(message, state.user?.id)) fields.has_unread_mention = true;
  const updated = withFields(conversation, fields);
  // A repeat of what the top row already shows changes nothing.
  if (index === 0 && updated === conversation) return null;
  return { conversations: raise(state.conversations, index, updated) };
}

export const onlineUsersListChange: EventChange<'online_users_list'> = (state, payload) => {
  const onlineUsers = new Set(payload.userIds);
  // The server repeats the list on every connect; the same members keep the same set.
  const same =
    onlineUsers.size === state.onlineUsers.size && [...onlineUsers].every((id) => state.onlineUsers.has(id));
  return same ? null : { onlineUsers };
};

export const conversationUpdatedChange: EventChange<'conversation_updated'> = (state, payload) => {
  const name = payload.name ?? null;
  const avatar = payload.avatar_url ?? null;
  // A handover also names the new owner, so everyone's screens offer the owner's controls to the right person.
  const owner = payload.created_by ?? null;
  const conversations = updateById(state.conversations, payload.conversationId, (c) =>
    withFields(
      c,
      owner === null ? { name, avatar_url: avatar } : { name, avatar_url: avatar, created_by: owner },
    ),
  );
  return conversations === state.conversations ? null : { conversations };
};

export const conversationHiddenChange: EventChange<'conversation_hidden'> = (state, payload) => {
  const id = payload.conversationId;
  const listed = indexById(state.conversations, id) >= 0;
  if (!listed && !(String(id) in state.messages) && !sameId(state.activeConversationId, id)) return null;
  const { [String(id)]: _hidden, ...messages } = state.messages;
  return {
    conversations: removeById(state.conversations, id),
    activeConversationId: sameId(state.activeConversationId, id) ? null : state.activeConversationId,
    messages,
  };
};

const sameIds = (a: readonly Id[] | undefined, b: readonly Id[]): boolean =>
  !!a && a.length === b.length && a.every((id, i) => sameId(id, b[i]));

export const messageEditedChange: EventChange<'message_edited'> = (state, payload) => {
  const { text, mentions } = payload;
  const messages = updateMessage(state.messages, payload.conversationId, payload.messageId, (m) => {
    // Older servers send no mentions with an edit: the message keeps its own.
    const keepsMentions = mentions === undefined || sameIds(m.mentions, mentions);
    if (m.text === text && m.is_edited && keepsMentions) return m;
    return keepsMentions ? { ...m, text, is_edited: true } : { ...m, text, is_edited: true, mentions };
  });
  return messages === state.messages ? null : { messages };
};

export const conversationMutedChange: EventChange<'conversation_muted'> = (
  state,
  { conversationId, muted },
) => {
  const conversations = updateById(state.conversations, conversationId, (c) =>
    withFields(c, { is_muted: muted }),
  );
  return conversations === state.conversations ? null : { conversations };
};

export const messageDeletedChange: EventChange<'message_deleted'> = (state, payload) => {
  const { conversationId, messageId } = payload;
  const lastMessage = payload.newLastMessage ?? '';
  const lastUser = payload.newLastMessageUser ?? '';
  const messages = removeMessage(state.messages, conversationId, messageId);
  const conversations = updateById(state.conversations, conversationId, (c) =>
    withFields(c, { last_message: lastMessage, last_message_user_name: lastUser }),
  );
  if (messages === state.messages && conversations === state.conversations) return null;
  return { messages, conversations };
};

export const messageHiddenChange: EventChange<'message_hidden_for_me'> = (state, payload) => {
  const messages = removeMessage(state.messages, payload.conversationId, payload.messageId);
  return messages === state.messages ? null : { messages };
};

export const reactionUpdatedChange: EventChange<'reaction_updated'> = (state, payload) => {
  const { reactions } = payload;
  const messages = updateMessage(state.messages, payload.conversationId, payload.messageId, (m) => ({
    ...m,
    reactions,
  }));
  return messages === state.messages ? null : { messages };
};

export const messagesReadChange: EventChange<'messages_read'> = (state, payload) => {
  const { userId: reader, conversationId } = payload;
  const list = state.messages[String(conversationId)];
  if (!list) return { messages: withMessages(state.messages, conversationId, []) };
  let changed = false;
  const next = list.map((m) => {
    if (!Array.isArray(m.read_by)) {
      changed = true;
      return { ...m, read_by: [reader] };
    }
    if (m.read_by.includes(reader)) return m;
    changed = true;
    return { ...m, read_by: [...m.read_by, reader] };
  });
  return changed ? { messages: withMessages(state.messages, conversationId, next) } : null;
};

export const taskStatusChange: EventChange<'task_status_changed'> = (state, payload) => {
  const taskId = payload?.taskId;
  const status = payload?.status;
  if (taskId === undefined || status === undefined) return null;
  let changed = false;
  const conversations = state.conversations.map((c) => {
    if (!sameId(c.task_id, taskId) || c.task_status === status) return c;
    changed = true;
    return { ...c, task_status: status };
  });
  return changed ? { conversations } : null;
};

export const requestCreatedChange: EventChange<'request_created'> = (state, request) => ({
  requests: [request, ...removeById(state.requests, request.id)],
});

export const requestUpdatedChange: EventChange<'request_updated'> = (state, request) => {
  const requests = replaceById(state.requests, request);
  return requests === state.requests ? null : { requests };
};

export const requestDeletedChange: EventChange<'request_deleted'> = (state, { requestId }) => {
  const requests = removeById(state.requests, requestId);
  return requests === state.requests ? null : { requests };
};
