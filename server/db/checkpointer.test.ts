import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkpointFromWorker } from './checkpointer';
import { openDatabase } from './database';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

const silent = { error: () => {} };

describe('checkpoints from a worker thread', () => {
  it('keep the WAL from growing although the serving connection never checkpoints', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-wal-'));
    folders.push(folder);
    const file = path.join(folder, 'velbrook.db');
    const db = openDatabase(file);
    const checkpoints = checkpointFromWorker(db, file, silent, { everyMs: 10, limitBytes: 256 * 1024 });
    try {
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      db.exec('CREATE TABLE filler (text TEXT)');
      const insert = db.prepare('INSERT INTO filler (text) VALUES (?)');
      // About 4 MB in one go: the log holds all of it until someone copies it back.
      db.transaction(() => {
        for (let n = 0; n < 1000; n++) insert.run('x'.repeat(4000));
      })();
      const walSize = () => fs.statSync(`${file}-wal`).size;
      expect(walSize()).toBeGreaterThan(4_000_000);
      // Once the worker has copied the log back, the next write starts it over, cut to the limit.
      await expect
        .poll(
          () => {
            insert.run('y');
            return walSize();
          },
          { timeout: 5000, interval: 20 },
        )
        .toBeLessThanOrEqual(256 * 1024);
    } finally {
      await checkpoints.stop();
      db.close();
    }
  });
});
