// What each realtime event does to the state, as pure functions of the current state and the payload.
// They return null when the payload is unusable or nothing changes, so the store keeps its state.
import * as v from 'valibot';
import { isGeneralChat } from './conversationRules';
import { isId, sameId, toCount } from './ids';
import { messagePreview } from './messagePreview';
import { mentionsUser } from './quietChats';
import type { Conversation, Id, Message, Reaction, RepairRequest } from './records';
import { MessageSchema } from './shared/wireSchemas';
import type { AppFields, AppState } from './store';
import { removeMessage, updateMessage, withFields, withMessages } from './store/conversationChanges';
import { removeById, replaceById, updateById } from './store/listChanges';
import { hasId, isRecord } from './store/shape';

export type Change = Partial<AppFields> | null;

/** The id under `name` in a payload, or null when missing or not an id. */
export function idField(payload: unknown, name: string): Id | null {
  if (!isRecord(payload)) return null;
  const value = payload[name];
  return isId(value) ? value : null;
}

function textField(payload: unknown, name: string): string | null {
  if (!isRecord(payload)) return null;
  const value = payload[name];
  return typeof value === 'string' ? value : null;
}

/** A usable incoming message: a record with an id and a conversation id. */
export function incomingMessage(payload: unknown): Message | null {
  // Checked as a list answer's messages are, so a malformed one never reaches the screens.
  const checked = v.safeParse(MessageSchema, payload);
  return checked.success ? checked.output : null;
}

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

/** Position of the conversation with that id, ids compared as text. */
export function conversationIndex(list: Conversation[], id: Id): number {
  // Exact comparison first: it is the common case and several times faster over a long list.
  for (let i = 0; i < list.length; i++) if ((list[i] as Conversation).id === id) return i;
  const text = String(id);
  for (let i = 0; i < list.length; i++) if (String((list[i] as Conversation).id) === text) return i;
  return -1;
}

