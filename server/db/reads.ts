import type { Db } from './database';

export interface ReadMark {
  userId: number;
  lastReadMessageId: number;
}

export function readQueries(db: Db) {
  const ofConversation = db.prepare<[number], { user_id: number; last_read_message_id: number }>(
    'SELECT user_id, last_read_message_id FROM reads WHERE conversation_id = ?',
  );
  const newest = db.prepare<[number], { id: number | null }>(
    'SELECT MAX(id) AS id FROM messages WHERE conversation_id = ?',
  );
  const upsert = db.prepare<[number, number, number]>(`
    INSERT INTO reads (conversation_id, user_id, last_read_message_id) VALUES (?, ?, ?)
    ON CONFLICT (conversation_id, user_id)
    DO UPDATE SET last_read_message_id = excluded.last_read_message_id
    WHERE excluded.last_read_message_id > reads.last_read_message_id`);

  return {
    ofConversation: (conversationId: number): ReadMark[] =>
      ofConversation
        .all(conversationId)
        .map((row) => ({ userId: row.user_id, lastReadMessageId: row.last_read_message_id })),
    /** Everything up to the conversation's newest message counts as read; false when nothing was new. */
    markAll(conversationId: number, userId: number): boolean {
      const last = newest.get(conversationId)?.id;
      return last !== null && last !== undefined && upsert.run(conversationId, userId, last).changes > 0;
    },
  };
}
