// What the device keeps of what the user has seen, and how a kept copy is checked when read back.
// A copy is read whole or not at all: one record that fails its wire check drops the part it is in.
import * as v from 'valibot';
import type { Conversation, Id, Message, RepairRequest, Task, User } from '../records';
import {
  ConversationSchema,
  IdSchema,
  MessageSchema,
  RepairRequestSchema,
  TaskSchema,
  UserSchema,
} from '../shared/wireSchemas';

/** Raised whenever what is kept changes shape; a copy of another format is dropped and refetched. */
export const CacheFormat = 1;

/** The lists kept, newest first as the store holds them. */
export interface CachedLists {
  conversations: Conversation[];
  users: User[];
  tasks: Task[];
  requests: RepairRequest[];
  /** The conversation that was open, reopened at the next start. */
  open: Id | null;
}

export type ListKey = keyof CachedLists;

/** One conversation's kept messages, oldest first, and whether older ones lie beyond them. */
export interface CachedChat {
  messages: Message[];
  moreBefore: boolean;
}

// Bounds. The chat list's 50 most recent conversations cover what a user reaches without searching;
// 200 messages are two pages of history, a screenful with room to scroll. The chat open when the copy
// was written keeps up to 5,000 of its loaded messages, the stretch its reader scrolled back through.
export const KeptChats = 50;
export const KeptMessages = 200;
export const KeptOpenChatMessages = 5000;
/** Tasks and requests: the first page of each list, as the store holds it. */
export const KeptWorkItems = 100;

const strictList = <T>(schema: v.GenericSchema<unknown, T>) => v.array(schema);

const listSchemas: { [K in ListKey]: v.GenericSchema<unknown, CachedLists[K]> } = {
  conversations: strictList(ConversationSchema),
  users: strictList(UserSchema),
  tasks: strictList(TaskSchema),
  requests: strictList(RepairRequestSchema),
  open: v.nullable(IdSchema),
};

export const listKeys = Object.keys(listSchemas) as ListKey[];

/** A kept list as stored: its value with the format it was written in. */
export interface StoredList {
  key: ListKey;
  format: number;
  value: unknown;
}

/** The list's value read back, or undefined when the record is missing, of another format or damaged. */
export function readList<K extends ListKey>(key: K, record: unknown): CachedLists[K] | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const stored = record as Partial<StoredList>;
  if (stored.format !== CacheFormat) return undefined;
  const checked = v.safeParse(listSchemas[key], stored.value);
  return checked.success ? checked.output : undefined;
}

/** A kept message as stored: keyed by its conversation and its id, so a chat reads back in order. */
export interface StoredMessage {
  chat: string;
  id: number;
  format: number;
  message: unknown;
}

/** A chat's own record: how far back its kept messages reach. */
export interface StoredChat {
  chat: string;
  format: number;
  moreBefore: boolean;
}

/** The key a message is kept under; null for one whose id is not a whole number, which is not kept. */
export function messageKey(message: Message): number | null {
  const id = Number(message.id);
  return Number.isSafeInteger(id) ? id : null;
}

const chatMessages = strictList(MessageSchema);

/** The chat read back, or null when any of it is of another format, damaged or of another chat. */
export function readChat(chat: string, record: unknown, rows: readonly unknown[]): CachedChat | null {
  if (typeof record !== 'object' || record === null) return null;
  const head = record as Partial<StoredChat>;
  if (head.format !== CacheFormat || typeof head.moreBefore !== 'boolean') return null;
  const stored = rows as Partial<StoredMessage>[];
  if (stored.some((row) => row.format !== CacheFormat)) return null;
  const checked = v.safeParse(
    chatMessages,
    stored.map((row) => row.message),
  );
  if (!checked.success) return null;
  if (checked.output.some((message) => String(message.conversation_id) !== chat)) return null;
  return { messages: checked.output, moreBefore: head.moreBefore };
}
