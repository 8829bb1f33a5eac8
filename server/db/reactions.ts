import { type Db, now } from './database';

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

export function reactionQueries(db: Db) {
  const select = `SELECT r.message_id, r.emoji, r.user_id, u.name AS user_name
    FROM reactions r JOIN users u ON u.id = r.user_id`;
  const ofMessage = db.prepare<[number], ReactionRow>(
    `${select} WHERE r.message_id = ? ORDER BY r.created_at, r.rowid`,
  );
  const ofRange = db.prepare<[number, number, number], ReactionRow>(
    `${select} JOIN messages m ON m.id = r.message_id
     WHERE r.message_id BETWEEN ? AND ? AND m.conversation_id = ? ORDER BY r.created_at, r.rowid`,
  );
  const remove = db.prepare<[number, number, string]>(
    'DELETE FROM reactions WHERE message_id = ? AND user_id = ? AND emoji = ?',
  );
  const insert = db.prepare<[number, number, string, string]>(
    'INSERT INTO reactions (message_id, user_id, emoji, created_at) VALUES (?, ?, ?, ?)',
  );

  return {
    ofMessage: (messageId: number): Reaction[] => ofMessage.all(messageId).map(toReaction),
    /** The reactions on a conversation's messages from one id to another, grouped by message id. */
    byMessageIn(conversationId: number, fromId: number, toId: number): Map<number, Reaction[]> {
      const grouped = new Map<number, Reaction[]>();
      for (const row of ofRange.all(fromId, toId, conversationId)) {
        const list = grouped.get(row.message_id) ?? [];
        list.push(toReaction(row));
        grouped.set(row.message_id, list);
      }
      return grouped;
    },
    /** The same user and emoji again takes the reaction back. */
    toggle: db.transaction((messageId: number, userId: number, emoji: string): void => {
      if (remove.run(messageId, userId, emoji).changes === 0) insert.run(messageId, userId, emoji, now());
    }),
  };
}
