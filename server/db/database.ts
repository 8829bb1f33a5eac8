import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { type MigrationStep, migrations, stepSql } from './migrations';

/** The SQLite database file as better-sqlite3 opens it. */
export type SqliteFile = Database.Database;

export class DatabaseDamaged extends Error {
  constructor(file: string, detail: string) {
    super(
      `The database ${file} is damaged (${detail}). The server will not start on it: ` +
        'restore the file from a backup, or move it away to start with an empty database.',
    );
  }
}

export const isSqliteUniqueViolation = (error: unknown): boolean =>
  error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE';

const isDamage = (error: unknown): error is InstanceType<typeof Database.SqliteError> =>
  error instanceof Database.SqliteError && /^SQLITE_(CORRUPT|NOTADB)/.test(error.code);

/** Only the server's own account may read the data folder and the database with its journals. */
function restrictAccess(file: string): void {
  const folder = path.dirname(file);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  fs.chmodSync(folder, 0o700);
  // SQLite gives the journal files the database file's own mode, so it is set before they exist.
  if (!fs.existsSync(file)) fs.writeFileSync(file, '', { mode: 0o600, flag: 'wx' });
  for (const each of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(each)) fs.chmodSync(each, 0o600);
  }
}

/** A quick integrity check; a damaged file is refused rather than written to further. */
function checkIntegrity(db: SqliteFile, file: string): void {
  let problems: string[];
  try {
    problems = (db.pragma('quick_check') as { quick_check: string }[]).map((row) => row.quick_check);
  } catch (error) {
    if (!isDamage(error)) throw error;
    problems = [error.message];
  }
  if (problems.length === 1 && problems[0] === 'ok') return;
  db.close();
  throw new DatabaseDamaged(file, problems.slice(0, 3).join('; '));
}

/** Where a database tells that it brought its schema up to date. */
export interface MigrationLog {
  info(message: string): void;
}

export const migrationLine = (from: number, to: number) =>
  `Database schema brought from version ${from} to ${to}`;

/** Opens (creating when missing) the database file, checks it and brings its schema up to date. */
export function openDatabase(file: string, log?: MigrationLog): SqliteFile {
  restrictAccess(file);
  const db = new Database(file);
  // Before anything writes to it, the journal mode included.
  checkIntegrity(db, file);
  db.pragma('journal_mode = WAL');
  // In WAL mode this stays crash-safe; it only skips a disk flush on every commit.
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  const from = migrate(db);
  if (from < migrations.length) log?.info(migrationLine(from, migrations.length));
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * Runs with foreign keys off, as a step that rebuilds a table must (dropping the old one would
 * otherwise cascade into the rows that refer to it); each step checks them before it commits.
 */
function migrate(db: SqliteFile): number {
  db.pragma('foreign_keys = OFF');
  const applied = Number(db.pragma('user_version', { simple: true }));
  for (let step = applied; step < migrations.length; step++) {
    const sql = stepSql(migrations[step] as MigrationStep, 'sqlite');
    db.transaction(() => {
      db.exec(sql);
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0)
        throw new Error(`schema step ${step + 1} broke references`);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
  return applied;
}
