// Checks of the realtime payloads where they enter, as API answers are checked where they enter.
// What older servers leave out may be missing; what a handler cannot do without (ids) is refused.
import * as v from 'valibot';
import type { Id, Message, Reaction, RepairRequest } from './records';
import type { ServerEvent } from './socketEvents';
import {
  IdSchema,
  listOf,
  MessageSchema,
  ReactionSchema,
  RepairRequestSchema,
  type Wire,
} from './wireSchemas';

type ConversationRef = { conversationId: Id };
type MessageRef = { messageId: Id; conversationId: Id };

/** What the client takes of each event: as sent, with what some servers leave out allowed to be missing. */
export interface ReceivedEvents {
  new_message: Message;
  typing_start: { userId: Id; name?: string | null; conversationId: Id };
  typing_stop: { userId: Id; conversationId: Id };
  user_online: { userId: Id };
  user_offline: { userId: Id };
  online_users_list: { userIds: Id[] };
  new_conversation: ConversationRef;
  conversation_updated: ConversationRef & {
    name?: string | null;
    avatar_url?: string | null;
    created_by?: Id | null;
  };
  conversation_hidden: ConversationRef;
  conversation_muted: ConversationRef & { muted: boolean };
  message_edited: MessageRef & { text: string; mentions?: Id[] };
  message_deleted: MessageRef & { newLastMessage?: string | null; newLastMessageUser?: string | null };
  message_hidden_for_me: MessageRef;
  reaction_updated: MessageRef & { reactions: Reaction[] };
  messages_read: { userId: Id; conversationId: Id };
  /** Not read: the tasks are loaded again. */
  task_created: unknown;
  task_updated: unknown;
  task_status_changed: { taskId?: Id; status?: string } | null | undefined;
  request_created: RepairRequest;
  request_updated: RepairRequest;
  request_deleted: { requestId: Id };
  /** Not read: the waiting accounts are loaded again. */
  user_pending: unknown;
  force_logout: { userId: Id; reason?: string } | null | undefined;
}

const conversationRef = { conversationId: IdSchema };
const messageRef = { messageId: IdSchema, conversationId: IdSchema };
const text = v.nullish(v.string());
const notRead = v.unknown();

export const ServerEventSchemas: { [E in ServerEvent]: Wire<ReceivedEvents[E]> } = {
  new_message: MessageSchema,
  typing_start: v.object({ userId: IdSchema, name: text, conversationId: IdSchema }),
  typing_stop: v.object({ userId: IdSchema, conversationId: IdSchema }),
  user_online: v.object({ userId: IdSchema }),
  user_offline: v.object({ userId: IdSchema }),
  // One odd entry costs only itself.
  online_users_list: v.object({ userIds: listOf(IdSchema) }),
  new_conversation: v.object(conversationRef),
  conversation_updated: v.object({
    ...conversationRef,
    name: text,
    avatar_url: text,
    created_by: v.nullish(IdSchema),
  }),
  conversation_hidden: v.object(conversationRef),
  conversation_muted: v.object({ ...conversationRef, muted: v.boolean() }),
  message_edited: v.object({ ...messageRef, text: v.string(), mentions: v.optional(listOf(IdSchema)) }),
  message_deleted: v.object({ ...messageRef, newLastMessage: text, newLastMessageUser: text }),
  message_hidden_for_me: v.object(messageRef),
  reaction_updated: v.object({ ...messageRef, reactions: listOf(ReactionSchema) }),
  messages_read: v.object({ userId: IdSchema, conversationId: IdSchema }),
  task_created: notRead,
  task_updated: notRead,
  task_status_changed: v.nullish(v.object({ taskId: v.optional(IdSchema), status: v.optional(v.string()) })),
  request_created: RepairRequestSchema,
  request_updated: RepairRequestSchema,
  request_deleted: v.object({ requestId: IdSchema }),
  user_pending: notRead,
  force_logout: v.nullish(
    v.object({
      userId: IdSchema,
      // An odd reason still signs the user out, to the plain sign-in page.
      reason: v.fallback(v.optional(v.string()), undefined),
    }),
  ),
};
