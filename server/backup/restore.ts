import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from '../db/migrations';

/** Tables that every schema version of the server's database has. */
const requiredTables = ['users', 'conversations', 'messages', 'sessions'];

/** Why the database file cannot be restored, or null when it is sound and this server can run it. */
export function refusalOf(file: string): string | null {
  let db: Database.Database;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch (error) {
    return `it cannot be opened (${(error as Error).message})`;
  }
  try {
    const problems = (db.pragma('integrity_check') as { integrity_check: string }[]).map(
      (row) => row.integrity_check,
    );
    if (problems.length !== 1 || problems[0] !== 'ok')
      return `it is damaged (${problems.slice(0, 3).join('; ')})`;
    const version = Number(db.pragma('user_version', { simple: true }));
    const tables = new Set(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (row) => row.name,
      ),
    );
    if (version === 0 || requiredTables.some((table) => !tables.has(table)))
      return 'it is not a Velbrook database';
    if (version > migrations.length)
      return `its schema version ${version} is newer than this server's ${migrations.length}: restore it with the version that made it`;
    return null;
  } catch (error) {
    const { code, message } = error as InstanceType<typeof Database.SqliteError>;
    if (code?.startsWith('SQLITE_CORRUPT')) return `it is damaged (${message})`;
    return `it is not a database the server can read (${message})`;
  } finally {
    db.close();
  }
}

/** The file, with its journals, moved aside under a name that says when; the new name, or null. */
export function moveAside(file: string, stamp: string): string | null {
  if (!fs.existsSync(file) || fs.statSync(file).size === 0) {
    fs.rmSync(file, { force: true });
    return null;
  }
  const aside = `${file}.before-restore-${stamp}`;
  fs.renameSync(file, aside);
  // SQLite finds a database's journals by its name: they move with it, or the restored file would take them.
  for (const journal of ['-wal', '-shm', '-journal']) {
    if (fs.existsSync(`${file}${journal}`)) fs.renameSync(`${file}${journal}`, `${aside}${journal}`);
  }
  return aside;
}

export interface RestoredDatabase {
  bytes: number;
  /** Where the database that was there before now is, or null when there was none. */
  previous: string | null;
}

/**
 * Puts a copy of the backup in place of the data folder's database, once the copy has passed the
 * integrity check and carries a schema this server can run (an older one is brought up to date at
 * the next start). The backup itself is only read; a database already there is kept aside.
 */
export function restoreDatabase(backup: string, target: string, stamp: string): RestoredDatabase {
  if (!fs.existsSync(backup)) throw new Error(`No backup at ${backup}`);
  fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
  const incoming = `${target}.restoring`;
  fs.rmSync(incoming, { force: true });
  fs.copyFileSync(backup, incoming);
  try {
    fs.chmodSync(incoming, 0o600);
    const refusal = refusalOf(incoming);
    if (refusal) throw new Error(`${backup} is not restored: ${refusal}`);
    const previous = moveAside(target, stamp);
    fs.renameSync(incoming, target);
    return { bytes: fs.statSync(target).size, previous };
  } finally {
    fs.rmSync(incoming, { force: true });
  }
}
