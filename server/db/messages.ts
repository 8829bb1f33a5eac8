import { sql } from 'kysely';
import { conversationLocks } from './conversationLocks';
import { greatest } from './dialectSql';
import { type Db, now, type Query } from './engine';
import { mentionQueries } from './mentions';
import { messageSearchText, searchIndexWriter } from './messageSearch';
import { prepared } from './prepared';
import { type Reaction, reactionQueries } from './reactions';
import { type ReadMark, readQueries } from './reads';

/** A message as the client receives it. */
export interface Message {
  id: number;
  conversation_id: number;
  user_id: number | null;
  user_name: string | null;
  user_avatar: string | null;
  text: string | null;
  type: string;
  file_url: string | null;
  file_name: string | null;
  file_size: number | null;
  file_type: string | null;
  media_group_id: string | null;
  reply_to: number | null;
  reply_text: string | null;
  reply_user_name: string | null;
  reply_file_type: string | null;
  reply_file_name: string | null;
  forwarded_from_name: string | null;
  /** The sender's own name for the message, unique per sender; null for older and system messages. */
  client_id: string | null;
  reactions: Reaction[];
  read_by: number[];
  /** The members it mentions. */
  mentions: number[];
  is_edited: boolean;
  created_at: string;
}

interface MessageRow extends Omit<Message, 'reactions' | 'read_by' | 'mentions' | 'is_edited'> {
  is_edited: number;
}

export interface NewMessage {
  conversationId: number;
  userId: number;
  type: string;
  text: string | null;
  fileUrl: string | null;
  fileName: string | null;
  fileSize: number | null;
  fileType: string | null;
  mediaGroupId: string | null;
  replyTo: number | null;
  forwardedFromName: string | null;
  clientId: string | null;
  /** Users to mention; only the conversation's members other than the writer are kept. */
  mentions: readonly number[];
}

/** Who writes a message, as their session knows them. */
export interface Sender {
  name: string;
  avatar_url: string | null;
}

/** What a conversation's preview is made from. */
export interface PreviewSource {
  text: string | null;
  file_type: string | null;
  file_name: string | null;
  user_name: string | null;
}

/**
 * The member through whose eyes a page is read: both ids are needed to find their hides and their
 * cleared history.
 */
export interface Viewer {
  conversationId: number;
  userId: number;
}

/** Where a page lies: the newest messages, or those before, after or around a message id. */
export type PageCursor = { kind: 'newest' } | { kind: 'before' | 'after' | 'around'; id: number };

/**
 * Both flags are false for an empty page, which has no end to look beyond.
 */
export interface MessagePage {
  messages: Message[];
  hasMoreBefore: boolean;
  hasMoreAfter: boolean;
}

/**
 * A user has one mark per conversation, and it covers every message up to its id: a mark of 4
 * lists the user on messages 1 to 4 but not on 5. Nobody is left out when the message has no
 * sender.
 */
function readersOf(row: MessageRow, marks: readonly ReadMark[]): number[] {
  return marks
    .filter((mark) => mark.lastReadMessageId >= row.id && mark.userId !== row.user_id)
    .map((mark) => mark.userId);
}

function toMessage(
  row: MessageRow,
  reactions: Reaction[],
  marks: readonly ReadMark[],
  mentions: number[],
): Message {
  return { ...row, is_edited: row.is_edited === 1, reactions, read_by: readersOf(row, marks), mentions };
}

