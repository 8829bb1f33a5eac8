/*
 * Makes complete records for tests from just the fields a test cares about. Each builder settles
 * the id first, fills in plain defaults, and spreads the given fields last so that they win. Ids
 * come from one counter shared by the builders, so generated ids do not repeat across record
 * types.
 */
import type { Conversation, Message, RepairRequest, Task, User } from '../records';

let nextId = 1000;
/**
 * Starts at 1000, far below the fake API's 1000000, which keeps fixture ids apart from ids in its
 * answers.
 */
const freshId = () => nextId++;

export function makeUser(fields: Partial<User> = {}): User {
  // Chosen before the object is built because the name and email contain it: makeUser({ id: 7 })
  // is named "Пользователь 7".
  const id = fields.id ?? freshId();
  return {
    id,
    name: `Пользователь ${id}`,
    email: `user${id}@velbrook.test`,
    role: 'manager',
    avatar_url: null,
    ...fields,
  };
}

export function makeConversation(fields: Partial<Conversation> = {}): Conversation {
  const id = fields.id ?? freshId();
  return {
    id,
    type: 'group',
    name: `Группа ${id}`,
    avatar_url: null,
    unread_count: 0,
    last_message: null,
    last_message_at: null,
    last_message_user_name: null,
    task_id: null,
    ...fields,
  };
}

export function makeMessage(fields: Partial<Message> = {}): Message {
  // Messages share one fixed created_at, so a test about order or dates must pass its own.
  const id = fields.id ?? freshId();
  return {
    id,
    conversation_id: 1,
    user_id: 1,
    user_name: 'Иван Петров',
    user_avatar: null,
    text: `Сообщение ${id}`,
    type: 'text',
    file_url: null,
    file_name: null,
    file_size: null,
    file_type: null,
    reply_to: null,
    reactions: [],
    read_by: [],
    is_edited: false,
    created_at: '2026-01-15T10:00:00.000Z',
    ...fields,
  };
}

export function makeTask(fields: Partial<Task> = {}): Task {
  const id = fields.id ?? freshId();
  return {
    id,
    title: `Задача ${id}`,
    description: '',
    status: 'pending',
    priority: 'medium',
    deadline: null,
    manager_id: 1,
    manager_name: 'Иван Петров',
    driver_id: null,
    driver_name: null,
    assignees: [],
    observers: [],
    conversation_id: null,
    unread_count: 0,
    started_at: null,
    finished_at: null,
    ...fields,
  };
}

export function makeRequest(fields: Partial<RepairRequest> = {}): RepairRequest {
  const id = fields.id ?? freshId();
  return {
    id,
    title: `Заявка ${id}`,
    description: '',
    status: 'pending',
    priority: 'medium',
    driver_id: 2,
    driver_name: 'Пётр Сидоров',
    taken_by_name: null,
    completed_by_name: null,
    cancelled_by_name: null,
    started_at: null,
    finished_at: null,
    unread_count: 0,
    conversation_id: null,
    ...fields,
  };
}
