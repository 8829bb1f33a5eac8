// Message search over a large history, on SQLite and on PostgreSQL: 1,000 chats of 20 members and
// a million messages (`--messages N` for fewer), stored as before search existed and then indexed
// by the background indexer (its time and longest batch), the index's size, and p50/p95 of 200
// searches (one word, two words, a prefix, a plate) beside a LIKE '%…%' scan of the same data for
// the same searches. Then the send path (as bench/send-loop sends) with the index and without it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { findPostgresBin, startPostgresCluster } from '../scripts/postgresCluster';
import type { Engine } from '../server/db/engine';
import { messageSearchText, searchQueries } from '../server/db/messageSearch';
import { messageQueries } from '../server/db/messages';
import { openPostgresEngine } from '../server/db/postgresEngine';
import { openSqliteEngine } from '../server/db/sqliteEngine';
import { indexBatch } from '../server/searchIndexer';
import { createDatabase } from '../server/testing/testDatabase';
import { parseQuery, type SearchQuery, wordsOf } from '../src/core/shared/searchWords';
import { measureSends } from './send-loop';
import { messageText, pick, plate, seeded, wordForms } from './support/searchCorpus';

const chatCount = 1000;
const membersPerChat = 20;
const userCount = 2000;
const searchCount = 200;
const pageSize = 20;
const insertRows = 500;

function options() {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    options: {
      messages: { type: 'string', default: '1000000' },
      engines: { type: 'string', default: 'sqlite,postgres' },
    },
    strict: false,
    allowPositionals: true,
  });
  const messages = Number(values.messages);
  if (!Number.isInteger(messages) || messages <= 0) throw new Error(`Bad --messages ${values.messages}`);
  return { messages, engines: String(values.engines).split(',') };
}

