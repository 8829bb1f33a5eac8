import { type RawBuilder, sql } from 'kysely';
import { greatest } from './dialectSql';
import { type Db, type Dialect, now } from './engine';
import { prepared } from './prepared';
import { sharedRead } from './sharedReads';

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

export function conversationQueries() {
  const conversations = (db: Db) => db.q().selectFrom('conversations').selectAll();
  const byIdQuery = prepared((q, { id }: { id: number }) =>
    q.selectFrom('conversations').selectAll().where('id', '=', id),
  );
  const byId = async (db: Db, id: number): Promise<ConversationRow | undefined> =>
    (await byIdQuery(db, { id })).rows[0];
  const membershipQuery = prepared((q, { id, userId }: { id: number; userId: number }) =>
    q
      .selectFrom('members')
      .select(['hidden', 'cleared_up_to'])
      .where('conversation_id', '=', id)
      .where('user_id', '=', userId),
  );
  const memberIdsQuery = prepared((q, { id }: { id: number }) =>
    // In key order, which needs no sort: a send reads this, and its recipients have no order.
    q
      .selectFrom('members')
      .select('user_id')
      .where('conversation_id', '=', id)
      .orderBy('conversation_id')
      .orderBy('user_id'),
  );
  const unhideAllQuery = prepared((q, { id }: { id: number }) =>
    q
      .updateTable('members')
      .set({ hidden: 0 })
      .where('conversation_id', '=', id)
      .where('hidden', '=', sql.lit(1)),
  );
  const sendTargetQuery = prepared((q, { id, userId }: { id: number; userId: number }) =>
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
            // Written in, not bound: only then may the planner take the partial index of hidden members
            // (with a bound 1 this read cost more than twice the insert).
            .where('hidden', '=', sql.lit(1)),
        ).as('any_hidden'),
      ])
      .where('c.id', '=', id),
  );
  type SendTargetRow = NonNullable<Awaited<ReturnType<typeof sendTargetQuery>>['rows'][number]>;
  // The same for many sends at once (PostgreSQL alone): each row tells which of them it answers.
  const sendTargetsQuery = prepared((q, { ids, userIds }: { ids: number[]; userIds: number[] }) => ({
    compile: () =>
      sql<SendTargetRow & { asked: number }>`SELECT k.asked, c.*,
          EXISTS (SELECT 1 FROM members m WHERE m.conversation_id = c.id AND m.user_id = k.user_id) AS is_member,
          (SELECT t.status FROM tasks t WHERE t.conversation_id = c.id) AS task_status,
          EXISTS (SELECT 1 FROM members m WHERE m.conversation_id = c.id AND m.hidden = 1) AS any_hidden
        FROM unnest(${ids}::bigint[], ${userIds}::bigint[]) WITH ORDINALITY AS k(id, user_id, asked)
        JOIN conversations c ON c.id = k.id`.compile(q),
  }));
  const sendTargetRow = sharedRead<{ id: number; userId: number }, SendTargetRow>(
    async (db, asked) => (await sendTargetQuery(db, asked)).rows[0],
    async (db, asked) => {
      const { rows } = await sendTargetsQuery(db, {
        ids: asked.map((each) => each.id),
        userIds: asked.map((each) => each.userId),
      });
      const answers = new Array<SendTargetRow | undefined>(asked.length);
      for (const { asked: position, ...row } of rows) answers[position - 1] = row;
      return answers;
    },
  );
  const taskOfQuery = prepared((q, { id }: { id: number }) =>
    q.selectFrom('tasks').select(['id', 'status']).where('conversation_id', '=', id),
  );
  const mutedIdsQuery = prepared((q, { id }: { id: number }) =>
    q.selectFrom('members').select('user_id').where('conversation_id', '=', id).where('muted', '=', 1),
  );
  const rows = async <Row>(db: Db, query: RawBuilder<Row>): Promise<Row[]> =>
    (await query.execute(db.q())).rows;

  /** Returns who was given. */
  async function addMembers(db: Db, id: number, userIds: readonly number[], at: string): Promise<number[]> {
    const unique = [...new Set(userIds)];
    if (unique.length === 0) return unique;
    await db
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
  async function memberIds(db: Db, id: number): Promise<number[]> {
    const kept = memberIdsKept.get(id);
    if (kept) return kept;
    const change = changes.get(id) ?? 0;
    const ids = (await memberIdsQuery(db, { id })).rows.map((row) => row.user_id);
    if ((changes.get(id) ?? 0) === change && !uncommitted.has(id)) memberIdsKept.set(id, ids);
    return ids;
  }
  const forgetMembers = (id: number) => {
    memberIdsKept.delete(id);
    changes.set(id, (changes.get(id) ?? 0) + 1);
  };
  /** Forgotten at once, and again once the change's transaction has ended; a commit is told the listeners. */
  const membersChanged = (db: Db, id: number, added: readonly number[] = []) => {
    forgetMembers(id);
    uncommitted.set(id, (uncommitted.get(id) ?? 0) + 1);
    db.afterTransaction((committed) => {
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
    async sendTarget(db: Db, id: number, userId: number): Promise<SendTarget | undefined> {
      const row = await sendTargetRow(db, { id, userId });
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
    byDirectKey: (db: Db, key: string): Promise<ConversationRow | undefined> =>
      conversations(db).where('direct_key', '=', key).executeTakeFirst(),
    general: (db: Db): Promise<ConversationRow | undefined> =>
      conversations(db).where('type', '=', 'general').orderBy('id').limit(1).executeTakeFirst(),
    /** Makes a conversation with its first members in one step. */
    create: (db: Db, conversation: NewConversation, memberIds: readonly number[]): Promise<ConversationRow> =>
      db.transaction(async (tx) => {
        const at = now();
        const created = await tx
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
        membersChanged(tx, created.id, await addMembers(tx, created.id, memberIds, at));
        return created;
      }),
    async remove(db: Db, id: number): Promise<void> {
      await db.q().deleteFrom('conversations').where('id', '=', id).execute();
      membersChanged(db, id);
    },
    async setLook(db: Db, id: number, name: string | null, avatarUrl: string | null): Promise<void> {
      await db
        .q()
        .updateTable('conversations')
        .set({ name, avatar_url: avatarUrl })
        .where('id', '=', id)
        .execute();
    },
    async setOwner(db: Db, id: number, userId: number | null): Promise<void> {
      await db.q().updateTable('conversations').set({ created_by: userId }).where('id', '=', id).execute();
    },
    listFor: (db: Db, userId: number): Promise<ConversationListRow[]> =>
      rows(
        db,
        sql<ConversationListRow>`
        WITH mine AS (
          SELECT c.*, mem.user_id AS me, mem.muted,
            (SELECT m.id FROM messages m WHERE ${visibleToMember} ORDER BY m.id DESC LIMIT 1) AS last_id,
            ${unreadOfMember(db.dialect)} AS unread_count, ${unreadMentionOfMember(db.dialect)} AS unread_mention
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
        ORDER BY mine.type = 'general' DESC, COALESCE(lm.created_at, mine.created_at) DESC, mine.id DESC`,
      ),
    /** The user's unread count per listed conversation, as `listFor` counts it. */
    async unreadCounts(db: Db, userId: number): Promise<Map<number, number>> {
      const counted = await rows(
        db,
        sql<{ id: number; unread_count: number }>`
        SELECT c.id, ${unreadOfMember(db.dialect)} AS unread_count
        FROM members mem JOIN conversations c ON c.id = mem.conversation_id
        WHERE mem.user_id = ${userId} AND mem.hidden = 0`,
      );
      return new Map(counted.map((row) => [row.id, row.unread_count]));
    },
    /** The user's unread count in one conversation (0 when it is not on their list). */
    async unreadIn(db: Db, id: number, userId: number): Promise<number> {
      const counted = await rows(
        db,
        sql<{ unread_count: number }>`
        SELECT ${unreadOfMember(db.dialect)} AS unread_count
        FROM members mem JOIN conversations c ON c.id = mem.conversation_id
        WHERE c.id = ${id} AND mem.user_id = ${userId} AND mem.hidden = 0`,
      );
      return counted[0]?.unread_count ?? 0;
    },
    members: (db: Db, id: number): Promise<GroupMember[]> =>
      db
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
    mutedMemberIds: async (db: Db, id: number): Promise<number[]> =>
      (await mutedIdsQuery(db, { id })).rows.map((row) => row.user_id),
    /** A member's own choice; false when the user is not a member. */
    async setMuted(db: Db, id: number, userId: number, muted: boolean): Promise<boolean> {
      const result = await db
        .q()
        .updateTable('members')
        .set({ muted: muted ? 1 : 0 })
        .where('conversation_id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
    /** The member who joined first, or null when none is left. */
    async longestStanding(db: Db, id: number): Promise<number | null> {
      const first = await db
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
    /** Every conversation that the user is a member of, hidden ones included. */
    async idsOf(db: Db, userId: number): Promise<number[]> {
      const found = await db
        .q()
        .selectFrom('members')
        .select('conversation_id')
        .where('user_id', '=', userId)
        .execute();
      return found.map((row) => row.conversation_id);
    },
    membership,
    isMember: async (db: Db, id: number, userId: number): Promise<boolean> =>
      (await membership(db, id, userId)) !== undefined,
    /** Adds the users (or shows the conversation again to those who had hidden it). */
    async addMembers(db: Db, id: number, userIds: readonly number[]): Promise<void> {
      membersChanged(db, id, await addMembers(db, id, userIds, now()));
    },
    async removeMember(db: Db, id: number, userId: number): Promise<void> {
      await db
        .q()
        .deleteFrom('members')
        .where('conversation_id', '=', id)
        .where('user_id', '=', userId)
        .execute();
      membersChanged(db, id);
    },
    /** "Delete for me": out of the list, and its history so far cleared for this member. */
    async hideFor(db: Db, id: number, userId: number): Promise<void> {
      await db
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
    async unhideFor(db: Db, id: number, userId: number): Promise<boolean> {
      const result = await db
        .q()
        .updateTable('members')
        .set({ hidden: 0 })
        .where('conversation_id', '=', id)
        .where('user_id', '=', userId)
        .where('hidden', '=', 1)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
    async unhideAll(db: Db, id: number): Promise<void> {
      await unhideAllQuery(db, { id });
    },
    /** The task whose chat this is, if any. */
    taskOf: async (db: Db, id: number): Promise<{ id: number; status: string } | undefined> =>
      (await taskOfQuery(db, { id })).rows[0],
    async requestIdOf(db: Db, id: number): Promise<number | null> {
      const row = await db
        .q()
        .selectFrom('repair_requests')
        .select('id')
        .where('conversation_id', '=', id)
        .executeTakeFirst();
      return row?.id ?? null;
    },
  };

  async function membership(db: Db, id: number, userId: number): Promise<MembershipRow | undefined> {
    return (await membershipQuery(db, { id, userId })).rows[0];
  }
}

export type ConversationQueries = ReturnType<typeof conversationQueries>;
