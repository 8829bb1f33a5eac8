import { sql } from 'kysely';
import type { Db } from './engine';
import { prepared } from './prepared';

interface MentionedMessage {
  id: number;
  conversation_id: number;
  user_id: number | null;
}

/** Who a message mentions: members of its conversation only, never its writer. */
export function mentionQueries() {
  const ofMessageQuery = prepared((q, { messageId }: { messageId: number }) =>
    q.selectFrom('mentions').select('user_id').where('message_id', '=', messageId).orderBy('user_id'),
  );

  async function add(db: Db, message: MentionedMessage, userIds: readonly number[]): Promise<number[]> {
    const wanted = [...new Set(userIds)].filter((id) => id !== message.user_id);
    if (wanted.length === 0) return [];
    // Typed, as PostgreSQL cannot tell a bare parameter's type in a select list.
    const id = (value: number) => sql<number>`CAST(${value} AS BIGINT)`;
    const kept = await db
      .q()
      .insertInto('mentions')
      .columns(['message_id', 'conversation_id', 'user_id'])
      .expression((eb) =>
        eb
          .selectFrom('members')
          .select([
            id(message.id).as('message_id'),
            id(message.conversation_id).as('conversation_id'),
            'user_id',
          ])
          .where('conversation_id', '=', message.conversation_id)
          .where('user_id', 'in', wanted),
      )
      .returning('user_id')
      .execute();
    return kept.map((row) => row.user_id).sort((a, b) => a - b);
  }

  return {
    async ofMessage(db: Db, messageId: number): Promise<number[]> {
      return (await ofMessageQuery(db, { messageId })).rows.map((row) => row.user_id);
    },
    /** The mentions of a conversation's messages from one id to another, by message id. */
    async byMessageIn(
      db: Db,
      conversationId: number,
      fromId: number,
      toId: number,
    ): Promise<Map<number, number[]>> {
      const rows = await db
        .q()
        .selectFrom('mentions')
        .select(['message_id', 'user_id'])
        .where('conversation_id', '=', conversationId)
        .where('message_id', '>=', fromId)
        .where('message_id', '<=', toId)
        .orderBy('message_id')
        .orderBy('user_id')
        .execute();
      const grouped = new Map<number, number[]>();
      for (const row of rows) {
        const list = grouped.get(row.message_id) ?? [];
        list.push(row.user_id);
        grouped.set(row.message_id, list);
      }
      return grouped;
    },
    /**
     * Mentions, for a message just stored, those of the given users who are members of its
     * conversation, its writer left out; returns who is mentioned, in id order.
     */
    add,
    /** The same for an edited message, in place of who it mentioned before. */
    async replace(db: Db, message: MentionedMessage, userIds: readonly number[]): Promise<number[]> {
      await db.q().deleteFrom('mentions').where('message_id', '=', message.id).execute();
      return add(db, message, userIds);
    },
  };
}

export type MentionQueries = ReturnType<typeof mentionQueries>;
