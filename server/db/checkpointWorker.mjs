// Checkpoints the server's database from a thread of its own, so that copying the WAL back into the
// database file never stalls the event loop. Plain JavaScript: it runs under every loader as it is.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** @type {{ file: string, everyMs: number }} */
const { file, everyMs } = workerData;
const db = new Database(file, { fileMustExist: true });
// Passive: copies what it can without taking any lock that the server's writes need.
const passive = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const timer = setInterval(() => passive.get(), everyMs);

parentPort?.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort?.close();
});
