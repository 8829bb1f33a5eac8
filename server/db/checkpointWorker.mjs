// Checkpoints the server's database from a thread of its own, so that copying the WAL back into the
// database file never stalls the event loop. Plain JavaScript: it runs under every loader as it is.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

/** @type {{ file: string, everyMs: number, limitPages: number }} */
const { file, everyMs, limitPages } = workerData;
const db = new Database(file, { fileMustExist: true });
// Only the bounding checkpoint below waits, and it waits in this thread.
db.pragma('busy_timeout = 5000');
const passive = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
const truncate = db.prepare('PRAGMA wal_checkpoint(TRUNCATE)');

const timer = setInterval(() => {
  // Passive: copies what it can without taking any lock that the server's writes need.
  const { log } = /** @type {{ log: number }} */ (passive.get());
  // Writes that never pause leave no moment to start the log over; past the limit, this one waits
  // for a gap between the server's writes and empties the log.
  if (log > limitPages) truncate.get();
}, everyMs);

parentPort?.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort?.close();
});
