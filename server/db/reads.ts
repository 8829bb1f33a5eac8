/*
 * Keeps, for each user in a conversation, the id of the last message read, and lets that mark move
 * only forward.
 */
import type { Db } from './engine';
import { prepared } from './prepared';

export interface ReadMark {
  userId: number;
  lastReadMessageId: number;
}

export function readQueries() {
  const ofConversation = prepared((q, { conversationId }: { conversationId: number }) =>
    q
      .selectFrom('reads')
      .select(['user_id', 'last_read_message_id'])
      .where('conversation_id', '=', conversationId),
  );
  return {
    async ofConversation(db: Db, conversationId: number): Promise<ReadMark[]> {
      const { rows } = await ofConversation(db, { conversationId });
      return rows.map((row) => ({ userId: row.user_id, lastReadMessageId: row.last_read_message_id }));
    },
    /** Everything up to the conversation's newest message counts as read; false when nothing was new. */
    async markAll(db: Db, conversationId: number, userId: number): Promise<boolean> {
      const newest = await db
        .q()
        .selectFrom('messages')
        .select((eb) => eb.fn.max('id').as('id'))
        .where('conversation_id', '=', conversationId)
        .executeTakeFirst();
      // MAX over no messages still gives one row, holding null, so an empty conversation stops
      // here and no mark is written.
      const last = newest?.id;
      if (last === null || last === undefined) return false;
      // The first mark is inserted; a later one replaces it only when greater. With 40 stored and
      // 42 newest, the row is updated and the result is true; with 42 stored already, the
      // condition fails, no row is touched and the result is false.
      const result = await db
        .q()
        .insertInto('reads')
        .values({ conversation_id: conversationId, user_id: userId, last_read_message_id: last })
        .onConflict((oc) =>
          oc
            .columns(['conversation_id', 'user_id'])
            .doUpdateSet({ last_read_message_id: (eb) => eb.ref('excluded.last_read_message_id') })
            .where('excluded.last_read_message_id', '>', (eb) => eb.ref('reads.last_read_message_id')),
        )
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },
  };
}
