// What screens read as text must be text: a record from the server or the realtime connection
// with a field of another kind is left out where it enters, so it cannot break the screens it reaches.
import { isId } from '../ids';
import type { Conversation, Message, RepairRequest, Task, User } from '../records';
import { isRecord } from './shape';

/**
 * Required text: undefined and null fail here, while textOrNothing lets them through.
 */
const isText = (value: unknown): value is string => typeof value === 'string';
const textOrNothing = (value: unknown) => value === undefined || value === null || typeof value === 'string';
const listOrNothing = (value: unknown) => value === undefined || value === null || Array.isArray(value);

/**
 * Builds a type guard from an id check, a list of optional text fields and any further rule. The
 * order matters: isRecord must pass before a field is read, and more runs last, on a record whose
 * id is already valid. Fields not named here are not checked, although the guard vouches for the
 * whole type.
 */
function checked<T extends { id: unknown }>(
  optionalText: readonly string[],
  more: (record: Record<string, unknown>) => boolean = () => true,
): (value: unknown) => value is T {
  return (value): value is T =>
    isRecord(value) &&
    isId(value.id) &&
    optionalText.every((key) => textOrNothing(value[key])) &&
    more(value);
}

/**
 * The name is required: { id: 1, role: 'driver' } passes the optional fields but fails here,
 * because its name is undefined.
 */
export const isUserRecord = checked<User>(['role', 'email', 'avatar_url', 'created_at'], (user) =>
  isText(user.name),
);

/**
 * No text is required, so a conversation with a null name passes; a name that is an object does
 * not.
 */
export const isConversationRecord = checked<Conversation>([
  'type',
  'name',
  'avatar_url',
  'partner_name',
  'partner_avatar',
  'last_message',
  'last_message_at',
  'last_message_user_name',
  'task_title',
  'task_status',
]);

/**
 * A message must also name its conversation. Reactions and read_by may be absent, but their
 * entries are not inspected when they are lists.
 */
export const isMessageRecord = checked<Message>(
  [
    'user_name',
    'user_avatar',
    'text',
    'type',
    'file_url',
    'file_name',
    'file_type',
    'media_group_id',
    'reply_text',
    'reply_user_name',
    'reply_file_type',
    'reply_file_name',
    'forwarded_from_name',
    'created_at',
  ],
  (message) =>
    isId(message.conversation_id) && listOrNothing(message.reactions) && listOrNothing(message.read_by),
);

/**
 * Optional text that tasks and requests have in common.
 */
const workText = [
  'description',
  'status',
  'priority',
  'driver_name',
  'started_at',
  'finished_at',
  'created_at',
];

/**
 * The title is required, unlike the description or deadline.
 */
export const isTaskRecord = checked<Task>(
  [...workText, 'deadline', 'manager_name'],
  (task) => isText(task.title) && listOrNothing(task.assignees) && listOrNothing(task.observers),
);

export const isRequestRecord = checked<RepairRequest>(
  [...workText, 'taken_by_name', 'completed_by_name', 'cancelled_by_name'],
  (request) => isText(request.title),
);
