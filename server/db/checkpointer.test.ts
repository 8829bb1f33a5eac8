import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type CheckpointOptions, checkpointFromWorker } from './checkpointer';
import { type Db, openDatabase } from './database';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** A fresh database with a table to fill, checkpointed from a worker as the server's is. */
async function withCheckpoints(options: CheckpointOptions, use: (db: Db, file: string) => Promise<void>) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-wal-'));
  folders.push(folder);
  const file = path.join(folder, 'velbrook.db');
  const db = openDatabase(file);
  const checkpoints = checkpointFromWorker(db, file, { error: () => {} }, options);
  try {
    db.exec('CREATE TABLE filler (text TEXT)');
    await use(db, file);
  } finally {
    await checkpoints.stop();
    db.close();
  }
}

describe('checkpoints from a worker thread', () => {
  it('copy the log back into the database while the serving connection does not', async () => {
    // A bound far above what is written: the connection itself never checkpoints here.
    await withCheckpoints({ everyMs: 10, boundBytes: 1024 * 1024 * 1024 }, async (db, file) => {
      const insert = db.prepare('INSERT INTO filler (text) VALUES (?)');
      db.transaction(() => {
        for (let n = 0; n < 1000; n++) insert.run('x'.repeat(4000));
      })();
      expect(fs.statSync(file).size).toBeLessThan(100_000);
      await expect
        .poll(() => fs.statSync(file).size, { timeout: 5000, interval: 20 })
        .toBeGreaterThan(4_000_000);
    });
  });

  it('keep the log within its bound under writes that never pause, none of them refused', async () => {
    const boundBytes = 256 * 1024;
    await withCheckpoints({ everyMs: 10, boundBytes }, async (db, file) => {
      const insert = db.prepare('INSERT INTO filler (text) VALUES (?)');
      // A read before the writes, as a send's checks do: such a transaction cannot wait for a lock.
      const send = db.transaction(() => {
        db.prepare('SELECT COUNT(*) FROM filler').get();
        for (let n = 0; n < 4; n++) insert.run('x'.repeat(1000));
      });
      let largest = 0;
      for (const until = Date.now() + 1000; Date.now() < until; ) {
        send();
        largest = Math.max(largest, fs.statSync(`${file}-wal`).size);
        await new Promise((resolve) => setImmediate(resolve));
      }
      // Past the bound by what is written while the worker holds the checkpoint; without the
      // bound, writes this fast grow the log by megabytes a second.
      expect(largest).toBeLessThan(8 * boundBytes);
    });
  });
});
