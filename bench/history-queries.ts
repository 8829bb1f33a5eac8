// What a long history costs the queries that should not depend on it: the conversation list with
// its unread counts, marking read (the newest message, with its reactions and read ticks), a send's
// member list, and removing an account (a rejected registration), whose foreign keys the deletion
// follows through every table. A conversation of 100,000 messages (every tenth with reactions, a
// few unread) against a baseline of the same shape with 100 messages, each in a database of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { conversationQueries } from '../server/db/conversations';
import { type Db, openDatabase } from '../server/db/database';
import { messageQueries } from '../server/db/messages';
import { readQueries } from '../server/db/reads';
import { userQueries } from '../server/db/users';

const longLength = 100_000;
const shortLength = 100;
const memberCount = 10;
const unread = 5;
const repeats = 50;

interface Chat {
  db: Db;
  conversationId: number;
  reader: number;
}

function seedChat(dataDir: string, name: string, length: number): Chat {
  const db = openDatabase(path.join(dataDir, `${name}.db`));
  const users = userQueries(db);
  const conversations = conversationQueries(db);
  return db.transaction(() => {
    const members = Array.from({ length: memberCount }, (_, n) =>
      users.create({
        email: `${name}-${n}@bench.local`,
        name: `${name} ${n}`,
        role: 'manager',
        passwordHash: 'x',
        approved: true,
      }),
    ).map((user) => user.id);
    const chat = conversations.create(
      { type: 'group', name, avatarUrl: null, createdBy: members[0] ?? null },
      members,
    );
    const insert = db.prepare<[number, number, string, string]>(
      "INSERT INTO messages (conversation_id, user_id, type, text, created_at) VALUES (?, ?, 'text', ?, ?)",
    );
    const react = db.prepare<[number, number, string]>(
      "INSERT INTO reactions (message_id, user_id, emoji, created_at) VALUES (?, ?, '👍', ?)",
    );
    const at = new Date().toISOString();
    let lastId = 0;
    for (let n = 0; n < length; n++) {
      const author = members[n % memberCount] as number;
      lastId = Number(insert.run(chat.id, author, `Сообщение ${n}`, at).lastInsertRowid);
      if (n % 10 === 0) react.run(lastId, members[(n + 1) % memberCount] as number, at);
    }
    const reader = members[1] as number;
    // Everyone has read all but the last few, written by someone else.
    for (const member of members)
      db.prepare('INSERT INTO reads (conversation_id, user_id, last_read_message_id) VALUES (?, ?, ?)').run(
        chat.id,
        member,
        lastId - unread * memberCount,
      );
    return { db, conversationId: chat.id, reader };
  })();
}

function medianMicros(task: () => void): number {
  for (let n = 0; n < 3; n++) task();
  const times = Array.from({ length: repeats }, () => {
    const started = performance.now();
    task();
    return (performance.now() - started) * 1000;
  }).sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

/** The operations, each bound to one chat's database. */
function operations(chat: Chat): [string, () => void][] {
  const conversations = conversationQueries(chat.db);
  const messages = messageQueries(chat.db);
  const reads = readQueries(chat.db);
  const users = userQueries(chat.db);
  let spare = 0;
  return [
    ['conversation list with unread counts', () => conversations.listFor(chat.reader)],
    [
      'mark read (the newest message)',
      () => {
        reads.markAll(chat.conversationId, chat.reader);
        messages.page({ conversationId: chat.conversationId, userId: chat.reader }, { kind: 'newest' }, 1);
      },
    ],
    ['member list of a send', () => conversations.memberIds(chat.conversationId)],
    [
      'remove an account',
      () => {
        spare += 1;
        const user = users.create({
          email: `spare-${spare}@bench.local`,
          name: 'Заявка',
          role: 'driver',
          passwordHash: 'x',
          approved: false,
        });
        users.remove(user.id);
      },
    ],
  ];
}

export async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-history-'));
  const long = seedChat(dataDir, 'long', longLength);
  const short = seedChat(dataDir, 'short', shortLength);
  try {
    const baseline = operations(short);
    console.log(`${longLength} messages against ${shortLength}; median of ${repeats} runs each`);
    operations(long).forEach(([label, task], index) => {
      const big = medianMicros(task);
      const small = medianMicros((baseline[index] as [string, () => void])[1]);
      console.log(
        `${label}: ${big.toFixed(0)} µs, baseline ${small.toFixed(0)} µs, ${(big / small).toFixed(1)}× (goal about 1×)`,
      );
    });
  } finally {
    long.db.close();
    short.db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
