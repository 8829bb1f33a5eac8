import { sql } from 'kysely';
import { type SearchQuery, searchTextOf } from '../../src/core/shared/searchWords';
import type { Db } from './engine';

/**
 * A key that no word gives (words never hold "_"): with it, a search in a person's conversations
 * reads only the matches there from the index, however many matches the others hold.
 */
const conversationKey = (id: number): string => `_c${id}`;

/** What a message is found by: its words' keys after its conversation's; service lines are not searched. */
export function messageSearchText(
  type: string,
  text: string | null,
  fileName: string | null,
  conversationId: number,
): string {
  const keys = type === 'system' ? '' : searchTextOf(text, fileName);
  return keys === '' ? '' : `${conversationKey(conversationId)} ${keys}`;
}

/**
 * Puts new messages into SQLite's full-text index: a transaction's all at once before it commits
 * (a statement per message would cost each send as much again), or at once outside one. The
 * PostgreSQL index follows the rows by itself.
 */
export function searchIndexWriter(): { added(db: Db, messageId: number): Promise<void> } {
  // A send undone by its savepoint has no row left, and so nothing to index. Edits and deletions,
  // which the triggers take to the index, come in later requests, once a message is in it.
  const flush = async (db: Db, ids: number[]) => {
    await sql`insert into messages_search (rowid, search_text)
      select id, search_text from messages where id in (${sql.join(ids)}) and search_text is not null`.execute(
      db.q(),
    );
  };
  return {
    async added(db, messageId) {
      if (db.dialect !== 'sqlite') return;
      if (!db.gatherBeforeCommit(flush, messageId)) await flush(db, [messageId]);
    },
  };
}

export interface SearchHit {
  id: number;
  conversation_id: number;
  text: string | null;
  file_name: string | null;
}

export interface SearchPage {
  userId: number;
  /** Within this conversation alone; else in all of the user's. */
  conversationId: number | null;
  /** Only messages older than this one. */
  before: number | null;
  limit: number;
}

// Keys hold letters, digits and the conversation key's "_" alone, so they need no escaping in
// either syntax.
const ftsMatch = (query: SearchQuery, conversationIds: readonly number[]): string => {
  const within = conversationIds.map((id) => `"${conversationKey(id)}"`).join(' OR ');
  return [...query.words.map((word) => `"${word}"`), `"${query.prefix}"*`, `(${within})`].join(' AND ');
};
const tsQuery = (query: SearchQuery, conversationIds: readonly number[]): string => {
  const within = conversationIds.map((id) => `'${conversationKey(id)}'`).join(' | ');
  return [...query.words.map((word) => `'${word}'`), `'${query.prefix}':*`, `(${within})`].join(' & ');
};

export function searchQueries() {
  /**
   * The matches, newest first, as one engine finds them: a leading `with` (or nothing), the rows to
   * select from, the match itself and the id to order and page by.
   */
  const matching = (
    db: Db,
    query: SearchQuery,
    conversationIds: readonly number[],
    before: number | null,
  ) => {
    if (db.dialect === 'sqlite') {
      // The full-text index leads, newest first; each of its hits is then checked against the rest.
      return {
        with: sql``,
        from: sql`messages_search s cross join messages m on m.id = s.rowid`,
        where: sql`messages_search match ${ftsMatch(query, conversationIds)}
          ${before === null ? sql`` : sql`and s.rowid < ${before}`}`,
        id: sql`s.rowid`,
      };
    }
    // The index is read once, for the matches in the user's conversations alone; joined to the
    // membership directly, the planner may read it again for each conversation.
    return {
      with: sql`with hits as materialized (
        select id from messages where search_vector @@ ${tsQuery(query, conversationIds)}::tsquery
          ${before === null ? sql`` : sql`and id < ${before}`})`,
      from: sql`hits join messages m on m.id = hits.id`,
      where: sql`true`,
      id: sql`m.id`,
    };
  };

  return {
    /**
     * The messages the user may read that match, newest first: in conversations they are a member
     * of, after what they cleared there, not deleted for everybody (gone) nor hidden for them.
     */
    async messages(db: Db, query: SearchQuery, page: SearchPage): Promise<SearchHit[]> {
      const conversationIds =
        page.conversationId === null
          ? (
              await db
                .q()
                .selectFrom('members')
                .select('conversation_id')
                .where('user_id', '=', page.userId)
                .execute()
            ).map((row) => row.conversation_id)
          : [page.conversationId];
      if (conversationIds.length === 0) return [];
      const found = matching(db, query, conversationIds, page.before);
      const rows = await sql<SearchHit>`${found.with}
        select m.id, m.conversation_id, m.text, m.file_name
        from ${found.from}
        join members mb on mb.conversation_id = m.conversation_id and mb.user_id = ${page.userId}
        where ${found.where}
          and m.id > mb.cleared_up_to
          and not exists (select 1 from message_hides h where h.message_id = m.id and h.user_id = ${page.userId})
        order by ${found.id} desc
        limit ${page.limit}`.execute(db.q());
      return rows.rows.map((row) => ({
        ...row,
        id: Number(row.id),
        conversation_id: Number(row.conversation_id),
      }));
    },
    /** How each conversation is named for the user: the partner in a direct chat, a task's title, else its name. */
    async conversationNames(db: Db, userId: number, ids: readonly number[]): Promise<Map<number, string>> {
      if (ids.length === 0) return new Map();
      const { rows } = await sql<{
        id: number;
        type: string;
        name: string | null;
        task_title: string | null;
        partner_name: string | null;
      }>`
        select c.id, c.type, c.name, t.title as task_title,
          (select u.name from members pm join users u on u.id = pm.user_id
            where pm.conversation_id = c.id and pm.user_id != ${userId} order by pm.joined_at limit 1) as partner_name
        from conversations c left join tasks t on t.conversation_id = c.id
        where c.id in (${sql.join([...new Set(ids)])})`.execute(db.q());
      return new Map(
        rows.map((row) => [
          Number(row.id),
          (row.type === 'direct' ? row.partner_name : row.task_title || row.name) || 'Чат',
        ]),
      );
    },
  };
}
