import { type Db, now } from './database';

export type ConversationType = 'general' | 'direct' | 'group';

export interface ConversationRow {
  id: number;
  type: ConversationType;
  name: string | null;
  avatar_url: string | null;
  created_by: number | null;
  direct_key: string | null;
  created_at: string;
}

/** One entry of a user's conversation list, before the last message is turned into a preview. */
export interface ConversationListRow {
  id: number;
  type: ConversationType;
  name: string | null;
  avatar_url: string | null;
  created_by: number | null;
  created_at: string;
  partner_id: number | null;
  partner_name: string | null;
  partner_avatar: string | null;
  unread_count: number;
  last_message_text: string | null;
  last_message_file_type: string | null;
  last_message_file_name: string | null;
  last_message_at: string | null;
  last_message_user_name: string | null;
  task_id: number | null;
  task_title: string | null;
  task_status: string | null;
}

export interface GroupMember {
  id: number;
  name: string;
  avatar_url: string | null;
  role: string;
}

export interface MembershipRow {
  hidden: number;
  cleared_up_to: number;
}

export interface NewConversation {
  type: ConversationType;
  name: string | null;
  avatarUrl: string | null;
  createdBy: number | null;
  directKey?: string | null;
}

export function directKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

const notHidden =
  'NOT EXISTS (SELECT 1 FROM message_hides h WHERE h.message_id = m.id AND h.user_id = mem.user_id)';

const visibleToMember = `m.conversation_id = c.id AND m.id > mem.cleared_up_to AND ${notHidden}`;

/**
 * The member's unread messages in conversation `c`: from the later of the read mark and the cleared
 * mark on, so that the count reads only the unread rows, never the whole history.
 */
const unreadOfMember = `(SELECT COUNT(*) FROM messages m
  WHERE m.conversation_id = c.id
    AND m.id > MAX(mem.cleared_up_to, COALESCE((SELECT r.last_read_message_id FROM reads r
                                                WHERE r.conversation_id = c.id AND r.user_id = mem.user_id), 0))
    AND ${notHidden}
    AND (m.user_id IS NULL OR m.user_id != mem.user_id))`;

