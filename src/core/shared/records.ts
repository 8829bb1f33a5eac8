// Records as the server sends them. Any field may be missing or null on the wire; screens apply their own fallbacks.

/** Identifiers are whole numbers from the server but may arrive as text (push data, stored session, read lists). */
export type Id = number | string;

export type { RoleKey } from './roleKeys';

import type { RoleKey } from './roleKeys';

export type ConversationType = 'general' | 'direct' | 'group';

export interface User {
  id: Id;
  name: string;
  email?: string;
  role: RoleKey | string;
  avatar_url?: string | null;
  is_approved?: boolean;
  created_at?: string;
}

export interface GroupMember {
  id: Id;
  name: string;
  avatar_url?: string | null;
  role: RoleKey | string;
}

export interface Conversation {
  id: Id;
  type: ConversationType | string;
  name?: string | null;
  avatar_url?: string | null;
  partner_id?: Id | null;
  partner_name?: string | null;
  partner_avatar?: string | null;
  partner_online?: boolean;
  created_by?: Id | null;
  unread_count?: number | string | null;
  last_message?: string | null;
  last_message_at?: string | null;
  last_message_user_name?: string | null;
  task_id?: Id | null;
  task_title?: string | null;
  task_status?: string | null;
  /** The signed-in member silenced it: no sound, no push, a grey badge, left out of the totals. */
  is_muted?: boolean;
  /** An unread message here mentions the signed-in user. */
  has_unread_mention?: boolean;
}

export interface Reaction {
  emoji: string;
  userId: Id;
  userName: string;
}

export interface Message {
  id: Id;
  conversation_id: Id;
  /** Null for the system's own notes. */
  user_id: Id | null;
  user_name?: string | null;
  user_avatar?: string | null;
  text?: string | null;
  type?: string | null;
  file_url?: string | null;
  file_name?: string | null;
  file_size?: number | null;
  file_type?: 'image' | 'file' | string | null;
  media_group_id?: string | null;
  reply_to?: Id | null;
  reply_text?: string | null;
  reply_user_name?: string | null;
  reply_file_type?: string | null;
  reply_file_name?: string | null;
  forwarded_from_name?: string | null;
  /** The sender's random name for the message, given when it was written. */
  client_id?: string | null;
  reactions?: Reaction[];
  read_by?: Id[];
  /** The members it mentions, checked by the server. */
  mentions?: Id[];
  is_edited?: boolean;
  created_at: string;
}

/** A person on a task: an assignee or a watcher. */
export interface TaskPerson {
  id: Id;
  name?: string;
  role?: RoleKey | string;
  avatar_url?: string | null;
}

export interface Task {
  id: Id;
  title: string;
  description?: string | null;
  status: string;
  priority: string;
  deadline?: string | null;
  manager_id?: Id | null;
  manager_name?: string | null;
  driver_id?: Id | null;
  driver_name?: string | null;
  assignees?: TaskPerson[];
  observers?: TaskPerson[];
  conversation_id?: Id | null;
  unread_count?: number | string | null;
  started_at?: string | null;
  finished_at?: string | null;
  created_at?: string | null;
}

/** The body with which a task is created or edited. */
export interface TaskBody {
  title: string;
  description: string;
  priority: string;
  /** Local date and time to the minute, YYYY-MM-DDTHH:MM, or null. */
  deadline: string | null;
  assignee_ids: string[];
  observer_ids: string[];
}

export interface RepairRequest {
  id: Id;
  title: string;
  description?: string | null;
  status: string;
  priority: string;
  driver_id?: Id | null;
  driver_name?: string | null;
  taken_by_name?: string | null;
  completed_by_name?: string | null;
  cancelled_by_name?: string | null;
  started_at?: string | null;
  finished_at?: string | null;
  unread_count?: number | string | null;
  conversation_id?: Id | null;
  created_at?: string | null;
}

export interface UploadResult {
  file_url: string;
  file_name: string;
  file_size: number;
  file_type: 'image' | 'file' | string;
}
