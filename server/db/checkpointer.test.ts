import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type Checkpointer, type CheckpointOptions, checkpointFromWorker } from './checkpointer';
import { openDatabase, type SqliteFile } from './database';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** A fresh database with a table to fill, checkpointed from a worker as the server's is. */
async function withCheckpoints(
  options: CheckpointOptions,
  use: (db: SqliteFile, file: string, checkpoints: Checkpointer) => Promise<void>,
) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-wal-'));
  folders.push(folder);
  const file = path.join(folder, 'velbrook.db');
  const db = openDatabase(file);
  const checkpoints = checkpointFromWorker(db, file, { error: () => {} }, options);
  try {
    db.exec('CREATE TABLE filler (text TEXT)');
    await use(db, file, checkpoints);
  } finally {
    await checkpoints.stop();
    db.close();
  }
}

// A worker thread takes seconds to start on a busy machine.
describe('checkpoints from a worker thread', { timeout: 30_000 }, () => {
  it('copy the log back into the database while the serving connection does not', async () => {
    // A bound far above what is written: the connection itself never checkpoints here.
    const options = { everyMs: 10, boundBytes: 1024 * 1024 * 1024 };
    await withCheckpoints(options, async (db, file, checkpoints) => {
      // With no worker running, whatever reaches the database file would be the connection's copy.
      await checkpoints.stop();
      const insert = db.prepare('INSERT INTO filler (text) VALUES (?)');
      db.transaction(() => {
        for (let n = 0; n < 1000; n++) insert.run('x'.repeat(4000));
      })();
      expect(fs.statSync(file).size).toBeLessThan(100_000);

      const again = checkpointFromWorker(db, file, { error: () => {} }, options);
      try {
        await expect
          .poll(() => fs.statSync(file).size, { timeout: 20_000, interval: 20 })
          .toBeGreaterThan(4_000_000);
      } finally {
        await again.stop();
      }
    });
  });

  it('keep the log within its bound under writes that never pause, none of them refused', async () => {
    const boundBytes = 256 * 1024;
    await withCheckpoints({ everyMs: 10, boundBytes }, async (db, file, checkpoints) => {
      const insert = db.prepare('INSERT INTO filler (text) VALUES (?)');
      // A read before the writes, as a send's checks do: such a transaction cannot wait for a lock.
      const send = db.transaction(() => {
        db.prepare('SELECT COUNT(*) FROM filler').get();
        for (let n = 0; n < 4; n++) insert.run('x'.repeat(1000));
      });
      const walSize = () => fs.statSync(`${file}-wal`).size;
      /** Sends without a pause until the log has been cut back to its bound `times` times. */
      async function sendUntilCutBack(times: number): Promise<{ largest: number }> {
        let cutBacks = 0;
        let largest = 0;
        let last = walSize();
        // Without the bound the log only grows: 4,000 sends write some 50 MB of it.
        for (let sinceCutBack = 0; cutBacks < times && sinceCutBack < 4000; sinceCutBack++) {
          send();
          const size = walSize();
          if (size < last && size <= boundBytes) {
            cutBacks++;
            sinceCutBack = 0;
          }
          largest = Math.max(largest, size);
          last = size;
          await new Promise((resolve) => setImmediate(resolve));
        }
        expect(cutBacks).toBe(times);
        return { largest };
      }

      // While the worker holds a checkpoint the connection cannot take one, and the worker holds
      // it for as long as its thread is kept waiting: on a busy machine the log passes the bound
      // by megabytes then. Once the worker lets go, the next send copies the rest and the log
      // starts over. Long enough for the worker to checkpoint many times in between.
      await sendUntilCutBack(50);

      // Without the worker in the way, the log passes its bound by a send at most.
      await checkpoints.stop();
      await sendUntilCutBack(1);
      const { largest } = await sendUntilCutBack(4);
      expect(largest).toBeLessThan(boundBytes + 64 * 1024);
    });
  });
});
