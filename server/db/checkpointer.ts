import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import type { SqliteFile } from './database';

export interface CheckpointOptions {
  /** How often the worker checkpoints, in ms. */
  everyMs: number;
  /** The WAL's bound, in bytes. */
  boundBytes: number;
}

// Each checkpoint syncs the files and copies a page as often as it changed since the last: every
// 25 ms cost the worker's thread about twice the CPU of every 100 ms under a steady stream of sends.
export const defaultCheckpoints: CheckpointOptions = { everyMs: 100, boundBytes: 16 * 1024 * 1024 };

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Takes checkpoints off the serving connection. A worker thread copies the WAL back into the
 * database passively, and once all of it is copied the next write starts the log over. The
 * connection's own automatic checkpoint (which copied the whole log on the event loop every 1,000
 * pages) stays only as the bound: writes that never pause leave the worker always a little
 * behind, so the log never starts over by itself, and past the bound the connection copies that
 * little itself. It cannot while the worker is in a checkpoint (SQLite lets one at a time, and
 * waiting would stall the sends), so the log passes the bound by what is written meanwhile,
 * however long the worker's thread is kept waiting; the first commit after copies the rest.
 * Should the worker fail, the connection checkpoints as it did before.
 */
export function checkpointFromWorker(
  db: SqliteFile,
  file: string,
  log: Pick<FastifyBaseLogger, 'error'>,
  options: CheckpointOptions = defaultCheckpoints,
): Checkpointer {
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  const defaultPages = Number(db.pragma('wal_autocheckpoint', { simple: true }));
  db.pragma(`wal_autocheckpoint = ${Math.ceil(options.boundBytes / pageSize)}`);
  // A log that starts over shrinks back to the bound rather than keeping its largest size.
  db.pragma(`journal_size_limit = ${options.boundBytes}`);
  const worker = new Worker(new URL('./checkpointWorker.mjs', import.meta.url), {
    workerData: { file, everyMs: options.everyMs },
  });
  worker.unref();
  let stopping = false;
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      if (!stopping && db.open) db.pragma(`wal_autocheckpoint = ${defaultPages}`);
      resolve();
    }),
  );
  worker.once('error', (error) => {
    log.error({ err: error }, 'Checkpoint worker failed; the server checkpoints on its own again');
  });
  return {
    async stop() {
      if (!stopping) {
        stopping = true;
        // Waited for, so it keeps the process alive until it has gone (a short-lived command has nothing else).
        worker.ref();
        worker.postMessage('stop');
      }
      await exited;
    },
  };
}
