/*
 * Describes each table's columns to Kysely, so that queries are checked and their rows typed at
 * compile time; nothing here exists at run time. A Generated column may be left out of an insert,
 * as the database fills it in, while a nullable one can come back as null from any read. Dates are
 * held as text and flags as numbers. A change here alters no table, so it has to go together with
 * a migration step.
 */
import type { Generated } from 'kysely';

/** The tables as the query builder sees them; the numbered steps in migrations.ts make them. */
export interface Schema {
  users: {
    id: Generated<number>;
    email: string;
    name: string;
    role: string;
    password_hash: string;
    avatar_url: string | null;
    /**
     * A number rather than a boolean: the session lookup compares it with 1.
     */
    is_approved: Generated<number>;
    status: Generated<'active' | 'blocked' | 'archived'>;
    created_at: string;
  };
  sessions: {
    token_hash: string;
    user_id: number;
    created_at: string;
    /**
     * Written as ISO text in UTC, whose alphabetical order is also time order, so it can be
     * compared directly with a cutoff. A null passes no such comparison, so that session finds no
     * user.
     */
    last_used_at: string | null;
  };
  conversations: {
    id: Generated<number>;
    type: 'general' | 'direct' | 'group';
    name: string | null;
    avatar_url: string | null;
    created_by: number | null;
    direct_key: string | null;
    created_at: string;
  };
  members: {
    conversation_id: number;
    user_id: number;
    joined_at: string;
    hidden: Generated<number>;
    cleared_up_to: Generated<number>;
    muted: Generated<number>;
  };
  messages: {
    id: Generated<number>;
    conversation_id: number;
    user_id: number | null;
    type: Generated<string>;
    text: string | null;
    file_url: string | null;
    file_name: string | null;
    file_size: number | null;
    file_type: string | null;
    media_group_id: string | null;
    reply_to: number | null;
    forwarded_from_name: string | null;
    client_id: string | null;
    /** The message's search keys; null until it is indexed. */
    search_text: string | null;
    is_edited: Generated<number>;
    created_at: string;
  };
  message_hides: { message_id: number; user_id: number };
  mentions: { message_id: number; conversation_id: number; user_id: number };
  reactions: { message_id: number; user_id: number; emoji: string; created_at: string };
  /**
   * Marking as read upserts on conversation_id and user_id, which needs a unique key over the
   * pair.
   */
  reads: { conversation_id: number; user_id: number; last_read_message_id: number };
  push_tokens: {
    /**
     * Saving a token upserts on this column alone, so it must be unique across all users.
     */
    token: string;
    user_id: number;
    platform: 'native' | 'web';
    /** The session that registered it; null for a token stored before tokens were tied to sessions. */
    session_hash: string | null;
    updated_at: string;
  };
  tasks: {
    id: Generated<number>;
    title: string;
    description: Generated<string>;
    status: Generated<string>;
    priority: Generated<string>;
    deadline: string | null;
    manager_id: number | null;
    driver_id: number | null;
    conversation_id: number | null;
    created_at: string;
    updated_at: string;
    started_at: string | null;
    finished_at: string | null;
  };
  task_people: { task_id: number; user_id: number; kind: 'assignee' | 'observer' };
  repair_requests: {
    id: Generated<number>;
    title: string;
    description: Generated<string>;
    /**
     * New requests are inserted without a status and rely on the default here.
     */
    status: Generated<string>;
    priority: Generated<string>;
    driver_id: number | null;
    conversation_id: number | null;
    taken_by: number | null;
    completed_by: number | null;
    cancelled_by: number | null;
    created_at: string;
    updated_at: string;
    started_at: string | null;
    finished_at: string | null;
  };
  /**
   * Here resets_at is a number, unlike the text dates of the other tables.
   */
  rate_counters: { key: string; hits: number; resets_at: number };
}
