import type { Dialect } from './engine';
import { postgresFirstStep } from './postgresFirstStep';

/** A step's SQL, the same for both engines or written for each where the DDL must differ. */
export type MigrationStep = string | Readonly<Record<Dialect, string>>;

export function stepSql(step: MigrationStep, dialect: Dialect): string {
  return typeof step === 'string' ? step : step[dialect];
}

/** U+202A–U+202E and U+2066–U+2069. */
const bidiCodes = [0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069];

/**
 * Invisible marks, zero-width spaces and word joiners. The zero-width joiner stays: inside an emoji
 * it is part of what shows, which a statement cannot tell.
 */
const invisibleCodes = [
  0x00ad, 0x061c, 0x180e, 0x200b, 0x200c, 0x200e, 0x200f, 0x2060, 0x2061, 0x2062, 0x2063, 0x2064, 0xfeff,
];

/**
 * Numbered schema steps. A step, once shipped, is never edited: later changes go into a new step.
 * SQLite's `PRAGMA user_version` and PostgreSQL's `schema_version` table record how many steps a
 * database has taken.
 */
export const migrations: readonly MigrationStep[] = [
  {
    sqlite: `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    role TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    avatar_url TEXT,
    is_approved INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'blocked', 'archived')),
    created_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE conversations (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL CHECK (type IN ('general', 'direct', 'group')),
    name TEXT,
    avatar_url TEXT,
    created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    -- "<smaller user id>:<larger user id>" for direct chats, so that each pair has one chat
    direct_key TEXT UNIQUE,
    created_at TEXT NOT NULL
  );

  CREATE TABLE members (
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    joined_at TEXT NOT NULL,
    -- deleted "for me": out of the member's list until a new message arrives
    hidden INTEGER NOT NULL DEFAULT 0,
    -- messages up to this id were cleared by that deletion and stay out of the member's view
    cleared_up_to INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (conversation_id, user_id)
  );
  CREATE INDEX members_user ON members(user_id);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    type TEXT NOT NULL DEFAULT 'text',
    text TEXT,
    file_url TEXT,
    file_name TEXT,
    file_size INTEGER,
    file_type TEXT,
    media_group_id TEXT,
    reply_to INTEGER REFERENCES messages(id) ON DELETE SET NULL,
    forwarded_from_name TEXT,
    is_edited INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_conversation ON messages(conversation_id, id);
  CREATE INDEX messages_reply ON messages(reply_to);

  CREATE TABLE message_hides (
    message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (message_id, user_id)
  );
  CREATE INDEX message_hides_user ON message_hides(user_id);

  CREATE TABLE reactions (
    message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    emoji TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (message_id, user_id, emoji)
  );

  -- the newest message of a conversation that a user has read; kept after the user leaves
  CREATE TABLE reads (
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    last_read_message_id INTEGER NOT NULL,
    PRIMARY KEY (conversation_id, user_id)
  );

  CREATE TABLE push_tokens (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL CHECK (platform IN ('native', 'web')),
    token TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (user_id, platform)
  );
  CREATE INDEX push_tokens_token ON push_tokens(token);

  CREATE TABLE tasks (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'pending',
    priority TEXT NOT NULL DEFAULT 'medium',
    deadline TEXT,
    manager_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    driver_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    conversation_id INTEGER UNIQUE REFERENCES conversations(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    started_at TEXT,
    finished_at TEXT
  );

  CREATE TABLE task_people (
    task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('assignee', 'observer')),
    PRIMARY KEY (task_id, user_id, kind)
  );
  CREATE INDEX task_people_user ON task_people(user_id);

  CREATE TABLE repair_requests (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'pending',
    priority TEXT NOT NULL DEFAULT 'medium',
    driver_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    conversation_id INTEGER UNIQUE REFERENCES conversations(id) ON DELETE SET NULL,
    taken_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    completed_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    cancelled_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    started_at TEXT,
    finished_at TEXT
  );
  CREATE INDEX repair_requests_driver ON repair_requests(driver_id);
  `,
    postgres: postgresFirstStep,
  },
  // Message ids are never used again: without AUTOINCREMENT a message sent after the newest one was
  // deleted took its id, and so the read marks and cleared histories that had reached the old one.
  // A PostgreSQL sequence never hands an id out twice, so there the first step's table stands.
  {
    sqlite: `
  CREATE TABLE messages_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    type TEXT NOT NULL DEFAULT 'text',
    text TEXT,
    file_url TEXT,
    file_name TEXT,
    file_size INTEGER,
    file_type TEXT,
    media_group_id TEXT,
    reply_to INTEGER REFERENCES messages(id) ON DELETE SET NULL,
    forwarded_from_name TEXT,
    is_edited INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  INSERT INTO messages_next (id, conversation_id, user_id, type, text, file_url, file_name, file_size,
      file_type, media_group_id, reply_to, forwarded_from_name, is_edited, created_at)
    SELECT id, conversation_id, user_id, type, text, file_url, file_name, file_size,
      file_type, media_group_id, reply_to, forwarded_from_name, is_edited, created_at FROM messages;
  -- Ids handed out before, up to the newest that any read mark or cleared history names.
  INSERT INTO sqlite_sequence (name, seq)
    SELECT 'messages_next', 0 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'messages_next');
  UPDATE sqlite_sequence SET seq = (SELECT MAX(seq) FROM (
      SELECT COALESCE(MAX(id), 0) AS seq FROM messages
      UNION ALL SELECT COALESCE(MAX(last_read_message_id), 0) FROM reads
      UNION ALL SELECT COALESCE(MAX(cleared_up_to), 0) FROM members))
    WHERE name = 'messages_next';
  DROP TABLE messages;
  ALTER TABLE messages_next RENAME TO messages;
  CREATE INDEX messages_conversation ON messages(conversation_id, id);
  CREATE INDEX messages_reply ON messages(reply_to);
  `,
    postgres: '',
  },
  // Sessions end after a time without use, so each remembers when it was last used; those open at
  // the upgrade count from then.
  {
    sqlite: `
  ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
  UPDATE sessions SET last_used_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now');
  CREATE INDEX sessions_last_used ON sessions(last_used_at);
  `,
    postgres: `
  ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
  UPDATE sessions SET last_used_at = to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
  CREATE INDEX sessions_last_used ON sessions(last_used_at);
  `,
  },
  // Names and titles stored before direction overrides were refused lose them now, as new ones do.
  {
    sqlite: withoutCharactersStep('char', bidiCodes),
    postgres: withoutCharactersStep('chr', bidiCodes),
  },
  // A client names each message it writes, so a send repeated after a lost answer is stored once.
  `
  ALTER TABLE messages ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX messages_client ON messages(user_id, client_id) WHERE client_id IS NOT NULL;
  `,
  // Deleting an account or a message follows every foreign key that names it; without an index on
  // the referring column each such deletion read the whole table (all messages, for one account).
  `
  CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id);
  CREATE INDEX IF NOT EXISTS reactions_user ON reactions(user_id);
  CREATE INDEX IF NOT EXISTS reads_user ON reads(user_id);
  CREATE INDEX IF NOT EXISTS conversations_created_by ON conversations(created_by);
  CREATE INDEX IF NOT EXISTS tasks_manager ON tasks(manager_id);
  CREATE INDEX IF NOT EXISTS tasks_driver ON tasks(driver_id);
  CREATE INDEX IF NOT EXISTS repair_requests_taken_by ON repair_requests(taken_by);
  CREATE INDEX IF NOT EXISTS repair_requests_completed_by ON repair_requests(completed_by);
  CREATE INDEX IF NOT EXISTS repair_requests_cancelled_by ON repair_requests(cancelled_by);
  `,
  // Rate-limit counters that processes sharing one database count in (one row per limited key, its
  // hits in the window and when the window ends, in ms); and on PostgreSQL the realtime adapter's
  // table for events too large for a notification.
  {
    sqlite: `
  CREATE TABLE rate_counters (key TEXT PRIMARY KEY, hits INTEGER NOT NULL, resets_at INTEGER NOT NULL);
  `,
    postgres: `
  CREATE TABLE rate_counters (key TEXT PRIMARY KEY, hits INTEGER NOT NULL, resets_at BIGINT NOT NULL);
  CREATE TABLE socket_io_attachments (id BIGSERIAL UNIQUE, created_at TIMESTAMPTZ DEFAULT NOW(), payload BYTEA);
  `,
  },
  // Quiet chats, a choice of each member; and who a message mentions, kept with its conversation so
  // that a member's unread mentions there are one range of the index.
  {
    sqlite: mentionsStep('INTEGER'),
    postgres: mentionsStep('BIGINT'),
  },
  // Names and titles stored before invisible characters were taken out of new ones lose them too.
  {
    sqlite: withoutCharactersStep('char', invisibleCodes),
    postgres: withoutCharactersStep('chr', invisibleCodes),
  },
  // A send shows the chat again to members who had hidden it: this finds whether any had, at once.
  `
  CREATE INDEX members_hidden ON members(conversation_id) WHERE hidden = 1;
  `,
  // Message search: each message's word keys (its Russian stems, worked out by the server), searched
  // through SQLite's full-text index or a PostgreSQL GIN index over the same keys. Messages stored
  // before keep a null until the background indexer has been through them, newest first. The
  // full-text index keeps which messages hold a key and nothing more (no positions, no sizes, no
  // prefix index, as stems are few): a search asks for nothing else, and each send writes less.
  // New messages enter it from the server, all of a transaction's in one statement before it
  // commits, which costs a send a third of what a row-by-row trigger did; edits and deletions
  // follow it through the triggers.
  {
    sqlite: `
  ALTER TABLE messages ADD COLUMN search_text TEXT;
  CREATE INDEX messages_unindexed ON messages(id) WHERE search_text IS NULL;
  CREATE VIRTUAL TABLE messages_search USING fts5(
    search_text, content='messages', content_rowid='id', tokenize="ascii tokenchars '_'",
    detail='none', columnsize=0
  );
  CREATE TRIGGER messages_search_delete AFTER DELETE ON messages WHEN old.search_text IS NOT NULL BEGIN
    INSERT INTO messages_search(messages_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
  END;
  CREATE TRIGGER messages_search_update AFTER UPDATE OF search_text ON messages BEGIN
    INSERT INTO messages_search(messages_search, rowid, search_text)
      SELECT 'delete', old.id, old.search_text WHERE old.search_text IS NOT NULL;
    INSERT INTO messages_search(rowid, search_text) SELECT new.id, new.search_text WHERE new.search_text IS NOT NULL;
  END;
  `,
    // The keys are kept as a tsvector too: a plan that reads the newest messages one by one then
    // checks each at the cost of a comparison, not of building its vector.
    postgres: `
  ALTER TABLE messages ADD COLUMN search_text TEXT;
  ALTER TABLE messages ADD COLUMN search_vector tsvector
    GENERATED ALWAYS AS (array_to_tsvector(string_to_array(search_text, ' '))) STORED;
  CREATE INDEX messages_unindexed ON messages(id) WHERE search_text IS NULL;
  CREATE INDEX messages_search ON messages USING GIN (search_vector);
  `,
  },
  // Every device of an account keeps its push token (one per user and platform left only the last
  // one registered), each tied to the session that registered it, so that signing that session out
  // silences that device alone. Tokens stored before have no session and stay until the push
  // service reports them gone or the device registers again.
  { sqlite: pushTokensPerDeviceStep('INTEGER'), postgres: pushTokensPerDeviceStep('BIGINT') },
];

