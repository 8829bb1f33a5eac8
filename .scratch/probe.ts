/*
 * Times `insertCommitted` against a real Postgres cluster. One user and one conversation are
 * inserted and their ids read back, because the messages built later refer to both. Groups of 1,
 * 10, 100 and 1000 messages then go in as one call each, followed by 200 calls of one message for
 * comparison. The cluster is stopped in `finally`, so a failed step does not leave it running.
 */
import { findPostgresBin, startPostgresCluster } from '../scripts/postgresCluster';
import { createDatabase } from '../server/testing/testDatabase';
import { openPostgresEngine } from '../server/db/postgresEngine';
import { messageQueries } from '../server/db/messages';
import { textMessage } from '../server/postMessage';
import { sql } from 'kysely';

const cluster = startPostgresCluster(findPostgresBin() as string);
try {
  const url = await createDatabase(cluster.url, 'probe');
  const db = await openPostgresEngine(url, console);
  // A failed insert is only printed here; the select below is what ends the run, by throwing when
  // the table has no row.
  await sql`INSERT INTO users (email, name, role, password_hash, is_approved, created_at) VALUES ('a@b', 'A', 'admin', 'x', 1, 'now')`.execute(db.q()).catch(e=>console.log(String(e)));
  const u = await db.q().selectFrom('users').select('id').executeTakeFirstOrThrow();
  await sql`INSERT INTO conversations (name, type, created_at) VALUES ('c', 'group', 'now')`.execute(db.q()).catch(e=>console.log(String(e)));
  const c = await db.q().selectFrom('conversations').select('id').executeTakeFirstOrThrow();
  const m = messageQueries(db);
  for (const n of [1, 10, 100, 1000]) {
    // Groups over five repeat two client ids: with n = 10 the index is taken modulo 8, so messages
    // 8 and 9 reuse `k10-0` and `k10-1`. A group of 1 has no repeat.
    const group = Array.from({ length: n }, (_, i) => ({ message: { ...textMessage(c.id, u.id, 'text', `t${i}`), clientId: `k${n}-${i % (n > 5 ? n - 2 : n)}` }, sender: { name: 'A', avatar_url: null } }));
    const t = performance.now();
    const out = await m.insertCommitted(group);
    console.log(n, (performance.now() - t).toFixed(1), 'ms', out.filter(Boolean).length, out.map((x) => x?.id ?? '-').slice(0, 12).join(','));
  }
  const t = performance.now();
  for (let i = 0; i < 200; i++) await m.insertCommitted([{ message: textMessage(c.id, u.id, 'text', 'x'), sender: { name: 'A', avatar_url: null } }]);
  console.log('200 singles', (performance.now() - t).toFixed(1), 'ms');
  await db.close();
} finally {
  cluster.stop();
}
