import { Worker } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './database';

export interface CheckpointOptions {
  /** How often the worker checkpoints, in ms. */
  everyMs: number;
  /** The WAL's bound: past it the worker empties the log even if it has to wait for a gap. */
  limitBytes: number;
}

export const defaultCheckpoints: CheckpointOptions = { everyMs: 100, limitBytes: 32 * 1024 * 1024 };

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Takes checkpoints off the serving connection: its automatic checkpoint (a commit that now and
 * then copies the whole WAL back, on the event loop) is turned off, and a worker thread checkpoints
 * instead. Should the worker fail, the connection checkpoints itself again.
 */
export function checkpointFromWorker(
  db: Db,
  file: string,
  log: Pick<FastifyBaseLogger, 'error'>,
  options: CheckpointOptions = defaultCheckpoints,
): Checkpointer {
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  // A log that has been emptied shrinks back to this size rather than keeping its largest.
  db.pragma(`journal_size_limit = ${options.limitBytes}`);
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(new URL('./checkpointWorker.mjs', import.meta.url), {
    workerData: { file, everyMs: options.everyMs, limitPages: Math.ceil(options.limitBytes / pageSize) },
  });
  worker.unref();
  let stopping = false;
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      if (!stopping && db.open) db.pragma('wal_autocheckpoint = 1000');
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
        worker.postMessage('stop');
      }
      await exited;
    },
  };
}
