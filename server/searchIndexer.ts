import { sql } from 'kysely';
import type { Engine } from './db/engine';
import { messageSearchText } from './db/messageSearch';

// Small enough that a request waiting behind a batch on SQLite's one connection hardly notices.
const batchSize = 1000;

interface Unindexed {
  id: number;
  conversation_id: number;
  type: string;
  text: string | null;
  file_name: string | null;
}

export interface IndexProgress {
  done: number;
  total: number;
}

/** Keys for one batch of messages that have none yet, newest first; gives how many it took. */
export async function indexBatch(db: Engine): Promise<number> {
  return db.transaction(async (tx) => {
    // Several processes on one PostgreSQL database share the work instead of each doing all of it.
    const lock = tx.dialect === 'postgres' ? sql`for update skip locked` : sql``;
    const { rows } = await sql<Unindexed>`select id, conversation_id, type, text, file_name from messages
      where search_text is null order by id desc limit ${batchSize} ${lock}`.execute(tx.q());
    if (rows.length === 0) return 0;
    const keyed = rows.map((row) => ({
      id: row.id,
      keys: messageSearchText(row.type, row.text, row.file_name, Number(row.conversation_id)),
    }));
    // A message edited meanwhile already has its new keys, which stay.
    if (tx.dialect === 'postgres') {
      await sql`update messages m set search_text = v.keys
        from unnest(${keyed.map((row) => row.id)}::bigint[], ${keyed.map((row) => row.keys)}::text[]) as v(id, keys)
        where m.id = v.id and m.search_text is null`.execute(tx.q());
    } else {
      for (const row of keyed) {
        await tx
          .q()
          .updateTable('messages')
          .set({ search_text: row.keys })
          .where('id', '=', row.id)
          .where('search_text', 'is', null)
          .execute();
      }
    }
    return rows.length;
  });
}

/**
 * Indexes the messages stored before search existed, a batch at a time, while the server serves:
 * each batch is its own short transaction, and requests run between them. Search meanwhile finds
 * the newest messages first. `stop` ends it once the batch under way is done.
 */
export function startSearchIndexer(
  db: Engine,
  report: (progress: IndexProgress) => void = printProgress,
): { finished: Promise<void>; stop(): Promise<void> } {
  let stopped = false;
  const run = async () => {
    const { rows } = await sql<{ total: number | string }>`select count(*) as total from messages
      where search_text is null`.execute(db.q());
    const total = Number(rows[0]?.total ?? 0);
    if (total === 0) return;
    let done = 0;
    report({ done, total });
    while (!stopped) {
      const taken = await indexBatch(db);
      if (taken === 0) break;
      done += taken;
      report({ done: Math.min(done, total), total });
      // Lets waiting requests in before the next batch.
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  const finished = run().catch((error: unknown) => console.error('Search indexing failed:', error));
  return {
    finished,
    async stop() {
      stopped = true;
      await finished;
    },
  };
}

let lastPrinted = 0;
function printProgress({ done, total }: IndexProgress): void {
  const now = Date.now();
  if (done !== 0 && done !== total && now - lastPrinted < 1000) return;
  lastPrinted = now;
  console.log(`Search index: ${done} of ${total} messages (${Math.floor((done * 100) / total)} %)`);
}
