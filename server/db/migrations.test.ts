/*
 * Checks schema upgrades by running them on real SQLite files in temporary folders. Most tests
 * start from a file holding just the first schema step and a few seeded rows, some add older data
 * through a raw connection, and then openDatabase brings the file up to date. Assertions read the
 * result through plain SQL or through the query layer. The last test starts from an empty file and
 * inspects the finished schema itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { textMessage } from '../postMessage';
import { openDatabase } from './database';
import { messageQueries } from './messages';
import { migrations, stepSql } from './migrations';
import { openSqliteEngine } from './sqliteEngine';

/**
 * Shared by the tests: whoever makes a temporary folder pushes it here, and the hook below removes
 * it.
 */
const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it returns it, so a folder is not removed again after a later
  // test. Each test closes its database in a finally block first, since some platforms refuse to
  // delete an open file.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** A database file as the first schema step left it, with a little of everything in it. */
function firstStepDatabase(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-migrate-'));
  folders.push(folder);
  const file = path.join(folder, 'velbrook.db');
  const db = new Database(file);
  // Uses a raw connection because openDatabase would apply the later steps too, leaving nothing
  // old to upgrade.
  db.exec(stepSql(migrations[0] as (typeof migrations)[number], 'sqlite'));
  // Records one step as taken, so the upgrade goes on from the second instead of creating the same
  // tables again.
  db.pragma('user_version = 1');
  const at = '2026-01-01T00:00:00.000Z';
  // Parent rows go in before the rows that refer to them. The highest message id is 2, while
  // cleared_up_to holds 3 and last_read_message_id holds 4: those two numbers are the sole trace
  // of ids handed out earlier.
  db.exec(`
    INSERT INTO users (id, email, name, role, password_hash, is_approved, created_at)
      VALUES (1, 'a@x.test', 'Анна', 'manager', 'h', 1, '${at}'), (2, 'b@x.test', 'Борис', 'driver', 'h', 1, '${at}');
    INSERT INTO conversations (id, type, name, created_at) VALUES (1, 'group', 'Склад', '${at}');
    INSERT INTO members (conversation_id, user_id, joined_at, cleared_up_to) VALUES (1, 1, '${at}', 0), (1, 2, '${at}', 3);
    INSERT INTO messages (id, conversation_id, user_id, text, created_at) VALUES (1, 1, 1, 'первое', '${at}');
    INSERT INTO messages (id, conversation_id, user_id, text, reply_to, is_edited, created_at)
      VALUES (2, 1, 2, 'ответ', 1, 1, '${at}');
    INSERT INTO reactions (message_id, user_id, emoji, created_at) VALUES (1, 2, '👍', '${at}');
    INSERT INTO message_hides (message_id, user_id) VALUES (2, 1);
    -- Boris had read message 4, since deleted: it is newer than any message left.
    INSERT INTO reads (conversation_id, user_id, last_read_message_id) VALUES (1, 2, 4);
  `);
  db.close();
  return file;
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL directly; callers pass
 * literals.
 */
const count = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('upgrading a database of the first schema step', () => {
  it('keeps every message with its replies, reactions and hides, and hands out no id twice', () => {
    const db = openDatabase(firstStepDatabase());
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
      expect(db.prepare('SELECT id, text, reply_to, is_edited FROM messages ORDER BY id').all()).toEqual([
        { id: 1, text: 'первое', reply_to: null, is_edited: 0 },
        { id: 2, text: 'ответ', reply_to: 1, is_edited: 1 },
      ]);
      // Dropping the old messages table with foreign keys enforced would cascade into reactions
      // and hides, so these counts show that rebuilding it left the rows that refer to it in
      // place.
      expect([count(db, 'reactions'), count(db, 'message_hides'), count(db, 'reads')]).toEqual([1, 1, 1]);

      const insert = db.prepare(
        "INSERT INTO messages (conversation_id, user_id, text, created_at) VALUES (1, 1, 'после', 'now')",
      );
      // The rebuild seeds the sequence with the largest of message id 2, cleared history 3 and
      // read mark 4, so the next id is 5. Seeding from messages alone would give 3, which Boris's
      // marks already cover.
      expect(Number(insert.run().lastInsertRowid)).toBe(5);
      db.prepare('DELETE FROM messages WHERE id = 5').run();
      // With 5 deleted the highest id is 2 again, yet AUTOINCREMENT remembers 5 and gives 6.
      expect(Number(insert.run().lastInsertRowid)).toBe(6);

      // References still hold both ways.
      db.prepare('DELETE FROM messages WHERE id = 1').run();
      // The reply outlives the message it answers: ON DELETE SET NULL clears its link, and the one
      // reaction, which was on message 1, goes by cascade.
      expect(db.prepare('SELECT reply_to FROM messages WHERE id = 2').get()).toEqual({ reply_to: null });
      expect(count(db, 'reactions')).toBe(0);
      // Conversation 99 does not exist, so the insert fails only if the rebuilt table kept its
      // reference and the connection enforces it.
      expect(() =>
        db
          .prepare(
            "INSERT INTO messages (conversation_id, user_id, text, created_at) VALUES (99, 1, 'x', 'now')",
          )
          .run(),
      ).toThrow(/FOREIGN KEY/);
    } finally {
      db.close();
    }
  });
});