function mentionsStep(idType: 'INTEGER' | 'BIGINT'): string {
  return `
  ALTER TABLE members ADD COLUMN muted INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE mentions (
    message_id ${idType} NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
    conversation_id ${idType} NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    user_id ${idType} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    PRIMARY KEY (message_id, user_id)
  );
  CREATE INDEX mentions_unread ON mentions(user_id, conversation_id, message_id);
  CREATE INDEX mentions_conversation ON mentions(conversation_id, message_id);
  `;
}

function pushTokensPerDeviceStep(idType: 'INTEGER' | 'BIGINT'): string {
  return `
  CREATE TABLE push_tokens_next (
    token TEXT PRIMARY KEY,
    user_id ${idType} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    platform TEXT NOT NULL CHECK (platform IN ('native', 'web')),
    session_hash TEXT REFERENCES sessions(token_hash) ON DELETE CASCADE,
    updated_at TEXT NOT NULL
  );
  INSERT INTO push_tokens_next (token, user_id, platform, session_hash, updated_at)
    SELECT token, user_id, platform, NULL, updated_at FROM push_tokens WHERE true ORDER BY updated_at DESC
    ON CONFLICT (token) DO NOTHING;
  DROP TABLE push_tokens;
  ALTER TABLE push_tokens_next RENAME TO push_tokens;
  CREATE INDEX push_tokens_user ON push_tokens(user_id);
  CREATE INDEX push_tokens_session ON push_tokens(session_hash);
  `;
}

/** Takes the characters out of the names, titles and file names. */
function withoutCharactersStep(charFunction: 'char' | 'chr', codes: readonly number[]): string {
  const without = (column: string) =>
    codes.reduce((inner, code) => `replace(${inner}, ${charFunction}(${code}), '')`, column);
  return [
    ['users', 'name'],
    ['conversations', 'name'],
    ['tasks', 'title'],
    ['repair_requests', 'title'],
    ['messages', 'file_name'],
    ['messages', 'forwarded_from_name'],
  ]
    .map(([table, column]) => `UPDATE ${table} SET ${column} = ${without(column as string)};`)
    .join('\n');
}
