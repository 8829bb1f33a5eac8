import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type Db = Database.Database;

/** Opens (creating when missing) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode this stays crash-safe; it only skips a disk flush on every commit.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Runs with foreign keys off, as a step that rebuilds a table must (dropping the old one would
 * otherwise cascade into the rows that refer to it); each step checks them before it commits.
 */
function migrate(db: Db): void {
  db.pragma('foreign_keys = OFF');
  const applied = Number(db.pragma('user_version', { simple: true }));
  for (let step = applied; step < migrations.length; step++) {
    const sql = migrations[step] as string;
    db.transaction(() => {
      db.exec(sql);
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0)
        throw new Error(`schema step ${step + 1} broke references`);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

export function now(): string {
  return new Date().toISOString();
}

/** An insert refused because a unique column already holds the value. */
export function isUniqueViolation(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}