/** Preview, unread count and order after a new message; null when its conversation is not listed or nothing changes. */
export function newMessageChange(state: AppState, message: Message): Change {
  const index = conversationIndex(state.conversations, message.conversation_id);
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

export function onlineUsersListChange(state: AppState, payload: unknown): Change {
  if (!isRecord(payload) || !Array.isArray(payload.userIds)) return null;
  const onlineUsers = new Set(payload.userIds.filter(isId));
  // The server repeats the list on every connect; the same members keep the same set.
  const same =
    onlineUsers.size === state.onlineUsers.size && [...onlineUsers].every((id) => state.onlineUsers.has(id));
  return same ? null : { onlineUsers };
}

export function conversationUpdatedChange(state: AppState, payload: unknown): Change {
  const id = idField(payload, 'conversationId');
  if (id === null || !isRecord(payload)) return null;
  const name = textField(payload, 'name');
  const avatar = textField(payload, 'avatar_url');
  // A handover also names the new owner, so everyone's screens offer the owner's controls to the right person.
  const owner = idField(payload, 'created_by');
  const conversations = updateById(state.conversations, id, (c) =>
    withFields(
      c,
      owner === null ? { name, avatar_url: avatar } : { name, avatar_url: avatar, created_by: owner },
    ),
  );
  return conversations === state.conversations ? null : { conversations };
}

export function conversationHiddenChange(state: AppState, payload: unknown): Change {
  const id = idField(payload, 'conversationId');
  if (id === null) return null;
  const listed = conversationIndex(state.conversations, id) >= 0;
  if (!listed && !(String(id) in state.messages) && !sameId(state.activeConversationId, id)) return null;
  const { [String(id)]: _hidden, ...messages } = state.messages;
  return {
    conversations: removeById(state.conversations, id),
    activeConversationId: sameId(state.activeConversationId, id) ? null : state.activeConversationId,
    messages,
  };
}

function messageTarget(payload: unknown): { conversationId: Id; messageId: Id } | null {
  const conversationId = idField(payload, 'conversationId');
  const messageId = idField(payload, 'messageId');
  return conversationId === null || messageId === null ? null : { conversationId, messageId };
}

/** The ids listed under `name`, or null when there is no list (older servers send none). */
function idListField(payload: unknown, name: string): Id[] | null {
  if (!isRecord(payload) || !Array.isArray(payload[name])) return null;
  return payload[name].filter(isId);
}

const sameIds = (a: readonly Id[] | undefined, b: readonly Id[]): boolean =>
  !!a && a.length === b.length && a.every((id, i) => sameId(id, b[i]));

export function messageEditedChange(state: AppState, payload: unknown): Change {
  const target = messageTarget(payload);
  const text = textField(payload, 'text');
  if (!target || text === null) return null;
  const mentions = idListField(payload, 'mentions');
  const messages = updateMessage(state.messages, target.conversationId, target.messageId, (m) => {
    const keepsMentions = mentions === null || sameIds(m.mentions, mentions);
    if (m.text === text && m.is_edited && keepsMentions) return m;
    return keepsMentions ? { ...m, text, is_edited: true } : { ...m, text, is_edited: true, mentions };
  });
  return messages === state.messages ? null : { messages };
}

export function conversationMutedChange(state: AppState, payload: unknown): Change {
  const id = idField(payload, 'conversationId');
  if (id === null || !isRecord(payload) || typeof payload.muted !== 'boolean') return null;
  const muted = payload.muted;
  const conversations = updateById(state.conversations, id, (c) => withFields(c, { is_muted: muted }));
  return conversations === state.conversations ? null : { conversations };
}

export function messageDeletedChange(state: AppState, payload: unknown): Change {
  const target = messageTarget(payload);
  if (!target) return null;
  const lastMessage = textField(payload, 'newLastMessage') ?? '';
  const lastUser = textField(payload, 'newLastMessageUser') ?? '';
  const messages = removeMessage(state.messages, target.conversationId, target.messageId);
  const conversations = updateById(state.conversations, target.conversationId, (c) =>
    withFields(c, { last_message: lastMessage, last_message_user_name: lastUser }),
  );
  if (messages === state.messages && conversations === state.conversations) return null;
  return { messages, conversations };
}

export function messageHiddenChange(state: AppState, payload: unknown): Change {
  const target = messageTarget(payload);
  if (!target) return null;
  const messages = removeMessage(state.messages, target.conversationId, target.messageId);
  return messages === state.messages ? null : { messages };
}

function isReaction(value: unknown): value is Reaction {
  return isRecord(value) && typeof value.emoji === 'string' && isId(value.userId);
}

export function reactionUpdatedChange(state: AppState, payload: unknown): Change {
  const target = messageTarget(payload);
  if (!target || !isRecord(payload) || !Array.isArray(payload.reactions)) return null;
  const reactions = payload.reactions.filter(isReaction);
  const messages = updateMessage(state.messages, target.conversationId, target.messageId, (m) => ({
    ...m,
    reactions,
  }));
  return messages === state.messages ? null : { messages };
}

export function messagesReadChange(state: AppState, payload: unknown): Change {
  const reader = idField(payload, 'userId');
  const conversationId = idField(payload, 'conversationId');
  if (reader === null || conversationId === null) return null;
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
}

export function taskStatusChange(state: AppState, payload: unknown): Change {
  const taskId = idField(payload, 'taskId');
  const status = textField(payload, 'status');
  if (taskId === null || status === null) return null;
  let changed = false;
  const conversations = state.conversations.map((c) => {
    if (!sameId(c.task_id, taskId) || c.task_status === status) return c;
    changed = true;
    return { ...c, task_status: status };
  });
  return changed ? { conversations } : null;
}

export function requestCreatedChange(state: AppState, payload: unknown): Change {
  if (!hasId<RepairRequest>(payload)) return null;
  return { requests: [payload, ...removeById(state.requests, payload.id)] };
}

export function requestUpdatedChange(state: AppState, payload: unknown): Change {
  if (!hasId<RepairRequest>(payload)) return null;
  const requests = replaceById(state.requests, payload);
  return requests === state.requests ? null : { requests };
}

export function requestDeletedChange(state: AppState, payload: unknown): Change {
  const id = idField(payload, 'requestId');
  if (id === null) return null;
  const requests = removeById(state.requests, id);
  return requests === state.requests ? null : { requests };
}
