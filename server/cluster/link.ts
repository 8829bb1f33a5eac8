import { randomUUID } from 'node:crypto';
import { createAdapter } from '@socket.io/postgres-adapter';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import { countQueriesOf } from '../db/statementCount';
import type { RealtimeServer } from '../realtime/realtime';
import { localFirst } from './localFirst';
import { adapterQuery, batchedNotify } from './notifyBatches';

export interface ClusterLink {
  close(): Promise<void>;
}

const listenWaitMs = 10_000;
/** How long the adapter waits for a process's heartbeat before it forgets the process. */
const heartbeatTimeoutMs = 10_000;
const connectWaitMs = 5000;
const channelPrefix = 'socket.io';
/** The channel of the default namespace, the only one the app uses. */
const channel = `${channelPrefix}#/`;
/** Broadcasts to rooms, each with its rooms ahead of the packet (`localFirst`). */
const roomsChannel = 'velbrook#rooms';

/** The listening connection: the rooms channel's notifications go to `received`, the rest to the adapter. */
class ListeningClient extends pg.Client {
  constructor(
    private readonly received: (payload: string) => void,
    config: pg.ClientConfig,
  ) {
    super(config);
  }
  override emit(event: string | symbol, ...args: unknown[]): boolean {
    const message = args[0] as pg.Notification | undefined;
    if (event !== 'notification' || message?.channel !== roomsChannel) return super.emit(event, ...args);
    if (message.payload !== undefined) this.received(message.payload);
    return true;
  }
}

/** What the adapter asks of a pool: a connection to listen on, and queries to send on. */
interface AdapterPool {
  connect(): Promise<pg.Client & { release(): void }>;
  query: pg.Pool['query'];
}

/**
 * Joins the processes on one PostgreSQL database: Socket.IO's own PostgreSQL adapter carries every
 * emit, room change and disconnect to the sockets on the other processes (through LISTEN/NOTIFY).
 * PostgreSQL rather than Redis: it is the database the processes share anyway, so nothing more has
 * to run.
 *
 * The database may restart or the link to it break. Every connection here then reports its failure
 * instead of ending the process; the adapter listens again on a new connection once it can (it tries
 * every few seconds). What was sent to this process meanwhile never arrived, so its sockets are then
 * dropped: their clients reconnect at once and load what they missed.
 */
export async function joinCluster(
  io: RealtimeServer,
  databaseUrl: string,
  log: FastifyBaseLogger,
): Promise<ClusterLink> {
  // Named, so that the database's activity list tells this process's connections.
  const name = `velbrook-${randomUUID()}`;
  const failed = (error: Error) =>
    log.warn(`PostgreSQL connection of the realtime adapter lost: ${error.message}`);
  // One connection sends every event in turn, so they go out in the order of the emits.
  const sender = new pg.Pool({
    connectionString: databaseUrl,
    max: 1,
    application_name: name,
    connectionTimeoutMillis: connectWaitMs,
  });
  sender.on('error', failed);
  sender.on('connect', (client) => client.on('error', failed));
  countQueriesOf(sender);
  const { notify, drained } = batchedNotify(sender);
  // Since when this process has listened again after a lost link; while deaf, it hears no
  // heartbeats and forgets the others, who are there all the same.
  let listeningSince = Number.NEGATIVE_INFINITY;
  const broadcasts = localFirst(
    (namespace) => adapter(namespace),
    (payload) => {
      notify(roomsChannel, payload).catch((error: Error) =>
        log.error(`A realtime event was not sent: ${error.message}`),
      );
    },
    () => Date.now() - listeningSince >= heartbeatTimeoutMs,
  );

  const received = (payload: string) => {
    try {
      broadcasts.received(payload);
    } catch (error) {
      log.error(`A realtime event from another process was not read: ${(error as Error).message}`);
    }
  };
  let adapter: ReturnType<typeof createAdapter> = () => {
    throw new Error('The realtime adapter is not made yet');
  };
  let closed = false;
  let listenedBefore = false;
  let firstListen: (() => void) | undefined;
  const listeningOnce = new Promise<void>((resolve) => {
    firstListen = resolve;
  });
  const listened = () => {
    if (!listenedBefore) {
      listenedBefore = true;
      firstListen?.();
      return;
    }
    listeningSince = Date.now();
    log.warn('The realtime adapter listens again; sockets reconnect to load what they missed');
    // Without a disconnect packet, so the clients reconnect by themselves.
    for (const socket of io.of('/').sockets.values()) socket.conn.close();
  };

  // The listening connection of its own, outside any pool: the adapter never gives a lost one back,
  // which in a pool would hold its place for ever.
  const pool: AdapterPool = {
    async connect() {
      // A reconnection the adapter started before it closed: waiting for ever lets it end quietly.
      if (closed) return new Promise<never>(() => {});
      const client = new ListeningClient(received, {
        connectionString: databaseUrl,
        application_name: name,
        connectionTimeoutMillis: connectWaitMs,
      });
      client.on('error', failed);
      client.on('end', () => {
        if (listenedBefore && !closed) listeningSince = Number.POSITIVE_INFINITY;
      });
      try {
        await client.connect();
        await client.query(`LISTEN "${channel}"; LISTEN "${roomsChannel}"`);
      } catch (error) {
        client.end().catch(() => undefined);
        throw error;
      }
      listened();
      return Object.assign(client, { release: () => void client.end().catch(() => undefined) });
    },
    query: adapterQuery(sender, notify),
  };

  const stop = async () => {
    closed = true;
    // The adapter's last words (its close, the sockets' leaving) are still on their way.
    await drained();
    await sender.end();
  };
  try {
    adapter = createAdapter(pool as unknown as pg.Pool, {
      channelPrefix,
      heartbeatTimeout: heartbeatTimeoutMs,
      errorHandler: (error) => log.error(`Realtime adapter failed: ${error.message}`),
    });
    io.adapter(broadcasts.make);
    // No event sent to this process after its start may be missed.
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      listeningOnce,
      new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('The realtime adapter did not start listening on PostgreSQL')),
          listenWaitMs,
        );
      }),
    ]).finally(() => clearTimeout(timer));
  } catch (error) {
    await stop();
    throw error;
  }
  return { close: stop };
}
