import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { Engine } from '../db/engine';
import { messageQueries } from '../db/messages';
import { openEngine } from '../db/openEngine';
import { textMessage } from '../postMessage';
import { readSettings } from '../settings';
import { testDatabaseUrl, testsOnPostgres } from '../testing/testDatabase';

const opened: Engine[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const engine of opened.splice(0)) await engine.close();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe.skipIf(!testsOnPostgres)('messages stored by several processes at once', () => {
  it('commit in the order of their ids, so a reader paging after the last id it saw misses none', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-order-'));
    folders.push(dataDir);
    const settings = { ...readSettings({}, []), dataDir, databaseUrl: await testDatabaseUrl(dataDir) };
    const engines = await Promise.all([0, 1, 2].map(() => openEngine(settings, console)));
    opened.push(...engines);
    const [reader, ...writers] = engines as [Engine, Engine, Engine];
    const at = new Date().toISOString();
    const user = await sql<{
      id: number;
    }>`INSERT INTO users (email, name, role, password_hash, is_approved, created_at)
      VALUES ('order@example.com', 'Очередь', 'admin', 'x', 1, ${at}) RETURNING id`.execute(reader.q());
    const chat = await sql<{ id: number }>`INSERT INTO conversations (name, type, created_at)
      VALUES ('Порядок', 'group', ${at}) RETURNING id`.execute(reader.q());
    const userId = user.rows[0]?.id as number;
    const chatId = chat.rows[0]?.id as number;
    const sender = { name: 'Очередь', avatar_url: null };

    let writing = true;
    const messages = messageQueries();
    const write = async (engine: Engine, lane: number) => {
      for (let round = 0; round < 150; round++) {
        const group = Array.from({ length: 1 + (round % 3) }, (_, n) => ({
          message: textMessage(chatId, userId, 'text', `${lane}-${round}-${n}`),
          sender,
        }));
        await messages.insertCommitted(engine, group);
      }
    };
    const seen: number[] = [];
    const read = async () => {
      while (writing) {
        const after = seen.at(-1) ?? 0;
        const rows = await reader
          .q()
          .selectFrom('messages')
          .select('id')
          .where('conversation_id', '=', chatId)
          .where('id', '>', after)
          .orderBy('id')
          .execute();
        seen.push(...rows.map((row) => row.id));
      }
    };
    const reading = read();
    await Promise.all(writers.flatMap((engine, n) => [write(engine, 2 * n), write(engine, 2 * n + 1)]));
    writing = false;
    await reading;

    const all = await reader
      .q()
      .selectFrom('messages')
      .select('id')
      .where('conversation_id', '=', chatId)
      .orderBy('id')
      .execute();
    const stored = all.map((row) => row.id);
    expect(stored).toHaveLength(4 * (50 * 1 + 50 * 2 + 50 * 3));
    // What paging after the last id seen found is a beginning of all that was stored, none skipped.
    expect(seen).toEqual(stored.slice(0, seen.length));
  });
});