export function conversationQueries(db: Db) {
  const byId = db.prepare<[number], ConversationRow>('SELECT * FROM conversations WHERE id = ?');
  const byDirectKey = db.prepare<[string], ConversationRow>(
    'SELECT * FROM conversations WHERE direct_key = ?',
  );
  const general = db.prepare<[], ConversationRow>(
    "SELECT * FROM conversations WHERE type = 'general' ORDER BY id LIMIT 1",
  );
  const insert = db.prepare<[string, string | null, string | null, number | null, string | null, string]>(
    'INSERT INTO conversations (type, name, avatar_url, created_by, direct_key, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const remove = db.prepare<[number]>('DELETE FROM conversations WHERE id = ?');
  const setLook = db.prepare<[string | null, string | null, number]>(
    'UPDATE conversations SET name = ?, avatar_url = ? WHERE id = ?',
  );
  const setOwner = db.prepare<[number | null, number]>(
    'UPDATE conversations SET created_by = ? WHERE id = ?',
  );

  const listFor = db.prepare<[number], ConversationListRow>(`
    WITH mine AS (
      SELECT c.*, mem.user_id AS me,
        (SELECT m.id FROM messages m WHERE ${visibleToMember} ORDER BY m.id DESC LIMIT 1) AS last_id,
        ${unreadOfMember} AS unread_count
      FROM members mem JOIN conversations c ON c.id = mem.conversation_id
      WHERE mem.user_id = ? AND mem.hidden = 0
    )
    SELECT mine.id, mine.type, mine.name, mine.avatar_url, mine.created_by, mine.created_at,
      partner.id AS partner_id, partner.name AS partner_name, partner.avatar_url AS partner_avatar,
      mine.unread_count,
      lm.text AS last_message_text, lm.file_type AS last_message_file_type,
      lm.file_name AS last_message_file_name, lm.created_at AS last_message_at,
      lu.name AS last_message_user_name,
      t.id AS task_id, t.title AS task_title, t.status AS task_status
    FROM mine
    LEFT JOIN users partner ON mine.type = 'direct' AND partner.id = (
      SELECT pm.user_id FROM members pm WHERE pm.conversation_id = mine.id AND pm.user_id != mine.me LIMIT 1)
    LEFT JOIN messages lm ON lm.id = mine.last_id
    LEFT JOIN users lu ON lu.id = lm.user_id
    LEFT JOIN tasks t ON t.conversation_id = mine.id
    ORDER BY mine.type = 'general' DESC, COALESCE(lm.created_at, mine.created_at) DESC, mine.id DESC`);

  const unreadCounts = db.prepare<[number], { id: number; unread_count: number }>(`
    SELECT c.id, ${unreadOfMember} AS unread_count
    FROM members mem JOIN conversations c ON c.id = mem.conversation_id
    WHERE mem.user_id = ? AND mem.hidden = 0`);
  const unreadIn = db.prepare<[number, number], { unread_count: number }>(`
    SELECT ${unreadOfMember} AS unread_count
    FROM members mem JOIN conversations c ON c.id = mem.conversation_id
    WHERE c.id = ? AND mem.user_id = ? AND mem.hidden = 0`);

  const members = db.prepare<[number], GroupMember>(`
    SELECT u.id, u.name, u.avatar_url, u.role FROM members mem JOIN users u ON u.id = mem.user_id
    WHERE mem.conversation_id = ? ORDER BY mem.joined_at, u.id`);
  // In key order, which needs no sort: a send reads this, and its recipients have no order.
  const memberIds = db.prepare<[number], { user_id: number }>(
    'SELECT user_id FROM members WHERE conversation_id = ? ORDER BY conversation_id, user_id',
  );
  const longestStanding = db.prepare<[number], { user_id: number }>(
    'SELECT user_id FROM members WHERE conversation_id = ? ORDER BY joined_at, user_id LIMIT 1',
  );
  const idsOf = db.prepare<[number], { conversation_id: number }>(
    'SELECT conversation_id FROM members WHERE user_id = ?',
  );
  const membership = db.prepare<[number, number], MembershipRow>(
    'SELECT hidden, cleared_up_to FROM members WHERE conversation_id = ? AND user_id = ?',
  );
  const addMember = db.prepare<[number, number, string]>(
    `INSERT INTO members (conversation_id, user_id, joined_at) VALUES (?, ?, ?)
     ON CONFLICT (conversation_id, user_id) DO UPDATE SET hidden = 0`,
  );
  const removeMember = db.prepare<[number, number]>(
    'DELETE FROM members WHERE conversation_id = ? AND user_id = ?',
  );
  const hideFor = db.prepare<[number, number]>(
    `UPDATE members SET hidden = 1,
       cleared_up_to = COALESCE((SELECT MAX(id) FROM messages WHERE conversation_id = members.conversation_id), 0)
     WHERE conversation_id = ? AND user_id = ?`,
  );
  const unhideFor = db.prepare<[number, number]>(
    'UPDATE members SET hidden = 0 WHERE conversation_id = ? AND user_id = ? AND hidden = 1',
  );
  const unhideAll = db.prepare<[number]>(
    'UPDATE members SET hidden = 0 WHERE conversation_id = ? AND hidden = 1',
  );
  const taskOf = db.prepare<[number], { id: number; status: string }>(
    'SELECT id, status FROM tasks WHERE conversation_id = ?',
  );
  const requestOf = db.prepare<[number], { id: number }>(
    'SELECT id FROM repair_requests WHERE conversation_id = ?',
  );

  return {
    byId: (id: number): ConversationRow | undefined => byId.get(id),
    byDirectKey: (key: string): ConversationRow | undefined => byDirectKey.get(key),
    general: (): ConversationRow | undefined => general.get(),
    /** Makes a conversation with its first members in one step. */
    create: db.transaction((conversation: NewConversation, memberIds: readonly number[]): ConversationRow => {
      const at = now();
      const result = insert.run(
        conversation.type,
        conversation.name,
        conversation.avatarUrl,
        conversation.createdBy,
        conversation.directKey ?? null,
        at,
      );
      const id = Number(result.lastInsertRowid);
      for (const userId of new Set(memberIds)) addMember.run(id, userId, at);
      return byId.get(id) as ConversationRow;
    }),
    remove: (id: number): void => void remove.run(id),
    setLook: (id: number, name: string | null, avatarUrl: string | null): void =>
      void setLook.run(name, avatarUrl, id),
    setOwner: (id: number, userId: number | null): void => void setOwner.run(userId, id),
    listFor: (userId: number): ConversationListRow[] => listFor.all(userId),
    /** The user's unread count per listed conversation, as `listFor` counts it. */
    unreadCounts: (userId: number): Map<number, number> =>
      new Map(unreadCounts.all(userId).map((row) => [row.id, row.unread_count])),
    /** The user's unread count in one conversation (0 when it is not on their list). */
    unreadIn: (id: number, userId: number): number => unreadIn.get(id, userId)?.unread_count ?? 0,
    members: (id: number): GroupMember[] => members.all(id),
    memberIds: (id: number): number[] => memberIds.all(id).map((row) => row.user_id),
    /** The member who joined first, or null when none is left. */
    longestStanding: (id: number): number | null => longestStanding.get(id)?.user_id ?? null,
    /** Every conversation that the user is a member of, hidden ones included. */
    idsOf: (userId: number): number[] => idsOf.all(userId).map((row) => row.conversation_id),
    membership: (id: number, userId: number): MembershipRow | undefined => membership.get(id, userId),
    isMember: (id: number, userId: number): boolean => membership.get(id, userId) !== undefined,
    /** Adds the users (or shows the conversation again to those who had hidden it). */
    addMembers: db.transaction((id: number, userIds: readonly number[]): void => {
      const at = now();
      for (const userId of new Set(userIds)) addMember.run(id, userId, at);
    }),
    removeMember: (id: number, userId: number): void => void removeMember.run(id, userId),
    /** "Delete for me": out of the list, and its history so far cleared for this member. */
    hideFor: (id: number, userId: number): void => void hideFor.run(id, userId),
    /** True when the member had hidden it. */
    unhideFor: (id: number, userId: number): boolean => unhideFor.run(id, userId).changes > 0,
    unhideAll: (id: number): void => void unhideAll.run(id),
    /** The task whose chat this is, if any. */
    taskOf: (id: number): { id: number; status: string } | undefined => taskOf.get(id),
    requestIdOf: (id: number): number | null => requestOf.get(id)?.id ?? null,
  };
}

export type ConversationQueries = ReturnType<typeof conversationQueries>;
