/*
 * Describes the conversation and group calls as a method, a path, an optional body and the schema
 * that the answer must pass, and leaves the sending to the Http object it is given. Ids go into
 * paths encoded, and names are trimmed before they are sent. In every call the caller's options
 * are spread first, so they cannot replace the body or the schema set here.
 */
import * as v from 'valibot';
import type { Conversation, GroupMember, Id } from '../records';
import { ConversationSchema, GroupMemberSchema, IdSchema, listOf } from '../shared/wireSchemas';
import { type CallOptions, type Http, NoAnswer, segment } from './http';

export interface NewGroupFields {
  name: string;
  memberIds: Id[];
  avatar_url: string | null;
}

/**
 * Either a new name with its picture or a new owner, never both in one call. updateGroup tells
 * them apart by the presence of "name".
 */
export type GroupUpdate = { name: string; avatar_url: string | null } | { created_by: Id };

export interface ConversationsApi {
  getConversations(options?: CallOptions): Promise<{ conversations: Conversation[] }>;
  openDirect(userId: Id, options?: CallOptions): Promise<{ conversation_id: Id }>;
  createGroup(fields: NewGroupFields, options?: CallOptions): Promise<{ conversationId: Id }>;
  getMembers(conversationId: Id, options?: CallOptions): Promise<GroupMember[]>;
  addMembers(conversationId: Id, memberIds: Id[], options?: CallOptions): Promise<void>;
  removeMember(conversationId: Id, userId: Id, options?: CallOptions): Promise<void>;
  updateGroup(conversationId: Id, update: GroupUpdate, options?: CallOptions): Promise<void>;
  deleteConversation(conversationId: Id, forBoth: boolean, options?: CallOptions): Promise<void>;
  /** The signed-in member's own choice, followed by their other devices. */
  setMuted(conversationId: Id, muted: boolean, options?: CallOptions): Promise<void>;
}

/**
 * The id is encoded as one path segment, so a slash inside it cannot lead to another route.
 */
const chat = (id: Id) => `/conversations/${segment(id)}`;

export function conversationsApi(http: Http): ConversationsApi {
  return {
    // listOf leaves out conversations that fail their check and keeps the rest.
    getConversations: (options) =>
      http.call('GET', '/conversations', {
        ...options,
        answer: v.object({ conversations: listOf(ConversationSchema) }),
      }),
    openDirect: (userId, options) =>
      http.call('POST', `/conversations/direct/${segment(userId)}`, {
        ...options,
        answer: v.object({ conversation_id: IdSchema }),
      }),
    // This answer spells its id conversationId, while openDirect reads conversation_id; each
    // schema has to keep its own spelling.
    createGroup: (fields, options) =>
      http.call('POST', '/conversations/group', {
        ...options,
        body: { name: fields.name.trim(), memberIds: fields.memberIds, avatar_url: fields.avatar_url },
        answer: v.object({ conversationId: IdSchema }),
      }),
    // The answer is a bare array, and v.array is strict: one malformed member refuses the whole
    // list.
    getMembers: (conversationId, options) =>
      http.call('GET', `${chat(conversationId)}/members`, { ...options, answer: v.array(GroupMemberSchema) }),
    addMembers: (conversationId, memberIds, options) =>
      http.call('POST', `${chat(conversationId)}/members`, {
        ...options,
        body: { memberIds },
        answer: NoAnswer,
      }),
    removeMember: (conversationId, userId, options) =>
      http.call('DELETE', `${chat(conversationId)}/members/${segment(userId)}`, {
        ...options,
        answer: NoAnswer,
      }),
    // Only the rename form is rebuilt, to trim its name; an owner change goes out as it came.
    updateGroup: (conversationId, update, options) =>
      http.call('PATCH', `${chat(conversationId)}/group`, {
        ...options,
        body: 'name' in update ? { name: update.name.trim(), avatar_url: update.avatar_url } : update,
        answer: NoAnswer,
      }),
    // This DELETE carries a body, since forBoth is sent there and not in the address.
    deleteConversation: (conversationId, forBoth, options) =>
      http.call('DELETE', chat(conversationId), { ...options, body: { forBoth }, answer: NoAnswer }),
    setMuted: (conversationId, muted, options) =>
      http.call('PUT', `${chat(conversationId)}/mute`, { ...options, body: { muted }, answer: NoAnswer }),
  };
}
