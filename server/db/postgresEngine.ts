import type { FastifyBaseLogger } from 'fastify';
import { CompiledQuery, Kysely } from 'kysely';
import pg from 'pg';
import { conversationLockClass } from './conversationLocks';
import { type MigrationLog, migrationLine } from './database';
import { type Engine, makeEngine } from './engine';
import { migrations, stepSql } from './migrations';
import { postgresDialect } from './postgresDriver';
import { type QueryObserver, queryKind } from './queryKind';
import type { Schema } from './schema';
import { countQueriesOf } from './statementCount';

const int8 = 20;

/** Ids and counts are 64-bit there; every one this server holds fits a JavaScript number. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Any two numbers of our own, so the locks of other programs on the same database never meet ours. */
const migrationLock = [0x7662, 1] as const;

/** Brings the schema up to date; several processes starting at once take turns. */
async function migrate(pool: pg.Pool, log: MigrationLog): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1, $2)', [...migrationLock]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const found = await client.query<{ version: number }>('SELECT version FROM schema_version');
    if (found.rows.length === 0) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    const from = found.rows[0]?.version ?? 0;
    for (let step = from; step < migrations.length; step++) {
      const text = stepSql(migrations[step] as (typeof migrations)[number], 'postgres');
      await client.query('BEGIN');
      try {
        if (text.trim() !== '') await client.query(text);
        await client.query('UPDATE schema_version SET version = $1', [step + 1]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
    if (from < migrations.length) log.info(migrationLine(from, migrations.length));
  } finally {
    await client.query('SELECT pg_advisory_unlock($1, $2)', [...migrationLock]).catch(() => undefined);
    client.release();
  }
}

const sqlState = (error: unknown): unknown =>
  typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;

/** Waiting longer for a connection than this, a request answers that the database is out of reach. */
const connectWaitMs = 5000;

/**
 * Connections of a process. Under load a connection is held mostly while its answer waits for the
 * busy event loop, not by the database: more of them keep more queries under way at once. Four
 * processes hold 80 with their realtime links, below PostgreSQL's default limit of 100.
 */
export const poolSize = 20;

/** The database at a postgres:// address, migrated; `observe` times every query. */
export async function openPostgresEngine(
  url: string,
  log: Pick<FastifyBaseLogger, 'warn'> & MigrationLog,
  observe?: QueryObserver,
): Promise<Engine> {
  const pool = new pg.Pool({
    connectionString: url,
    types,
    // Nothing is answered before its commit is on disk, even if the database's default says otherwise.
    options: '-c synchronous_commit=on',
    connectionTimeoutMillis: connectWaitMs,
    max: poolSize,
  });
  // A connection that the database drops (a restart, a cut link) must not take the process with it,
  // whether idle in the pool or held by a request: the request's own query fails with it, and the
  // pool opens a new connection for the next one.
  const lost = (error: Error) => log.warn(`PostgreSQL connection lost: ${error.message}`);
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  countQueriesOf(pool);
  try {
    await migrate(pool, log);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const kysely = new Kysely<Schema>({
    dialect: postgresDialect(pool),
    ...(observe && {
      log(event) {
        if (event.level === 'query') observe(queryKind(event.query), event.queryDurationMillis / 1000);
      },
    }),
  });
  return makeEngine({
    dialect: 'postgres',
    kysely,
    async lockConversations(trx, conversationIds) {
      // One round trip, with the transaction's begin when it comes first: so the ids are written in,
      // as the simple queries that may share a round trip take no parameters. Unnest hands them over
      // in the array's order, and the locks are taken so.
      const ids = conversationIds.map((id) => {
        if (!Number.isSafeInteger(id)) throw new Error(`Not a conversation id: ${id}`);
        return String(id);
      });
      await trx.executeQuery(
        CompiledQuery.raw(
          `SELECT pg_advisory_xact_lock(${conversationLockClass}, id) FROM unnest('{${ids.join(',')}}'::int[]) AS u(id)`,
        ),
      );
    },
    isUniqueViolation: (error) => sqlState(error) === '23505',
    // A deadlock's victim or a serialization failure: nothing of it was committed.
    isRetryable: (error) => sqlState(error) === '40P01' || sqlState(error) === '40001',
    close: () => kysely.destroy(),
  });
}