describe('a data folder of the current schema', () => {
  it('is served as it is through the query layer, and its ids go on from where they were', async () => {
    const file = firstStepDatabase();
    // Upgrades the file and closes it, so the engine below opens one that is already at the
    // current schema.
    openDatabase(file).close();
    const engine = openSqliteEngine(file, console);
    try {
      const messages = messageQueries();
      // Anna hid the answer; Boris's cleared history and his read mark stay as they were.
      const page = await messages.page(engine, { conversationId: 1, userId: 1 }, { kind: 'newest' }, 10);
      // Message 2 is missing because user 1 has a hide row for it. Boris's mark of 4 reaches past
      // message 1, so he counts as its reader.
      expect(page.messages.map((message) => [message.id, message.text, message.read_by])).toEqual([
        [1, 'первое', [2]],
      ]);
      // Looking up by id takes no user, so the message hidden from Anna is still found, with its
      // reply link.
      expect((await messages.byId(engine, 2))?.reply_to).toBe(1);
      expect(page.messages[0]?.reactions).toEqual([{ emoji: '👍', userId: 2, userName: 'Борис' }]);
      const next = await messages.insert(engine, textMessage(1, 1, 'text', 'после'));
      expect(next.id).toBe(5);
    } finally {
      await engine.close();
    }
  });
});

describe('upgrading names stored with invisible characters', () => {
  it('takes the overrides, isolates, marks and zero-width spaces out of names, titles and file names', () => {
    const file = firstStepDatabase();
    // The odd characters must be in the file before openDatabase runs, as the steps clean only
    // what is stored at that moment.
    const old = new Database(file);
    // Two steps share this name: the direction step takes U+202E, U+2066 and U+2069, the later one
    // U+200F, U+200B and U+FEFF. The ordinary space stays.
    old.prepare('UPDATE users SET name = ? WHERE id = 1').run('Ан\u202Eна\u2066 \u200FС\u200B\uFEFF\u2069');
    // U+2060 goes, but the U+200D joining the two emoji must survive, or they would show as
    // separate pictures.
    old.prepare('UPDATE conversations SET name = ? WHERE id = 1').run('Ск\u2060лад 👨\u200D💻');
    old.prepare('UPDATE messages SET file_name = ? WHERE id = 1').run('счёт\u202Efdp.exe');
    old.close();
    const db = openDatabase(file);
    try {
      expect(db.prepare('SELECT name FROM users WHERE id = 1').get()).toEqual({ name: 'Анна С' });
      expect(db.prepare('SELECT file_name FROM messages WHERE id = 1').get()).toEqual({
        file_name: 'счётfdp.exe',
      });
      expect(db.prepare('SELECT name FROM users WHERE id = 2').get()).toEqual({ name: 'Борис' });
      expect(db.prepare('SELECT name FROM conversations WHERE id = 1').get()).toEqual({
        name: 'Склад 👨\u200D💻',
      });
    } finally {
      db.close();
    }
  });
});

describe('upgrading push tokens kept one per user and platform', () => {
  it('keeps each token once, with no session, and lets a device register again into its session', () => {
    const file = firstStepDatabase();
    const old = new Database(file);
    // The old key is (user_id, platform), so one token can sit under two users, as 'shared' does
    // here.
    old.exec(`
      INSERT INTO push_tokens (user_id, platform, token, updated_at) VALUES
        (1, 'web', 'anna-browser', '2026-01-01T00:00:00.000Z'),
        (1, 'native', 'shared', '2026-01-01T00:00:00.000Z'),
        (2, 'native', 'boris-phone', '2026-01-02T00:00:00.000Z'),
        -- A token stored twice before: the newest registration keeps it.
        (2, 'web', 'shared', '2025-12-01T00:00:00.000Z');
    `);
    old.close();
    const db = openDatabase(file);
    try {
      // Rows are copied newest first and a repeated token is skipped, so 'shared' stays with user
      // 1 (2026-01-01) and not user 2 (2025-12-01).
      expect(db.prepare('SELECT token, user_id, session_hash FROM push_tokens ORDER BY token').all()).toEqual(
        [
          { token: 'anna-browser', user_id: 1, session_hash: null },
          { token: 'boris-phone', user_id: 2, session_hash: null },
          { token: 'shared', user_id: 1, session_hash: null },
        ],
      );
      // User 1 now has two web tokens, which the old key refused. Deleting session s1 cascades to
      // 'anna-laptop' alone, since tokens with a null session_hash refer to no session, and three
      // remain.
      db.exec(`
        INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES ('s1', 1, 'now', 'now');
        INSERT INTO push_tokens (token, user_id, platform, session_hash, updated_at)
          VALUES ('anna-laptop', 1, 'web', 's1', 'now');
        DELETE FROM sessions WHERE token_hash = 's1';
      `);
      expect(count(db, 'push_tokens')).toBe(3);
    } finally {
      db.close();
    }
  });
});

describe('the schema as the steps leave it', () => {
  it('has an index led by every column that a foreign key names, so deletions never scan a table', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-schema-'));
    folders.push(folder);
    const db = openDatabase(path.join(folder, 'velbrook.db'));
    try {
      const tables = db
        .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all() as string[];
      // Only an index's first column helps find rows by that column alone: the members key
      // (conversation_id, user_id) covers conversation_id, while user_id needs members_user.
      // Indexes that SQLite makes for UNIQUE and composite primary keys are listed too.
      const unindexed = tables.flatMap((table) => {
        const leading = new Set(
          // A partial index leaves rows out, so a deletion cannot look its references up in it.
          (db.pragma(`index_list(${table})`) as { name: string; partial: number }[])
            .filter((index) => index.partial === 0)
            .map((index) => (db.pragma(`index_info(${index.name})`) as { name: string }[])[0]?.name),
        );
        // A rowid primary key is its own index.
        leading.add('id');
        // Each gap is reported as table.column, so a failure names the column that needs an index.
        return (db.pragma(`foreign_key_list(${table})`) as { from: string }[])
          .filter((key) => !leading.has(key.from))
          .map((key) => `${table}.${key.from}`);
      });
      expect(unindexed).toEqual([]);
    } finally {
      db.close();
    }
  });
});