const percentile = (sorted: readonly number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function seed(db: Engine, messages: number): Promise<void> {
  const at = new Date().toISOString();
  await db.transaction(async (tx) => {
    for (let from = 1; from <= userCount; from += insertRows) {
      const ids = Array.from({ length: Math.min(insertRows, userCount - from + 1) }, (_, n) => from + n);
      await tx
        .q()
        .insertInto('users')
        .values(
          ids.map((id) => ({
            email: `u${id}@bench.local`,
            name: `Сотрудник ${id}`,
            role: 'manager',
            password_hash: 'x',
            created_at: at,
          })),
        )
        .execute();
    }
    for (let chat = 1; chat <= chatCount; chat++) {
      await tx
        .q()
        .insertInto('conversations')
        .values({ type: 'group', name: `Чат ${chat}`, created_at: at })
        .execute();
      // Each person is in ten chats.
      const members = Array.from(
        { length: membersPerChat },
        (_, n) => ((chat * membersPerChat + n) % userCount) + 1,
      );
      await tx
        .q()
        .insertInto('members')
        .values(members.map((userId) => ({ conversation_id: chat, user_id: userId, joined_at: at })))
        .execute();
    }
  });
  const random = seeded(26);
  const started = performance.now();
  for (let from = 0; from < messages; from += 50_000) {
    await db.transaction(async (tx) => {
      for (let block = from; block < Math.min(messages, from + 50_000); block += insertRows) {
        const rows = Array.from({ length: Math.min(insertRows, messages - block) }, (_, n) => {
          const conversation = ((block + n) % chatCount) + 1;
          return {
            conversation_id: conversation,
            user_id:
              ((conversation * membersPerChat + Math.floor(random() * membersPerChat)) % userCount) + 1,
            type: 'text',
            text: messageText(random),
            created_at: at,
          };
        });
        await tx.q().insertInto('messages').values(rows).execute();
      }
    });
  }
  console.log(`  seeded ${messages} messages in ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

/** The background indexer's work on the history: its whole time, and the longest a request waits behind it. */
async function backfill(db: Engine): Promise<void> {
  const started = performance.now();
  let longest = 0;
  for (;;) {
    const batchStarted = performance.now();
    const taken = await indexBatch(db);
    longest = Math.max(longest, performance.now() - batchStarted);
    if (taken === 0) break;
  }
  console.log(
    `  indexing the history: ${((performance.now() - started) / 1000).toFixed(1)} s, longest batch ${ms(longest)}`,
  );
}

async function indexSize(db: Engine): Promise<string> {
  if (db.dialect === 'postgres') {
    const { rows } = await sql<{
      bytes: string;
    }>`select pg_relation_size('messages_search') as bytes`.execute(db.q());
    return `${(Number(rows[0]?.bytes) / 1048576).toFixed(0)} MB (GIN)`;
  }
  const { rows } = await sql<{ bytes: number }>`select sum(pgsize) as bytes from dbstat
    where name like 'messages_search%'`.execute(db.q());
  const { rows: keys } = await sql<{
    bytes: number;
  }>`select sum(length(search_text)) as bytes from messages`.execute(db.q());
  return `${(Number(rows[0]?.bytes) / 1048576).toFixed(0)} MB (FTS5) + ${(Number(keys[0]?.bytes) / 1048576).toFixed(0)} MB of keys in the messages`;
}

interface Search {
  kind: string;
  q: string;
  userId: number;
}

function searches(): Search[] {
  const random = seeded(2027);
  const kinds: Array<[string, () => string]> = [
    ['one word', () => pick(random, pick(random, wordForms))],
    ['two words', () => `${pick(random, pick(random, wordForms))} ${pick(random, pick(random, wordForms))}`],
    ['prefix', () => pick(random, pick(random, wordForms)).slice(0, 4)],
    ['plate', () => plate(random)],
  ];
  return Array.from({ length: searchCount }, (_, n) => {
    const [kind, make] = kinds[n % kinds.length] as [string, () => string];
    return { kind, q: make(), userId: 1 + Math.floor(random() * userCount) };
  });
}

/** The same visibility, with each word of the query looked for as written anywhere in the text. */
function likeScan(db: Engine, search: Search) {
  const words = wordsOf(search.q).map((word) => search.q.slice(word.start, word.end));
  const matches = sql.join(
    words.map((word) => sql`m.text like ${`%${word}%`}`),
    sql` and `,
  );
  return sql`select m.id from messages m
    join members mb on mb.conversation_id = m.conversation_id and mb.user_id = ${search.userId}
    where ${matches} and m.id > mb.cleared_up_to
      and not exists (select 1 from message_hides h where h.message_id = m.id and h.user_id = ${search.userId})
    order by m.id desc limit ${pageSize + 1}`.execute(db.q());
}

async function timeSearches(db: Engine): Promise<void> {
  const found = searchQueries();
  const messages = messageQueries();
  const all = searches();
  const timings = new Map<string, { index: number[]; whole: number[]; like: number[]; hits: number }>();
  for (const search of all) {
    const query = parseQuery(search.q) as SearchQuery;
    let started = performance.now();
    const hits = await found.messages(db, query, {
      userId: search.userId,
      conversationId: null,
      before: null,
      limit: pageSize + 1,
    });
    const indexed = performance.now() - started;
    const shown = hits.slice(0, pageSize);
    await found.conversationNames(
      db,
      search.userId,
      shown.map((hit) => hit.conversation_id),
    );
    await Promise.all(shown.map((hit) => messages.byId(db, hit.id)));
    const whole = performance.now() - started;
    started = performance.now();
    await likeScan(db, search);
    const scanned = performance.now() - started;
    for (const key of [search.kind, 'all']) {
      const entry = timings.get(key) ?? { index: [], whole: [], like: [], hits: 0 };
      entry.index.push(indexed);
      entry.whole.push(whole);
      entry.like.push(scanned);
      entry.hits += shown.length;
      timings.set(key, entry);
    }
  }
  const figures = (values: number[]) => {
    values.sort((a, b) => a - b);
    return `p50 ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}`;
  };
  for (const [kind, { index, whole, like, hits }] of timings) {
    console.log(
      `  ${kind.padEnd(9)} index ${figures(index)} | LIKE scan ${figures(like)}` +
        ` | with the answer's records ${figures(whole)} | ${(hits / index.length).toFixed(1)} results`,
    );
  }
}

