import { randomUUID } from 'node:crypto';
import { createAdapter } from '@socket.io/postgres-adapter';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { countQueriesOf } from '../db/statementCount';
import type { RealtimeServer } from '../realtime/realtime';
import { localFirst } from './localFirst';

export interface ClusterLink {
  close(): Promise<void>;
}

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
 * emit, room change and disconnect to the sockets on the other processes (through LISTEN/NOTIFY).
 * PostgreSQL rather than Redis: it is the database the processes share anyway, so nothing more has
 * to run.
 */
export async function joinCluster(
  io: RealtimeServer,
  databaseUrl: string,
  log: FastifyBaseLogger,
): Promise<ClusterLink> {
  // Named, so that this process can see its own listening connection among the database's.
  const name = `velbrook-${randomUUID()}`;
  // The adapter's own: one connection listens, the one other sends every event in turn, in order.
  const bus = new pg.Pool({ connectionString: databaseUrl, max: 2, application_name: name });
  // A connection that the database drops must not take the process with it: the pool opens another,
  // and the adapter listens again. A connection in use reports its failure on itself.
  const failed = (error: Error) => log.error(`PostgreSQL connection failed: ${error.message}`);
  bus.on('error', failed);
  bus.on('connect', (client) => client.on('error', failed));
  countQueriesOf(bus);
  try {
    const adapter = createAdapter(bus, {
      errorHandler: (error) => log.error(`Realtime adapter failed: ${error.message}`),
    });
    io.adapter(localFirst(adapter));
    await listening(bus, name);
  } catch (error) {
    // Not awaited: the adapter may hold its listening connection until the server closes.
    bus.end().catch(() => undefined);
    throw error;
  }
  return { close: () => bus.end() };
}
