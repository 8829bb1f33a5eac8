import { randomUUID } from 'node:crypto';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { createAdapter } from '@socket.io/postgres-adapter';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { RealtimeServer } from '../realtime/realtime';
import { localFirst } from './localFirst';
import { rateCountersTable, sharedRateStore, sweepRateCounters } from './rateCounters';

export interface ClusterLink {
  /** The store of rate-limit counters that every process counts in. */
  rateStore: FastifyRateLimitStoreCtor;
  close(): Promise<void>;
}

/** Events larger than a NOTIFY may carry wait in this table until every process has read them. */
const attachmentsTable = `CREATE TABLE IF NOT EXISTS socket_io_attachments (
  id bigserial UNIQUE, created_at timestamptz DEFAULT NOW(), payload bytea)`;

const sweepEveryMs = 10 * 60 * 1000;
const listenWaitMs = 10_000;

/** Resolves once the adapter listens, so that no event sent to this process after start is missed. */
async function listening(pool: pg.Pool, name: string): Promise<void> {
  const until = Date.now() + listenWaitMs;
  for (;;) {
    const { rowCount } = await pool.query(
      `SELECT 1 FROM pg_stat_activity WHERE application_name = $1 AND query LIKE 'LISTEN %'`,
      [name],
    );
    if ((rowCount ?? 0) > 0) return;
    if (Date.now() > until) throw new Error('The realtime adapter did not start listening on PostgreSQL');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Joins the processes on one PostgreSQL database: Socket.IO's own PostgreSQL adapter carries every
 * emit, room change and disconnect to the sockets on the other processes (through LISTEN/NOTIFY),
 * and the rate limits count in one table. PostgreSQL rather than Redis: it is the database the
 * processes share anyway, so nothing more has to run.
 */
export async function joinCluster(
  io: RealtimeServer,
  databaseUrl: string,
  log: FastifyBaseLogger,
): Promise<ClusterLink> {
  // Named, so that this process can see its own listening connection among the database's.
  const name = `velbrook-${randomUUID()}`;
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
  // The adapter's own: one connection listens, the one other sends every event in turn, in order.
  const bus = new pg.Pool({ connectionString: databaseUrl, max: 2, application_name: name });
  // A connection that the database drops must not take the process with it: the pool opens another,
  // and the adapter listens again. A connection in use reports its failure on itself.
  const failed = (error: Error) => log.error(`PostgreSQL connection failed: ${error.message}`);
  for (const each of [pool, bus]) {
    each.on('error', failed);
    each.on('connect', (client) => client.on('error', failed));
  }
  const end = () => Promise.all([pool.end(), bus.end()]);
  try {
    await pool.query(attachmentsTable);
    await pool.query(rateCountersTable);
    const adapter = createAdapter(bus, {
      errorHandler: (error) => log.error(`Realtime adapter failed: ${error.message}`),
    });
    io.adapter(localFirst(adapter));
    await listening(pool, name);
  } catch (error) {
    await end();
    throw error;
  }
  const sweep = setInterval(() => {
    sweepRateCounters(pool).catch((error: unknown) => log.warn({ err: error }, 'Rate counter sweep failed'));
  }, sweepEveryMs);
  sweep.unref();
  return {
    rateStore: sharedRateStore(pool),
    async close() {
      clearInterval(sweep);
      await end();
    },
  };
}
