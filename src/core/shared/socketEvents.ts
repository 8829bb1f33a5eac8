// The realtime events both Socket.IO ends speak, with their payloads as the server sends them.
// The client checks each payload where it enters (eventSchemas.ts): a payload is outside input.
import type { Id, Message, Reaction, RepairRequest } from './records';

type ConversationRef = { conversationId: Id };
type MessageRef = { messageId: Id; conversationId: Id };

/** What the server sends, by event name. */
export interface ServerEvents {
  new_message: Message;
  typing_start: { userId: Id; name: string; conversationId: Id };
  typing_stop: { userId: Id; conversationId: Id };
  user_online: { userId: Id };
  user_offline: { userId: Id };
  online_users_list: { userIds: Id[] };
  new_conversation: ConversationRef;
  // created_by comes with a handover, so the new owner sees the owner's controls at once.
  conversation_updated: ConversationRef & {
    name: string | null;
    avatar_url: string | null;
    created_by?: Id | null;
  };
  conversation_hidden: ConversationRef;
  /** Only to the member who chose it, on each of their devices. */
  conversation_muted: ConversationRef & { muted: boolean };
  // mentions come with the edit from servers that keep them.
  message_edited: MessageRef & { text: string; mentions?: Id[] };
  message_deleted: MessageRef & { newLastMessage: string | null; newLastMessageUser: string | null };
  message_hidden_for_me: MessageRef;
  reaction_updated: MessageRef & { reactions: Reaction[] };
  messages_read: { userId: Id; conversationId: Id };
  task_created: { taskId: Id };
  task_updated: { taskId: Id };
  task_status_changed: { taskId: Id; status: string };
  request_created: RepairRequest;
  request_updated: RepairRequest;
  request_deleted: { requestId: Id };
  user_pending: { userId: Id };
  force_logout: { userId: Id; reason: string };
}

/** What the client sends, by event name. */
export interface ClientEvents {
  join_conversation: Id;
  typing_start: ConversationRef;
  typing_stop: ConversationRef;
  messages_read: ConversationRef;
}

export type ServerEvent = keyof ServerEvents;
export type ClientEvent = keyof ClientEvents;

/** Socket.IO's typed-events form of the maps (one argument per event). */
export type ListenMap<Events> = { [E in keyof Events]: (payload: Events[E]) => void };
