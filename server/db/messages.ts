import { type Db, now } from './database';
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
  is_edited: boolean;
  created_at: string;
}

interface MessageRow extends Omit<Message, 'reactions' | 'read_by' | 'is_edited'> {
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
}

/** What a conversation's preview is made from. */
export interface PreviewSource {
  text: string | null;
  file_type: string | null;
  file_name: string | null;
  user_name: string | null;
}

const selectMessage = `SELECT m.id, m.conversation_id, m.user_id, u.name AS user_name, u.avatar_url AS user_avatar,
    m.text, m.type, m.file_url, m.file_name, m.file_size, m.file_type, m.media_group_id, m.reply_to,
    r.text AS reply_text, ru.name AS reply_user_name, r.file_type AS reply_file_type, r.file_name AS reply_file_name,
    m.forwarded_from_name, m.client_id, m.is_edited, m.created_at
  FROM messages m
  LEFT JOIN users u ON u.id = m.user_id
  LEFT JOIN messages r ON r.id = m.reply_to
  LEFT JOIN users ru ON ru.id = r.user_id`;

/** Messages up to this id were cleared for the viewer ("delete for me"). */
const clearedUpTo =
  'COALESCE((SELECT cleared_up_to FROM members WHERE conversation_id = @conversationId AND user_id = @userId), 0)';

// Each query below gives the id one lower bound: of two, SQLite would range on one alone and read
// the rest of the history row by row.
const visibleTo = `m.conversation_id = @conversationId
  AND NOT EXISTS (SELECT 1 FROM message_hides h WHERE h.message_id = m.id AND h.user_id = @userId)`;

export interface Viewer {
  conversationId: number;
  userId: number;
}

/** Where a page lies: the newest messages, or those before, after or around a message id. */
export type PageCursor = { kind: 'newest' } | { kind: 'before' | 'after' | 'around'; id: number };

export interface MessagePage {
  messages: Message[];
  hasMoreBefore: boolean;
  hasMoreAfter: boolean;
}

function readersOf(row: MessageRow, marks: readonly ReadMark[]): number[] {
  return marks
    .filter((mark) => mark.lastReadMessageId >= row.id && mark.userId !== row.user_id)
    .map((mark) => mark.userId);
}

function toMessage(row: MessageRow, reactions: Reaction[], marks: readonly ReadMark[]): Message {
  return { ...row, is_edited: row.is_edited === 1, reactions, read_by: readersOf(row, marks) };
}

export function messageQueries(db: Db) {
  const reactions = reactionQueries(db);
  const reads = readQueries(db);
  const byId = db.prepare<[number], MessageRow>(`${selectMessage} WHERE m.id = ?`);
  const older = db.prepare<[Viewer & { before: number; take: number }], MessageRow>(
    `${selectMessage} WHERE ${visibleTo} AND m.id > ${clearedUpTo} AND m.id < @before ORDER BY m.id DESC LIMIT @take`,
  );
  const newer = db.prepare<[Viewer & { from: number; take: number }], MessageRow>(
    `${selectMessage} WHERE ${visibleTo} AND m.id > MAX(@from - 1, ${clearedUpTo}) ORDER BY m.id LIMIT @take`,
  );
  const insert = db.prepare<[NewMessage & { createdAt: string }]>(`
    INSERT INTO messages (conversation_id, user_id, type, text, file_url, file_name, file_size, file_type,
      media_group_id, reply_to, forwarded_from_name, client_id, created_at)
    VALUES (@conversationId, @userId, @type, @text, @fileUrl, @fileName, @fileSize, @fileType,
      @mediaGroupId, @replyTo, @forwardedFromName, @clientId, @createdAt)`);
  const byClientId = db.prepare<[number, string], MessageRow>(
    `${selectMessage} WHERE m.user_id = ? AND m.client_id = ?`,
  );
  const conversationOf = db.prepare<[number], { conversation_id: number }>(
    'SELECT conversation_id FROM messages WHERE id = ?',
  );
  const setText = db.prepare<[string, number]>('UPDATE messages SET text = ?, is_edited = 1 WHERE id = ?');
  const remove = db.prepare<[number]>('DELETE FROM messages WHERE id = ?');
  const hide = db.prepare<[number, number]>(
    'INSERT OR IGNORE INTO message_hides (message_id, user_id) VALUES (?, ?)',
  );
  const last = db.prepare<[number], PreviewSource>(`
    SELECT m.text, m.file_type, m.file_name, u.name AS user_name FROM messages m
    LEFT JOIN users u ON u.id = m.user_id WHERE m.conversation_id = ? ORDER BY m.id DESC LIMIT 1`);

  function full(row: MessageRow): Message {
    return toMessage(row, reactions.ofMessage(row.id), reads.ofConversation(row.conversation_id));
  }

  function listOf(rows: MessageRow[], conversationId: number): Message[] {
    if (rows.length === 0) return [];
    const grouped = reactions.byMessageIn(conversationId, rows[0]?.id ?? 0, rows.at(-1)?.id ?? 0);
    const marks = reads.ofConversation(conversationId);
    return rows.map((row) => toMessage(row, grouped.get(row.id) ?? [], marks));
  }

  const olderRows = (viewer: Viewer, before: number, take: number) =>
    older.all({ ...viewer, before, take }).reverse();
  const newerRows = (viewer: Viewer, from: number, take: number) => newer.all({ ...viewer, from, take });

  function rowsOf(viewer: Viewer, cursor: PageCursor, limit: number): MessageRow[] {
    switch (cursor.kind) {
      case 'newest':
        return olderRows(viewer, Number.MAX_SAFE_INTEGER, limit);
      case 'before':
        return olderRows(viewer, cursor.id, limit);
      case 'after':
        return newerRows(viewer, cursor.id + 1, limit);
      case 'around': {
        // The message itself and what follows it take the larger half.
        const earlier = olderRows(viewer, cursor.id, Math.floor(limit / 2));
        return [...earlier, ...newerRows(viewer, cursor.id, limit - earlier.length)];
      }
    }
  }

  return {
    byId(id: number): Message | undefined {
      const row = byId.get(id);
      return row && full(row);
    },
    /** One page of the conversation as the user sees it, oldest first. */
    page(viewer: Viewer, cursor: PageCursor, limit: number): MessagePage {
      const rows = rowsOf(viewer, cursor, limit);
      const first = rows[0]?.id;
      const last = rows.at(-1)?.id;
      return {
        messages: listOf(rows, viewer.conversationId),
        hasMoreBefore: first !== undefined && olderRows(viewer, first, 1).length > 0,
        hasMoreAfter: last !== undefined && newerRows(viewer, last + 1, 1).length > 0,
      };
    },
    insert(message: NewMessage): Message {
      const result = insert.run({ ...message, createdAt: now() });
      // Nobody has reacted to or read a message that did not exist a moment ago.
      return toMessage(byId.get(Number(result.lastInsertRowid)) as MessageRow, [], []);
    },
    /** The message that a sender already stored under its client id. */
    byClientId(userId: number, clientId: string): Message | undefined {
      const row = byClientId.get(userId, clientId);
      return row && full(row);
    },
    conversationOf: (id: number): number | null => conversationOf.get(id)?.conversation_id ?? null,
    setText: (id: number, text: string): void => void setText.run(text, id),
    remove: (id: number): void => void remove.run(id),
    hideFor: (id: number, userId: number): void => void hide.run(id, userId),
    lastOf: (conversationId: number): PreviewSource | undefined => last.get(conversationId),
  };
}

export type MessageQueries = ReturnType<typeof messageQueries>;
