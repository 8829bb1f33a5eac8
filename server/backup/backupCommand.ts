import fs from 'node:fs';
import path from 'node:path';
import { operatorDoors } from '../operator';
import { databaseFile, type ServerSettings, uploadsDir } from '../settings';
import { copyDatabase } from './backup';
import { copyUploads, formatBytes, uploadsBeside } from './backupFiles';
import { restoreDatabase } from './restore';

export const backupUsage = 'backup|restore <file> [--no-uploads]';

/** What to say instead when the data is on PostgreSQL, whose own tools make consistent copies. */
function postgresAdvice(uploads: string): string {
  return [
    'The data is on PostgreSQL: back it up with its own tools, which copy a consistent snapshot while the server runs.',
    '  pg_dump --format=custom --file=velbrook.dump "$VELBROOK_DATABASE_URL"',
    'and restore it into an empty database (created as in the README) with the servers stopped:',
    '  pg_restore --no-owner --dbname="$VELBROOK_DATABASE_URL" velbrook.dump',
    `The uploaded files are not in the database: copy the folder ${uploads} beside the dump (cp -a) and back.`,
  ].join('\n');
}

/** A sortable moment for the names of what a restore moves aside. */
const stampOf = (at: Date) =>
  at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');

async function backup(settings: ServerSettings, file: string, withUploads: boolean): Promise<string> {
  const folder = uploadsBeside(file);
  if (withUploads && fs.existsSync(folder))
    throw new Error(`${folder} already exists: give the backup a new name`);
  const copy = await copyDatabase(databaseFile(settings), file);
  const wrote = `Backed up the database to ${file} (${formatBytes(copy.bytes)}, schema version ${copy.schemaVersion})`;
  if (!withUploads) return `${wrote}; uploads left out (--no-uploads)`;
  const copied = await copyUploads(uploadsDir(settings), folder);
  return `${wrote} and ${copied.files} uploaded files (${formatBytes(copied.bytes)}) to ${folder}${path.sep}`;
}

async function restore(settings: ServerSettings, file: string, withUploads: boolean): Promise<string> {
  // Each running process keeps its operator socket in the data folder.
  if (operatorDoors(settings.dataDir).length > 0)
    throw new Error(`A server is running on ${settings.dataDir}: stop it before restoring into it`);
  const stamp = stampOf(new Date());
  const restored = restoreDatabase(file, databaseFile(settings), stamp);
  const lines = [`Restored ${file} (${formatBytes(restored.bytes)}) into ${settings.dataDir}`];
  if (restored.previous) lines.push(`The database that was there is kept as ${restored.previous}`);
  const folder = uploadsBeside(file);
  if (!withUploads) lines.push('Uploads left as they are (--no-uploads)');
  else if (!fs.existsSync(folder))
    lines.push(`No uploads folder beside the backup (${folder}): uploads left as they are`);
  else {
    const uploads = uploadsDir(settings);
    // Files uploaded after the backup are not thrown away with the folder they were in.
    if ((await fs.promises.readdir(uploads).catch(() => [])).length > 0) {
      const aside = `${uploads}.before-restore-${stamp}`;
      fs.renameSync(uploads, aside);
      lines.push(`The uploads that were there are kept in ${aside}`);
    }
    const copied = await copyUploads(folder, uploads);
    lines.push(`Restored ${copied.files} uploaded files (${formatBytes(copied.bytes)}) into ${uploads}`);
  }
  return lines.join('\n');
}

/** `npm run admin -- backup|restore <file> [--no-uploads]`. */
export function runBackupCommand(
  command: 'backup' | 'restore',
  args: readonly string[],
  settings: ServerSettings,
): Promise<string> {
  const withUploads = !args.includes('--no-uploads');
  const names = args.filter((arg) => !arg.startsWith('--'));
  const unknown = args.filter((arg) => arg.startsWith('--') && arg !== '--no-uploads');
  if (names.length !== 1 || unknown.length > 0)
    return Promise.reject(new Error(`Usage: npm run admin -- ${backupUsage}`));
  if (settings.databaseUrl !== '') return Promise.reject(new Error(postgresAdvice(uploadsDir(settings))));
  const file = path.resolve(names[0] as string);
  return command === 'backup' ? backup(settings, file, withUploads) : restore(settings, file, withUploads);
}
