// What a long history costs the queries that should not depend on it: the conversation list with
// its unread counts and mentions, marking read (the newest message, with its reactions, read ticks
// and mentions), a send's member list, and removing an account (a rejected registration), whose
// foreign keys the deletion follows through every table. A conversation of 100,000 messages (every
// tenth with reactions, every tenth naming the reader, a few unread) against a baseline of the same
// shape with 100 messages, each in a database of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { conversationQueries } from '../server/db/conversations';
import type { Engine } from '../server/db/engine';
import { messageQueries } from '../server/db/messages';
import { readQueries } from '../server/db/reads';
import { openSqliteEngine } from '../server/db/sqliteEngine';
import { userQueries } from '../server/db/users';

const longLength = 100_000;
const shortLength = 100;
const memberCount = 10;
/**
 * Counted per author: the read mark is set 5 * 10 = 50 ids below the last message, and as the
 * authors take turns, those 50 hold five from each member.
 */
const unread = 5;
const repeats = 50;

interface Chat {
  db: Engine;
  conversationId: number;
  reader: number;
}

async function seedChat(dataDir: string, name: string, length: number): Promise<Chat> {
  const db = openSqliteEngine(path.join(dataDir, `${name}.db`), console);
  const users = userQueries();
  const conversations = conversationQueries();
  return db.transaction(async (tx) => {
    const members: number[] = [];
    for (let n = 0; n < memberCount; n++) {
      const user = await users.create(tx, {
        email: `${name}-${n}@bench.local`,
        name: `${name} ${n}`,
        role: 'manager',
        passwordHash: 'x',
        approved: true,
      });
      members.push(user.id);
    }
    const chat = await conversations.create(
      tx,
      { type: 'group', name, avatarUrl: null, createdBy: members[0] ?? null },
      members,
    );
    const at = new Date().toISOString();
    let lastId = 0;
    for (let n = 0; n < length; n++) {
      const author = members[n % memberCount] as number;
      const inserted = await db
        .q()
        .insertInto('messages')
        .values({
          conversation_id: chat.id,
          user_id: author,
          type: 'text',
          text: `Сообщение ${n}`,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      lastId = inserted.id;
      if (n % 10 === 0)
        await db
          .q()
          .insertInto('reactions')
          .values({
            message_id: lastId,
            user_id: members[(n + 1) % memberCount] as number,
            emoji: '👍',
            created_at: at,
          })
          .execute();
      // The reader is named now and then all through the history, as in a busy general chat.
      if (n % 10 === 5 && author !== members[1])
        await db
          .q()
          .insertInto('mentions')
          .values({ message_id: lastId, conversation_id: chat.id, user_id: members[1] as number })
          .execute();
    }
    const reader = members[1] as number;
    // Everyone has read all but the last few, written by someone else.
    await db
      .q()
      .insertInto('reads')
      .values(
        members.map((member) => ({
          conversation_id: chat.id,
          user_id: member,
          last_read_message_id: lastId - unread * memberCount,
        })),
      )
      .execute();
    return { db, conversationId: chat.id, reader };
  });
}

/**
 * Three untimed calls come first, so statement preparation and cold caches stay out of the figure.
 * The timed calls run one after another, and milliseconds are turned into microseconds. With 50
 * samples the result is the one at index 25, the upper of the two middle values.
 */
async function medianMicros(task: () => Promise<unknown>): Promise<number> {
  for (let n = 0; n < 3; n++) await task();
  const times: number[] = [];
  for (let n = 0; n < repeats; n++) {
    const started = performance.now();
    await task();
    times.push((performance.now() - started) * 1000);
  }
  // The comparator is needed because a plain `sort` compares numbers as text and would put 100
  // before 20.
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

type Operation = [string, () => Promise<unknown>];

/** The operations, each bound to one chat's database. */
function operations(chat: Chat): Operation[] {
  const conversations = conversationQueries();
  const messages = messageQueries();
  const reads = readQueries();
  const users = userQueries();
  let spare = 0;
  return [
    ['conversation list with unread counts', () => conversations.listFor(chat.db, chat.reader)],
    [
      'mark read (the newest message)',
      async () => {
        await reads.markAll(chat.db, chat.conversationId, chat.reader);
        await messages.page(
          chat.db,
          { conversationId: chat.conversationId, userId: chat.reader },
          { kind: 'newest' },
          1,
        );
      },
    ],
    ['member list of a send', () => conversations.memberIds(chat.db, chat.conversationId)],
    [
      'remove an account',
      async () => {
        spare += 1;
        const user = await users.create(chat.db, {
          email: `spare-${spare}@bench.local`,
          name: 'Заявка',
          role: 'driver',
          passwordHash: 'x',
          approved: false,
        });
        await users.remove(chat.db, user.id);
      },
    ],
  ];
}

export async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-history-'));
  const long = await seedChat(dataDir, 'long', longLength);
  const short = await seedChat(dataDir, 'short', shortLength);
  try {
    const baseline = operations(short);
    console.log(`${longLength} messages against ${shortLength}; median of ${repeats} runs each`);
    for (const [index, [label, task]] of operations(long).entries()) {
      const big = await medianMicros(task);
      // Both lists come from `operations`, so the same index is the same operation. Measuring the
      // pair back to back keeps the machine's state similar for the two sides of the ratio.
      const small = await medianMicros((baseline[index] as Operation)[1]);
      console.log(
        `${label}: ${big.toFixed(0)} µs, baseline ${small.toFixed(0)} µs, ${(big / small).toFixed(1)}× (goal about 1×)`,
      );
    }
  } finally {
    // The databases are closed before their directory goes, as some systems refuse to delete open
    // files.
    await long.db.close();
    await short.db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs the benchmark only when this module is the one started; importing it just provides `run`.
// The path becomes a file URL first, so both sides have the same form.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
