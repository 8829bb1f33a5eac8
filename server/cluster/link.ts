import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { createAdapter } from '@socket.io/postgres-adapter';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { RealtimeServer } from '../realtime/realtime';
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
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
  // A connection that the database drops must not take the process with it; the pool opens another.
  pool.on('error', (error) => log.error({ err: error }, 'PostgreSQL connection failed'));
  try {
    await pool.query(attachmentsTable);
    await pool.query(rateCountersTable);
  } catch (error) {
    await pool.end();
    throw error;
  }
  io.adapter(
    createAdapter(pool, {
      errorHandler: (error) => log.error({ err: error }, 'Realtime adapter failed'),
    }),
  );
  const sweep = setInterval(() => {
    sweepRateCounters(pool).catch((error: unknown) => log.warn({ err: error }, 'Rate counter sweep failed'));
  }, sweepEveryMs);
  sweep.unref();
  return {
    rateStore: sharedRateStore(pool),
    async close() {
      clearInterval(sweep);
      await pool.end();
    },
  };
}
