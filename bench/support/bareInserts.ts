// The floor under a send on PostgreSQL: single-row insert commits, each in a transaction that takes a
// transaction-scoped advisory lock first, as a send does, from as many connections as the server's
// pool holds. Each transaction goes as one statement list, so that this process is never what limits.
import pg from 'pg';
import { poolSize } from '../../server/db/postgresEngine';

/** The server's engine pool. */
export const serverPoolSize = poolSize;

export async function bareInsertCommitsPerSecond(databaseUrl: string, seconds: number): Promise<number> {
  const setup = new pg.Client({ connectionString: databaseUrl });
  await setup.connect();
  await setup.query(
    'CREATE TABLE IF NOT EXISTS bare_inserts (id BIGSERIAL PRIMARY KEY, conversation_id INTEGER NOT NULL, text TEXT NOT NULL, created_at TEXT NOT NULL)',
  );
  await setup.end();
  const clients = Array.from(
    { length: serverPoolSize },
    () => new pg.Client({ connectionString: databaseUrl }),
  );
  await Promise.all(clients.map((client) => client.connect()));
  let commits = 0;
  const until = performance.now() + seconds * 1000;
  const started = performance.now();
  try {
    await Promise.all(
      clients.map(async (client, n) => {
        for (let round = 0; performance.now() < until; round++) {
          const conversation = (n * 31 + round) % 30;
          await client.query(
            `BEGIN; SELECT pg_advisory_xact_lock(1, ${conversation}); ` +
              `INSERT INTO bare_inserts (conversation_id, text, created_at) VALUES (${conversation}, 'bench', '${new Date().toISOString()}') RETURNING id; COMMIT`,
          );
          commits += 1;
        }
      }),
    );
  } finally {
    await Promise.all(clients.map((client) => client.end()));
  }
  return commits / ((performance.now() - started) / 1000);
}