export function messageQueries() {
  const reactions = reactionQueries();
  const reads = readQueries();
  const mentions = mentionQueries();
  const searchIndex = searchIndexWriter();

  const selectMessage = (q: Query) =>
    q
      .selectFrom('messages as m')
      .leftJoin('users as u', 'u.id', 'm.user_id')
      .leftJoin('messages as r', 'r.id', 'm.reply_to')
      .leftJoin('users as ru', 'ru.id', 'r.user_id')
      .select([
        'm.id',
        'm.conversation_id',
        'm.user_id',
        'u.name as user_name',
        'u.avatar_url as user_avatar',
        'm.text',
        'm.type',
        'm.file_url',
        'm.file_name',
        'm.file_size',
        'm.file_type',
        'm.media_group_id',
        'm.reply_to',
        'r.text as reply_text',
        'ru.name as reply_user_name',
        'r.file_type as reply_file_type',
        'r.file_name as reply_file_name',
        'm.forwarded_from_name',
        'm.client_id',
        'm.is_edited',
        'm.created_at',
      ]);

  /** Messages up to this id were cleared for the viewer ("delete for me"). */
  const clearedUpTo = (viewer: Viewer) =>
    sql<number>`coalesce((select cleared_up_to from members
      where conversation_id = ${viewer.conversationId} and user_id = ${viewer.userId}), 0)`;

  // Each query below gives the id one lower bound: of two, SQLite would range on one alone and read
  // the rest of the history row by row.
  const visibleTo = (db: Db, viewer: Viewer) =>
    selectMessage(db.q())
      .where('m.conversation_id', '=', viewer.conversationId)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('message_hides as h')
              .select('h.message_id')
              .whereRef('h.message_id', '=', 'm.id')
              .where('h.user_id', '=', viewer.userId),
          ),
        ),
      );

  async function full(db: Db, row: MessageRow): Promise<Message> {
    const [reacted, marks, mentioned] = await Promise.all([
      reactions.ofMessage(db, row.id),
      reads.ofConversation(db, row.conversation_id),
      mentions.ofMessage(db, row.id),
    ]);
    return toMessage(row, reacted, marks, mentioned);
  }

  async function listOf(db: Db, rows: MessageRow[], conversationId: number): Promise<Message[]> {
    if (rows.length === 0) return [];
    const first = rows[0]?.id ?? 0;
    const last = rows.at(-1)?.id ?? 0;
    const [grouped, marks, mentioned] = await Promise.all([
      reactions.byMessageIn(db, conversationId, first, last),
      reads.ofConversation(db, conversationId),
      mentions.byMessageIn(db, conversationId, first, last),
    ]);
    return rows.map((row) => toMessage(row, grouped.get(row.id) ?? [], marks, mentioned.get(row.id) ?? []));
  }

  const byIdQuery = prepared((q, { id }: { id: number }) => selectMessage(q).where('m.id', '=', id));
  const byIdRow = async (db: Db, id: number): Promise<MessageRow | undefined> =>
    (await byIdQuery(db, { id })).rows[0];
  const byClientIdQuery = prepared((q, { userId, clientId }: { userId: number; clientId: string }) =>
    selectMessage(q).where('m.user_id', '=', userId).where('m.client_id', '=', clientId),
  );
  const conversationOfQuery = prepared((q, { id }: { id: number }) =>
    q.selectFrom('messages').select('conversation_id').where('id', '=', id),
  );
  const insertQuery = prepared((q, message: NewMessage & { createdAt: string; searchText: string }) =>
    q
      .insertInto('messages')
      .values({
        conversation_id: message.conversationId,
        user_id: message.userId,
        type: message.type,
        text: message.text,
        file_url: message.fileUrl,
        file_name: message.fileName,
        file_size: message.fileSize,
        file_type: message.fileType,
        media_group_id: message.mediaGroupId,
        reply_to: message.replyTo,
        forwarded_from_name: message.forwardedFromName,
        client_id: message.clientId,
        search_text: message.searchText,
        created_at: message.createdAt,
      })
      .returning([
        'id',
        'conversation_id',
        'user_id',
        'text',
        'type',
        'file_url',
        'file_name',
        'file_size',
        'file_type',
        'media_group_id',
        'reply_to',
        'forwarded_from_name',
        'client_id',
        'is_edited',
        'created_at',
      ]),
  );

  const olderRows = async (db: Db, viewer: Viewer, before: number, take: number): Promise<MessageRow[]> => {
    const rows = await visibleTo(db, viewer)
      .where('m.id', '>', clearedUpTo(viewer))
      .where('m.id', '<', before)
      .orderBy('m.id', 'desc')
      .limit(take)
      .execute();
    return rows.reverse();
  };
  const newerRows = (db: Db, viewer: Viewer, from: number, take: number): Promise<MessageRow[]> =>
    visibleTo(db, viewer)
      .where('m.id', '>', greatest(db.dialect, sql`${from - 1}`, clearedUpTo(viewer)))
      .orderBy('m.id')
      .limit(take)
      .execute();

  async function rowsOf(db: Db, viewer: Viewer, cursor: PageCursor, limit: number): Promise<MessageRow[]> {
    switch (cursor.kind) {
      case 'newest':
        return olderRows(db, viewer, Number.MAX_SAFE_INTEGER, limit);
      case 'before':
        return olderRows(db, viewer, cursor.id, limit);
      case 'after':
        return newerRows(db, viewer, cursor.id + 1, limit);
      case 'around': {
        // The message itself and what follows it take the larger half.
        const earlier = await olderRows(db, viewer, cursor.id, Math.floor(limit / 2));
        return [...earlier, ...(await newerRows(db, viewer, cursor.id, limit - earlier.length))];
      }
    }
  }

  return {
    async byId(db: Db, id: number): Promise<Message | undefined> {
      const row = await byIdRow(db, id);
      return row && full(db, row);
    },
    /** The message where the viewer sees it: not hidden from them, nor cleared from their history. */
    async seenBy(db: Db, viewer: Viewer, id: number): Promise<Message | undefined> {
      const row = await visibleTo(db, viewer)
        .where('m.id', '>', clearedUpTo(viewer))
        .where('m.id', '=', id)
        .executeTakeFirst();
      return row && full(db, row);
    },
    /** One page of the conversation as the user sees it, oldest first. */
    async page(db: Db, viewer: Viewer, cursor: PageCursor, limit: number): Promise<MessagePage> {
      const rows = await rowsOf(db, viewer, cursor, limit);
      const first = rows[0]?.id;
      const last = rows.at(-1)?.id;
      return {
        messages: await listOf(db, rows, viewer.conversationId),
        hasMoreBefore: first !== undefined && (await olderRows(db, viewer, first, 1)).length > 0,
        hasMoreAfter: last !== undefined && (await newerRows(db, viewer, last + 1, 1)).length > 0,
      };
    },
    /**
     * Stores a message. Given its sender as the session knows them, a message that answers none is
     * made from what the insert returns; otherwise it is read back with its names.
     */
    async insert(db: Db, message: NewMessage, sender?: Sender): Promise<Message> {
      await db.lockConversations([message.conversationId]);
      const inserted = (
        await insertQuery(db, {
          ...message,
          createdAt: now(),
          searchText: messageSearchText(message.type, message.text, message.fileName, message.conversationId),
        })
      ).rows[0];
      if (!inserted) throw new Error('The message was not stored');
      const row: MessageRow =
        sender && message.replyTo === null
          ? {
              ...inserted,
              user_name: sender.name,
              user_avatar: sender.avatar_url,
              reply_text: null,
              reply_user_name: null,
              reply_file_type: null,
              reply_file_name: null,
            }
          : ((await byIdRow(db, inserted.id)) as MessageRow);
      await searchIndex.added(db, row.id);
      const mentioned = await mentions.add(db, row, message.mentions);
      // Nobody has reacted to or read a message that did not exist a moment ago.
      return toMessage(row, [], [], mentioned);
    },
    /**
     * PostgreSQL: messages of text or files, from their senders' sessions, without replies or
     * mentions, stored in one statement that commits by itself and takes its conversations' locks
     * first. The locks are then held inside the database alone, never across a round trip, so that
     * writers on other processes wait for them as little as can be. Ids follow the order given. A
     * message whose client id its sender has used already is left out: undefined in its place.
     */
    async insertCommitted(
      db: Db,
      group: ReadonlyArray<{ message: NewMessage; sender: Sender }>,
    ): Promise<Array<Message | undefined>> {
      const createdAt = now();
      const column = <T>(pick: (message: NewMessage) => T) => group.map(({ message }) => pick(message));
      const ascending = [...new Set(column((message) => message.conversationId))].sort((a, b) => a - b);
      const { rows } = await sql<
        Omit<
          MessageRow,
          'user_name' | 'user_avatar' | `reply_${'text' | 'user_name' | 'file_type' | 'file_name'}`
        >
      >`
        INSERT INTO messages (conversation_id, user_id, type, text, file_url, file_name, file_size, file_type,
          media_group_id, forwarded_from_name, client_id, search_text, created_at)
        SELECT conversation_id, user_id, type, text, file_url, file_name, file_size, file_type,
          media_group_id, forwarded_from_name, client_id, search_text, ${createdAt}
        FROM unnest(${column((m) => m.conversationId)}::int[], ${column((m) => m.userId)}::int[],
          ${column((m) => m.type)}::text[], ${column((m) => m.text)}::text[], ${column((m) => m.fileUrl)}::text[],
          ${column((m) => m.fileName)}::text[], ${column((m) => m.fileSize)}::bigint[],
          ${column((m) => m.fileType)}::text[], ${column((m) => m.mediaGroupId)}::text[],
          ${column((m) => m.forwardedFromName)}::text[], ${column((m) => m.clientId)}::text[],
          ${column((m) => messageSearchText(m.type, m.text, m.fileName, m.conversationId))}::text[])
          WITH ORDINALITY AS given(conversation_id, user_id, type, text, file_url, file_name, file_size,
            file_type, media_group_id, forwarded_from_name, client_id, search_text, n)
        WHERE ${conversationLocks(ascending)} >= 0
        ORDER BY n
        ON CONFLICT (user_id, client_id) WHERE client_id IS NOT NULL DO NOTHING
        RETURNING id, conversation_id, user_id, text, type, file_url, file_name, file_size, file_type,
          media_group_id, reply_to, forwarded_from_name, client_id, is_edited, created_at`.execute(db.q());
      // Rows come back in the order given, those left out missing.
      const stored = [...rows].sort((a, b) => a.id - b.id);
      let next = 0;
      return group.map(({ message, sender }) => {
        const row = stored[next];
        if (
          row === undefined ||
          row.user_id !== message.userId ||
          row.conversation_id !== message.conversationId ||
          row.client_id !== message.clientId
        )
          return undefined;
        next += 1;
        return toMessage(
          {
            ...row,
            user_name: sender.name,
            user_avatar: sender.avatar_url,
            reply_text: null,
            reply_user_name: null,
            reply_file_type: null,
            reply_file_name: null,
          },
          [],
          [],
          [],
        );
      });
    },
    /** The message that a sender already stored under its client id. */
    async byClientId(db: Db, userId: number, clientId: string): Promise<Message | undefined> {
      const row = (await byClientIdQuery(db, { userId, clientId })).rows[0];
      return row && full(db, row);
    },
    async conversationOf(db: Db, id: number): Promise<number | null> {
      return (await conversationOfQuery(db, { id })).rows[0]?.conversation_id ?? null;
    },
    /** The message's new text; its file and conversation give the rest of its search keys. */
    async setText(
      db: Db,
      message: Pick<Message, 'id' | 'file_name' | 'conversation_id'>,
      text: string,
    ): Promise<void> {
      const searchText = messageSearchText('text', text, message.file_name, message.conversation_id);
      await db
        .q()
        .updateTable('messages')
        .set({ text, is_edited: 1, search_text: searchText })
        .where('id', '=', message.id)
        .execute();
    },
    /** Who an edited message mentions now; see `mentionQueries.add`. */
    setMentions: (db: Db, message: Message, userIds: readonly number[]): Promise<number[]> =>
      mentions.replace(db, message, userIds),
    async remove(db: Db, id: number): Promise<void> {
      await db.q().deleteFrom('messages').where('id', '=', id).execute();
    },
    async hideFor(db: Db, id: number, userId: number): Promise<void> {
      await db
        .q()
        .insertInto('message_hides')
        .values({ message_id: id, user_id: userId })
        .onConflict((oc) => oc.doNothing())
        .execute();
    },
    lastOf: (db: Db, conversationId: number): Promise<PreviewSource | undefined> =>
      db
        .q()
        .selectFrom('messages as m')
        .leftJoin('users as u', 'u.id', 'm.user_id')
        .select(['m.text', 'm.file_type', 'm.file_name', 'u.name as user_name'])
        .where('m.conversation_id', '=', conversationId)
        .orderBy('m.id', 'desc')
        .limit(1)
        .executeTakeFirst(),
  };
}

export type MessageQueries = ReturnType<typeof messageQueries>;
