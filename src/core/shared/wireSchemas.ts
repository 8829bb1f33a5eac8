// Checks of the wire records where they enter. Loose on purpose: unknown fields pass through, and
// what may be missing or null is allowed to be, so screens keep their own fallbacks; what a screen
// cannot do without (ids, lists being lists) is refused.
import * as v from 'valibot';
import type {
  Conversation,
  GroupMember,
  Id,
  Message,
  Reaction,
  RepairRequest,
  Task,
  TaskPerson,
  UploadResult,
  User,
} from './records';

export type Wire<T> = v.GenericSchema<unknown, T>;

/** A list answer: an item that fails its check is left out, so one bad record costs only its row. */
export function listOf<T>(item: Wire<T>): Wire<T[]> {
  // Only the items are forgiven: an answer that isn't an array still fails as a whole. Three items
  // with one lacking its id give two, in their original order.
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) =>
      items.flatMap((each) => {
        // The checked output is kept rather than the raw item, so conversions such as the one for
        // is_approved reach the caller.
        const checked = v.safeParse(item, each);
        return checked.success ? [checked.output] : [];
      }),
    ),
  );
}

/**
 * Text ids stay text: "7" isn't turned into 7, which is why ids are compared with sameId. Empty
 * text is refused.
 */
export const IdSchema: Wire<Id> = v.union([v.number(), v.pipe(v.string(), v.minLength(1))]);

const text = v.nullish(v.string());
const count = v.nullish(v.union([v.number(), v.string()]));
const maybeId = v.nullish(IdSchema);
// Some servers send SQLite's 0 and 1.
const flag = v.optional(
  v.pipe(
    v.union([v.boolean(), v.number()]),
    v.transform((value) => Boolean(value)),
  ),
);

export const UserSchema: Wire<User> = v.looseObject({
  id: IdSchema,
  name: v.string(),
  email: v.optional(v.string()),
  role: v.string(),
  avatar_url: text,
  is_approved: flag,
  created_at: v.optional(v.string()),
});

export const GroupMemberSchema: Wire<GroupMember> = v.looseObject({
  id: IdSchema,
  name: v.string(),
  avatar_url: text,
  role: v.string(),
});

export const ConversationSchema: Wire<Conversation> = v.looseObject({
  id: IdSchema,
  type: v.string(),
  name: text,
  avatar_url: text,
  partner_id: maybeId,
  partner_name: text,
  partner_avatar: text,
  partner_online: v.optional(v.boolean()),
  created_by: maybeId,
  unread_count: count,
  last_message: text,
  last_message_at: text,
  last_message_user_name: text,
  task_id: maybeId,
  task_title: text,
  task_status: text,
  is_muted: flag,
  has_unread_mention: flag,
});

export const ReactionSchema: Wire<Reaction> = v.looseObject({
  emoji: v.string(),
  userId: IdSchema,
  userName: v.string(),
});

export const MessageSchema: Wire<Message> = v.looseObject({
  id: IdSchema,
  conversation_id: IdSchema,
  user_id: v.nullable(IdSchema),
  user_name: text,
  user_avatar: text,
  text,
  type: text,
  file_url: text,
  file_name: text,
  file_size: v.nullish(v.number()),
  file_type: text,
  media_group_id: text,
  reply_to: maybeId,
  reply_text: text,
  reply_user_name: text,
  reply_file_type: text,
  reply_file_name: text,
  forwarded_from_name: text,
  client_id: text,
  reactions: v.optional(v.array(ReactionSchema)),
  read_by: v.optional(v.array(IdSchema)),
  // An odd entry costs only itself: a mention is decoration.
  mentions: v.optional(listOf(IdSchema)),
  is_edited: v.optional(v.boolean()),
  created_at: v.string(),
});

export const TaskPersonSchema: Wire<TaskPerson> = v.looseObject({
  id: IdSchema,
  name: v.optional(v.string()),
  role: v.optional(v.string()),
  avatar_url: text,
});

/**
 * Missing people lists pass, and taskParties reads them as empty; a null list, or a person without
 * a usable id, fails the task.
 */
export const TaskSchema: Wire<Task> = v.looseObject({
  id: IdSchema,
  title: v.string(),
  description: text,
  status: v.string(),
  priority: v.string(),
  deadline: text,
  manager_id: maybeId,
  manager_name: text,
  driver_id: maybeId,
  driver_name: text,
  assignees: v.optional(v.array(TaskPersonSchema)),
  observers: v.optional(v.array(TaskPersonSchema)),
  conversation_id: maybeId,
  unread_count: count,
  started_at: text,
  finished_at: text,
  created_at: text,
});

/**
 * A null or missing driver_id passes here, but then canSeeRequest matches no driver to the
 * request.
 */
export const RepairRequestSchema: Wire<RepairRequest> = v.looseObject({
  id: IdSchema,
  title: v.string(),
  description: text,
  status: v.string(),
  priority: v.string(),
  driver_id: maybeId,
  driver_name: text,
  taken_by_name: text,
  completed_by_name: text,
  cancelled_by_name: text,
  started_at: text,
  finished_at: text,
  unread_count: count,
  conversation_id: maybeId,
  created_at: text,
});

/**
 * All four fields are required and none may be null; a file_size sent as text is refused.
 */
export const UploadResultSchema: Wire<UploadResult> = v.looseObject({
  file_url: v.string(),
  file_name: v.string(),
  file_size: v.number(),
  file_type: v.string(),
});
