/*
 * Reads and toggles emoji reactions on messages. Both reads share one joined select and one sort
 * order, then turn rows into the client's shape with toReaction; one reads a single message
 * through a prepared query, the other a range of a conversation. Toggling tries a delete first and
 * inserts only when nothing was there.
 */
import { insertionOrder } from './dialectSql';
import { type Engine, now } from './engine';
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

export function reactionQueries(engine: Engine) {
  // The builder is a parameter because prepared hands in its own; other callers get a fresh one
  // from the engine. The inner join drops a reaction whose user row is gone.
  const select = (q = engine.q()) =>
    q
      .selectFrom('reactions as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.message_id', 'r.emoji', 'r.user_id', 'u.name as user_name']);
  const order = insertionOrder(engine.dialect, 'r');
  const ofMessage = prepared(engine, (q, { messageId }: { messageId: number }) =>
    select(q).where('r.message_id', '=', messageId).orderBy('r.created_at').orderBy(order),
  );

  return {
    async ofMessage(messageId: number): Promise<Reaction[]> {
      return (await ofMessage({ messageId })).rows.map(toReaction);
    },
    /** The reactions on a conversation's messages from one id to another, grouped by message id. */
    async byMessageIn(
      conversationId: number,
      fromId: number,
      toId: number,
    ): Promise<Map<number, Reaction[]>> {
      const rows = await select()
        .innerJoin('messages as m', 'm.id', 'r.message_id')
        .where('r.message_id', '>=', fromId)
        .where('r.message_id', '<=', toId)
        .where('m.conversation_id', '=', conversationId)
        .orderBy('r.created_at')
        .orderBy(order)
        .execute();
      // Rows arrive sorted by time, so each list keeps that order. A message without reactions has
      // no entry, and the caller must treat a missing key as empty.
      const grouped = new Map<number, Reaction[]>();
      for (const row of rows) {
        const list = grouped.get(row.message_id) ?? [];
        list.push(toReaction(row));
        grouped.set(row.message_id, list);
      }
      return grouped;
    },
    /** The same user and emoji again takes the reaction back. */
    toggle: (messageId: number, userId: number, emoji: string): Promise<void> =>
      engine.transaction(async () => {
        const removed = await engine
          .q()
          .deleteFrom('reactions')
          .where('message_id', '=', messageId)
          .where('user_id', '=', userId)
          .where('emoji', '=', emoji)
          .executeTakeFirst();
        // The count is a bigint, so it is compared with 0n; a plain 0 would never be strictly
        // equal.
        if (removed.numDeletedRows === 0n)
          await engine
            .q()
            .insertInto('reactions')
            .values({ message_id: messageId, user_id: userId, emoji, created_at: now() })
            .execute();
      }),
  };
}
