import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';

export interface Filler {
  conversationId: number;
  userId: number;
  /** How large the database file should grow, in megabytes. */
  megabytes: number;
}

const textLength = 2000;
const rowsPerCommit = 5000;

/**
 * Old messages written straight into a stopped server's SQLite database until it is about the size
 * asked for, for backups and queries to meet a history of that size. Returns how many it wrote.
 */
export function fillMessages(file: string, { conversationId, userId, megabytes }: Filler): number {
  const db = new Database(file, { fileMustExist: true });
  try {
    const insert = db.prepare(
      "INSERT INTO messages (conversation_id, user_id, type, text, created_at) VALUES (?, ?, 'text', ?, ?)",
    );
    const size = () =>
      Number(db.pragma('page_count', { simple: true })) * Number(db.pragma('page_size', { simple: true }));
    const createdAt = new Date(Date.now() - 365 * 24 * 60 * 60 * 1000).toISOString();
    const text = randomBytes(textLength).toString('base64').slice(0, textLength);
    const commit = db.transaction((from: number) => {
      for (let n = from; n < from + rowsPerCommit; n++)
        insert.run(conversationId, userId, `${n} ${text}`, createdAt);
    });
    let written = 0;
    while (size() < megabytes * 1024 * 1024) {
      commit(written);
      written += rowsPerCommit;
    }
    return written;
  } finally {
    db.close();
  }
}