async function searchBench(
  engine: 'sqlite' | 'postgres',
  messages: number,
  postgresUrl: () => Promise<string>,
) {
  console.log(`${engine}: ${chatCount} chats of ${membersPerChat}, ${messages} messages`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-search-bench-'));
  const db =
    engine === 'sqlite'
      ? openSqliteEngine(path.join(dir, 'velbrook.db'), console)
      : await openPostgresEngine(await postgresUrl(), console);
  try {
    await seed(db, messages);
    await backfill(db);
    if (db.dialect === 'postgres') await sql`analyze`.execute(db.q());
    console.log(`  index size: ${await indexSize(db)}`);
    await timeSearches(db);
  } finally {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Without the index, the statement that fills SQLite's still runs, into a view that keeps nothing,
// so that only the index's own work is missing.
const dropIndex: Record<'sqlite' | 'postgres', string[]> = {
  sqlite: [
    'drop trigger messages_search_update',
    'drop trigger messages_search_delete',
    'drop table messages_search',
    'create view messages_search (rowid, search_text) as select null, null',
    'create trigger messages_search_nothing instead of insert on messages_search begin select 1; end',
  ],
  postgres: ['drop index messages_search'],
};

/** Sends per second and CPU per send with the index kept and with it dropped, in turns, best of each. */
async function sendPath(engine: 'sqlite' | 'postgres', postgresUrl: () => Promise<string>) {
  const best = {
    with: { rate: 0, cpu: Number.POSITIVE_INFINITY },
    without: { rate: 0, cpu: Number.POSITIVE_INFINITY },
  };
  for (const round of [1, 2]) {
    for (const indexed of [false, true]) {
      const databaseUrl = engine === 'postgres' ? await postgresUrl() : '';
      const figures = await measureSends({ databaseUrl }, async (db) => {
        if (!indexed) for (const statement of dropIndex[engine]) await sql.raw(statement).execute(db.q());
      });
      const slot = indexed ? best.with : best.without;
      slot.rate = Math.max(slot.rate, figures.rate);
      slot.cpu = Math.min(slot.cpu, figures.cpuUs);
      if (round === 2 && indexed) {
        console.log(
          `  send path (best of 2): with the index ${best.with.rate}/s, CPU ${best.with.cpu} µs/send;` +
            ` without ${best.without.rate}/s, CPU ${best.without.cpu} µs/send` +
            ` (${(((best.without.rate - best.with.rate) / best.without.rate) * 100).toFixed(1)} % fewer sends)`,
        );
      }
    }
  }
  // The keys are worked out in the send itself, index or not: what that costs alone.
  const random = seeded(7);
  const texts = Array.from({ length: 30_000 }, () => messageText(random));
  const started = performance.now();
  for (const text of texts) messageSearchText('text', text, null, 1);
  console.log(
    `  the keys of one message: ${(((performance.now() - started) * 1000) / texts.length).toFixed(1)} µs`,
  );
}

export async function run(): Promise<void> {
  const { messages, engines } = options();
  const bin = engines.includes('postgres') ? findPostgresBin() : null;
  if (engines.includes('postgres') && bin === null) console.log('PostgreSQL is not installed: SQLite only.');
  const cluster = bin === null ? null : startPostgresCluster(bin);
  let made = 0;
  const postgresUrl = () => {
    if (!cluster) throw new Error('no PostgreSQL');
    made += 1;
    return createDatabase(cluster.url, `search_bench_${process.pid}_${made}`);
  };
  try {
    for (const engine of ['sqlite', 'postgres'] as const) {
      if (!engines.includes(engine) || (engine === 'postgres' && !cluster)) continue;
      await searchBench(engine, messages, postgresUrl);
      await sendPath(engine, postgresUrl);
    }
  } finally {
    cluster?.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
