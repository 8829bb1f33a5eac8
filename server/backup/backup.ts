import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** Pages copied per step (4 MB at SQLite's default page size): each step is one short read. */
const pagesPerStep = 1024;

export interface DatabaseCopy {
  bytes: number;
  schemaVersion: number;
}

/**
 * Copies the database with SQLite's online backup, while the server goes on writing to it. The copy
 * runs in steps inside one read transaction held from the first step to the last: in WAL mode a
 * reader never holds up the writers, and the snapshot it reads keeps the copy to the database as it
 * stood when the backup began. Without that transaction, every write of the server between two
 * steps would start the copy over, and under steady sends it would never end. The copy is written
 * beside the target and renamed into place once whole, as a file of its own (no WAL).
 */
export async function copyDatabase(file: string, target: string): Promise<DatabaseCopy> {
  if (!fs.existsSync(file)) throw new Error(`No database at ${file}: nothing to back up`);
  if (fs.existsSync(target)) throw new Error(`${target} already exists: give the backup a new name`);
  if (!fs.existsSync(path.dirname(target)))
    throw new Error(`There is no folder ${path.dirname(target)} to back up into`);
  const partial = `${target}.partial`;
  // Readable by the owner only, as the database is: it holds password hashes and sessions.
  fs.writeFileSync(partial, '', { mode: 0o600 });
  try {
    const source = new Database(file, { fileMustExist: true });
    let schemaVersion: number;
    try {
      source.exec('BEGIN');
      schemaVersion = Number(source.pragma('user_version', { simple: true }));
      await source.backup(partial, { progress: () => pagesPerStep });
      source.exec('COMMIT');
    } finally {
      source.close();
    }
    const copy = new Database(partial, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    fs.renameSync(partial, target);
    return { bytes: fs.statSync(target).size, schemaVersion };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
}
