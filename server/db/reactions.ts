/*
 * Reads the emoji reactions of one message or of a range of messages, and switches a single
 * reaction on or off. Both reads start from the same join with users, so each reaction carries its
 * author's current name, and both sort by time with insertion order as the tie-break. The
 * one-message read has a fixed shape and is compiled once; the range read is built on each call.
 */
import { insertionOrder } from './dialectSql';
import { type Db, now, type Query } from './engine';
import { prepared } from './prepared';

export interface Reaction {
  emoji: string;
  userId: number;
  userName: string;
}

interface ReactionRow {
  message_id: number;
  emoji: string;
  user_id: number;
  user_name: string;
}

function toReaction(row: ReactionRow): Reaction {
  return { emoji: row.emoji, userId: row.user_id, userName: row.user_name };
}

export function reactionQueries() {
  const select = (q: Query) =>
    q
      .selectFrom('reactions as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.message_id', 'r.emoji', 'r.user_id', 'u.name as user_name']);
  // The builder runs once with a placeholder for messageId, so it may only bind that value, never
  // branch on it.
  const ofMessage = prepared((q, { messageId }: { messageId: number }, dialect) =>
    select(q)
      .where('r.message_id', '=', messageId)
      .orderBy('r.created_at')
      .orderBy(insertionOrder(dialect, 'r')),
  );

  return {
    async ofMessage(db: Db, messageId: number): Promise<Reaction[]> {
      return (await ofMessage(db, { messageId })).rows.map(toReaction);
    },
    /** The reactions on a conversation's messages from one id to another, grouped by message id. */
    async byMessageIn(
      db: Db,
      conversationId: number,
      fromId: number,
      toId: number,
    ): Promise<Map<number, Reaction[]>> {
      // An id range alone could also take in messages of other conversations, hence the join to
      // messages and the filter on conversation_id.
      const rows = await select(db.q())
        .innerJoin('messages as m', 'm.id', 'r.message_id')
        .where('r.message_id', '>=', fromId)
        .where('r.message_id', '<=', toId)
        .where('m.conversation_id', '=', conversationId)
        .orderBy('r.created_at')
        .orderBy(insertionOrder(db.dialect, 'r'))
        .execute();
      // Rows arrive in time order, so each message's list keeps that order. A message without
      // reactions has no entry, not an empty list.
      const grouped = new Map<number, Reaction[]>();
      for (const row of rows) {
        const list = grouped.get(row.message_id) ?? [];
        list.push(toReaction(row));
        grouped.set(row.message_id, list);
      }
      return grouped;
    },
    /** The same user and emoji again takes the reaction back. */
    toggle: (db: Db, messageId: number, userId: number, emoji: string): Promise<void> =>
      db.transaction(async (tx) => {
        const removed = await tx
          .q()
          .deleteFrom('reactions')
          .where('message_id', '=', messageId)
          .where('user_id', '=', userId)
          .where('emoji', '=', emoji)
          .executeTakeFirst();
        // The delete itself tells which way to switch: one row deleted means the reaction was
        // there and is now gone, while 0n, a bigint, means it must be added.
        if (removed.numDeletedRows === 0n)
          await tx
            .q()
            .insertInto('reactions')
            .values({ message_id: messageId, user_id: userId, emoji, created_at: now() })
            .execute();
      }),
  };
}
