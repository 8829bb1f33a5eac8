import { type RawBuilder, sql } from 'kysely';
import { greatest } from './dialectSql';
import { type Dialect, type Engine, now } from './engine';
import { prepared } from './prepared';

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
  /** Both engines' truth values: 0 and 1, or booleans. */
  muted: number | boolean;
  unread_mention: number | boolean;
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

/** What a send must know of its conversation and sender, read at once. */
export interface SendTarget {
  conversation: ConversationRow;
  isMember: boolean;
  /** The status of the task whose chat it is, or null. */
  taskStatus: string | null;
  /** Whether any member has hidden the chat, and must get it back. */
  anyHidden: boolean;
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

const notHidden = sql`NOT EXISTS (SELECT 1 FROM message_hides h WHERE h.message_id = m.id AND h.user_id = mem.user_id)`;

const visibleToMember = sql`m.conversation_id = c.id AND m.id > mem.cleared_up_to AND ${notHidden}`;

/** The newest message id in conversation `c` that the member has read or cleared. */
const seenUpTo = (dialect: Dialect) =>
  greatest(
    dialect,
    sql`mem.cleared_up_to`,
    sql`COALESCE((SELECT r.last_read_message_id FROM reads r
                  WHERE r.conversation_id = c.id AND r.user_id = mem.user_id), 0)`,
  );

/**
 * The member's unread messages in conversation `c`: from the later of the read mark and the cleared
 * mark on, so that the count reads only the unread rows, never the whole history.
 */
const unreadOfMember = (dialect: Dialect) => sql<number>`(SELECT COUNT(*) FROM messages m
  WHERE m.conversation_id = c.id
    AND m.id > ${seenUpTo(dialect)}
    AND ${notHidden}
    AND (m.user_id IS NULL OR m.user_id != mem.user_id))`;

/** Whether an unread message of conversation `c` mentions the member: one range of the mentions index. */
const unreadMentionOfMember = (dialect: Dialect) => sql<boolean>`EXISTS (SELECT 1 FROM mentions mm
  WHERE mm.user_id = mem.user_id AND mm.conversation_id = c.id
    AND mm.message_id > ${seenUpTo(dialect)}
    AND NOT EXISTS (SELECT 1 FROM message_hides h WHERE h.message_id = mm.message_id AND h.user_id = mem.user_id))`;

export function conversationQueries(engine: Engine) {
  const conversations = () => engine.q().selectFrom('conversations').selectAll();
  const byIdQuery = prepared(engine, (q, { id }: { id: number }) =>
    q.selectFrom('conversations').selectAll().where('id', '=', id),
  );
  const byId = async (id: number): Promise<ConversationRow | undefined> => (await byIdQuery({ id })).rows[0];
  const membershipQuery = prepared(engine, (q, { id, userId }: { id: number; userId: number }) =>
    q
      .selectFrom('members')
      .select(['hidden', 'cleared_up_to'])
      .where('conversation_id', '=', id)
      .where('user_id', '=', userId),
  );
  const memberIdsQuery = prepared(engine, (q, { id }: { id: number }) =>
    // In key order, which needs no sort: a send reads this, and its recipients have no order.
    q
      .selectFrom('members')
      .select('user_id')
      .where('conversation_id', '=', id)
      .orderBy('conversation_id')
      .orderBy('user_id'),
  );
  const unhideAllQuery = prepared(engine, (q, { id }: { id: number }) =>
    q.updateTable('members').set({ hidden: 0 }).where('conversation_id', '=', id).where('hidden', '=', 1),
  );
  const sendTargetQuery = prepared(engine, (q, { id, userId }: { id: number; userId: number }) =>
    q
      .selectFrom('conversations as c')
      .selectAll('c')
      .select(({ exists, selectFrom }) => [
        exists(
          selectFrom('members')
            .select('user_id')
            .whereRef('conversation_id', '=', 'c.id')
            .where('user_id', '=', userId),
        ).as('is_member'),
        selectFrom('tasks').select('status').whereRef('conversation_id', '=', 'c.id').as('task_status'),
        exists(
          selectFrom('members')
            .select('user_id')
            .whereRef('conversation_id', '=', 'c.id')
            .where('hidden', '=', 1),
        ).as('any_hidden'),
      ])
      .where('c.id', '=', id),
  );
  const taskOfQuery = prepared(engine, (q, { id }: { id: number }) =>
    q.selectFrom('tasks').select(['id', 'status']).where('conversation_id', '=', id),
  );
  const unread = unreadOfMember(engine.dialect);
  const unreadMention = unreadMentionOfMember(engine.dialect);
  const mutedIdsQuery = prepared(engine, (q, { id }: { id: number }) =>
    q.selectFrom('members').select('user_id').where('conversation_id', '=', id).where('muted', '=', 1),
  );
  const rows = async <Row>(query: RawBuilder<Row>): Promise<Row[]> => (await query.execute(engine.q())).rows;

  /** Returns who was given. */
  async function addMembers(id: number, userIds: readonly number[], at: string): Promise<number[]> {
    const unique = [...new Set(userIds)];
    if (unique.length === 0) return unique;
    await engine
      .q()
      .insertInto('members')
      .values(unique.map((userId) => ({ conversation_id: id, user_id: userId, joined_at: at })))
      .onConflict((oc) => oc.columns(['conversation_id', 'user_id']).doUpdateSet({ hidden: 0 }))
      .execute();
    return unique;
  }

  // Who is in a conversation, as every send asks, kept until its membership changes. A read that
  // began before a change is not kept, as its answer may be from before; nor one while a change of
  // the members is not committed yet, as it may yet be undone.
  const memberIdsKept = new Map<number, number[]>();
  const changes = new Map<number, number>();
  const uncommitted = new Map<number, number>();
  const changeListeners: Array<(id: number, added: readonly number[]) => void> = [];
  async function memberIds(id: number): Promise<number[]> {
    const kept = memberIdsKept.get(id);
    if (kept) return kept;
    const change = changes.get(id) ?? 0;
    const ids = (await memberIdsQuery({ id })).rows.map((row) => row.user_id);
    if ((changes.get(id) ?? 0) === change && !uncommitted.has(id)) memberIdsKept.set(id, ids);
    return ids;
  }
  const forgetMembers = (id: number) => {
    memberIdsKept.delete(id);
    changes.set(id, (changes.get(id) ?? 0) + 1);
  };
  /** Forgotten at once, and again once the change's transaction has ended; a commit is told the listeners. */
  const membersChanged = (id: number, added: readonly number[] = []) => {
    forgetMembers(id);
    uncommitted.set(id, (uncommitted.get(id) ?? 0) + 1);
    engine.afterTransaction((committed) => {
      const left = (uncommitted.get(id) ?? 1) - 1;
      if (left > 0) uncommitted.set(id, left);
      else uncommitted.delete(id);
      forgetMembers(id);
      if (committed) for (const listener of changeListeners) listener(id, added);
    });
  };

  return {
    byId,
    /** The conversation with what a send checks, from one read; none when it does not exist. */
    async sendTarget(id: number, userId: number): Promise<SendTarget | undefined> {
      const row = (await sendTargetQuery({ id, userId })).rows[0];
      if (!row) return undefined;
      const { is_member, task_status, any_hidden, ...conversation } = row;
      return {
        conversation,
        isMember: Boolean(is_member),
        taskStatus: task_status ?? null,
        anyHidden: Boolean(any_hidden),
      };
    },
    /** Forgets the members kept of a conversation (told by another process that they changed). */
    forgetMembers,
    /** Hears of every committed change to a conversation's members made through this process, with who joined. */
    onMembersChanged(listener: (id: number, added: readonly number[]) => void): void {
      changeListeners.push(listener);
    },
    byDirectKey: (key: string): Promise<ConversationRow | undefined> =>
      conversations().where('direct_key', '=', key).executeTakeFirst(),
    general: (): Promise<ConversationRow | undefined> =>
      conversations().where('type', '=', 'general').orderBy('id').limit(1).executeTakeFirst(),
    /** Makes a conversation with its first members in one step. */
    create: (conversation: NewConversation, memberIds: readonly number[]): Promise<ConversationRow> =>
      engine.transaction(async () => {
        const at = now();
        const created = await engine
          .q()
          .insertInto('conversations')
          .values({
            type: conversation.type,
            name: conversation.name,
            avatar_url: conversation.avatarUrl,
            created_by: conversation.createdBy,
            direct_key: conversation.directKey ?? null,
            created_at: at,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        membersChanged(created.id, await addMembers(created.id, memberIds, at));
        return created;
      }),
    async remove(id: number): Promise<void> {
      await engine.q().deleteFrom('conversations').where('id', '=', id).execute();
      membersChanged(id);
    },
    async setLook(id: number, name: string | null, avatarUrl: string | null): Promise<void> {
      await engine
        .q()
        .updateTable('conversations')
        .set({ name, avatar_url: avatarUrl })
        .where('id', '=', id)
        .execute();
    },
    async setOwner(id: number, userId: number | null): Promise<void> {
      await engine
        .q()
        .updateTable('conversations')
        .set({ created_by: userId })
        .where('id', '=', id)
        .execute();
    },
    listFor: (userId: number): Promise<ConversationListRow[]> =>
      rows(sql<ConversationListRow>`
        WITH mine AS (
          SELECT c.*, mem.user_id AS me, mem.muted,
            (SELECT m.id FROM messages m WHERE ${visibleToMember} ORDER BY m.id DESC LIMIT 1) AS last_id,
            ${unread} AS unread_count, ${unreadMention} AS unread_mention
          FROM members mem JOIN conversations c ON c.id = mem.conversation_id
          WHERE mem.user_id = ${userId} AND mem.hidden = 0
        )
        SELECT mine.id, mine.type, mine.name, mine.avatar_url, mine.created_by, mine.created_at,
          partner.id AS partner_id, partner.name AS partner_name, partner.avatar_url AS partner_avatar,
          mine.unread_count,
          lm.text AS last_message_text, lm.file_type AS last_message_file_type,
          lm.file_name AS last_message_file_name, lm.created_at AS last_message_at,
          lu.name AS last_message_user_name,
          t.id AS task_id, t.title AS task_title, t.status AS task_status,
          mine.muted, mine.unread_mention
        FROM mine
        LEFT JOIN users partner ON mine.type = 'direct' AND partner.id = (
          SELECT pm.user_id FROM members pm WHERE pm.conversation_id = mine.id AND pm.user_id != mine.me LIMIT 1)
        LEFT JOIN messages lm ON lm.id = mine.last_id
        LEFT JOIN users lu ON lu.id = lm.user_id
        LEFT JOIN tasks t ON t.conversation_id = mine.id
        ORDER BY mine.type = 'general' DESC, COALESCE(lm.created_at, mine.created_at) DESC, mine.id DESC`),
    /** The user's unread count per listed conversation, as `listFor` counts it. */
    async unreadCounts(userId: number): Promise<Map<number, number>> {
      const counted = await rows(sql<{ id: number; unread_count: number }>`
        SELECT c.id, ${unread} AS unread_count
        FROM members mem JOIN conversations c ON c.id = mem.conversation_id
        WHERE mem.user_id = ${userId} AND mem.hidden = 0`);
      return new Map(counted.map((row) => [row.id, row.unread_count]));
    },
    /** The user's unread count in one conversation (0 when it is not on their list). */
    async unreadIn(id: number, userId: number): Promise<number> {
      const counted = await rows(sql<{ unread_count: number }>`
        SELECT ${unread} AS unread_count
        FROM members mem JOIN conversations c ON c.id = mem.conversation_id
        WHERE c.id = ${id} AND mem.user_id = ${userId} AND mem.hidden = 0`);
      return counted[0]?.unread_count ?? 0;
    },
    members: (id: number): Promise<GroupMember[]> =>
      engine
        .q()
        .selectFrom('members as mem')
        .innerJoin('users as u', 'u.id', 'mem.user_id')
        .select(['u.id', 'u.name', 'u.avatar_url', 'u.role'])
        .where('mem.conversation_id', '=', id)
        .orderBy('mem.joined_at')
        .orderBy('u.id')
        .execute(),
    memberIds,
    /** Members who have silenced the conversation. */
    mutedMemberIds: async (id: number): Promise<number[]> =>
      (await mutedIdsQuery({ id })).rows.map((row) => row.user_id),
    /** A member's own choice; false when the user is not a member. */
    async setMuted(id: number, userId: number, muted: boolean): Promise<boolean> {
      const result = await engine
        .q()
        .updateTable('members')
        .set({ muted: muted ? 1 : 0 })
        .where('conversation_id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
    /** The member who joined first, or null when none is left. */
    async longestStanding(id: number): Promise<number | null> {
      const first = await engine
        .q()
        .selectFrom('members')
        .select('user_id')
        .where('conversation_id', '=', id)
        .orderBy('joined_at')
        .orderBy('user_id')
        .limit(1)
        .executeTakeFirst();
      return first?.user_id ?? null;
    },
    membership,
    isMember: async (id: number, userId: number): Promise<boolean> =>
      (await membership(id, userId)) !== undefined,
    /** Adds the users (or shows the conversation again to those who had hidden it). */
    async addMembers(id: number, userIds: readonly number[]): Promise<void> {
      membersChanged(id, await addMembers(id, userIds, now()));
    },
    async removeMember(id: number, userId: number): Promise<void> {
      await engine
        .q()
        .deleteFrom('members')
        .where('conversation_id', '=', id)
        .where('user_id', '=', userId)
        .execute();
      membersChanged(id);
    },
    /** "Delete for me": out of the list, and its history so far cleared for this member. */
    async hideFor(id: number, userId: number): Promise<void> {
      await engine
        .q()
        .updateTable('members')
        .set({
          hidden: 1,
          cleared_up_to: sql<number>`COALESCE((SELECT MAX(id) FROM messages WHERE conversation_id = members.conversation_id), 0)`,
        })
        .where('conversation_id', '=', id)
        .where('user_id', '=', userId)
        .execute();
    },
    /** True when the member had hidden it. */
    async unhideFor(id: number, userId: number): Promise<boolean> {
      const result = await engine
        .q()
        .updateTable('members')
        .set({ hidden: 0 })
        .where('conversation_id', '=', id)
        .where('user_id', '=', userId)
        .where('hidden', '=', 1)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
    async unhideAll(id: number): Promise<void> {
      await unhideAllQuery({ id });
    },
    /** The task whose chat this is, if any. */
    taskOf: async (id: number): Promise<{ id: number; status: string } | undefined> =>
      (await taskOfQuery({ id })).rows[0],
    async requestIdOf(id: number): Promise<number | null> {
      const row = await engine
        .q()
        .selectFrom('repair_requests')
        .select('id')
        .where('conversation_id', '=', id)
        .executeTakeFirst();
      return row?.id ?? null;
    },
  };

  async function membership(id: number, userId: number): Promise<MembershipRow | undefined> {
    return (await membershipQuery({ id, userId })).rows[0];
  }
}

export type ConversationQueries = ReturnType<typeof conversationQueries>;
