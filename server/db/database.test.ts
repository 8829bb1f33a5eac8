/*
 * Exercises `openDatabase` against real files: the permissions it enforces, its refusal of corrupt
 * content, and the failed app start that follows. Helpers create temporary folders and record them
 * in a shared list, which is emptied after each test. The damage cases build their own broken file
 * and expect `DatabaseDamaged`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { readSettings } from '../settings';
import { DatabaseDamaged, openDatabase } from './database';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so later cleanups start from
  // nothing.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-db-'));
  folders.push(folder);
  return folder;
}

/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('the database files', () => {
  it('are readable by the server’s own account only, new or already there', () => {
    // `mkdtempSync` already creates private folders, so a missing subfolder is needed to test the
    // mode `openDatabase` sets.
    const folder = path.join(tempFolder(), 'data');
    const file = path.join(folder, 'velbrook.db');
    const db = openDatabase(file);
    db.exec('CREATE TABLE probe (x); INSERT INTO probe VALUES (1)');
    // Read before closing: SQLite removes both journals with the last connection, and `statSync`
    // would then throw.
    expect([folder, file, `${file}-wal`, `${file}-shm`].map(modeOf)).toEqual([0o700, 0o600, 0o600, 0o600]);
    db.close();

    fs.chmodSync(folder, 0o755);
    fs.chmodSync(file, 0o644);
    openDatabase(file).close();
    expect([folder, file].map(modeOf)).toEqual([0o700, 0o600]);
  });
});

describe('a damaged database', () => {
  function damagedFile(): string {
    const file = path.join(tempFolder(), 'velbrook.db');
    const db = new Database(file);
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); CREATE INDEX notes_text ON notes(text)');
    const insert = db.prepare('INSERT INTO notes (text) VALUES (?)');
    db.transaction(() => {
      for (let n = 0; n < 2000; n++) insert.run(`заметка ${n} ${'x'.repeat(50)}`);
    })();
    db.close();
    // Garbage over pages in the middle of the file: the header still reads as a database.
    const handle = fs.openSync(file, 'r+');
    // With 4096-byte pages this overwrites bytes 32768 to 40959, pages 9 and 10, leaving page 1
    // intact.
    fs.writeSync(handle, Buffer.alloc(8192, 0x5a), 0, 8192, 8 * 4096);
    fs.closeSync(handle);
    return file;
  }

  it.each([
    ['with damaged pages', damagedFile],
    [
      'that is not a database at all',
      () => {
        const file = path.join(tempFolder(), 'velbrook.db');
        fs.writeFileSync(file, 'это не база данных, а просто текст '.repeat(200));
        return file;
      },
    ],
  ])('is refused with a clear message when it is a file %s', (_case, make) => {
    const file = make();
    const before = fs.readFileSync(file);
    expect(() => openDatabase(file)).toThrow(DatabaseDamaged);
    expect(() => openDatabase(file)).toThrow(/is damaged .*restore the file from a backup/);
    // Holds because the integrity check precedes the switch to WAL, which would rewrite the
    // header.
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  it('keeps the server from starting', async () => {
    const dataDir = path.dirname(damagedFile());
    await expect(
      buildApp({ ...readSettings({}, []), dataDir, adminPassword: 'Admin-Pass-1!' }),
    ).rejects.toThrow(DatabaseDamaged);
  });
});
