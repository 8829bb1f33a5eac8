import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isOutOfSpace } from '../db/storageFaults';

export type DiskState = 'ok' | 'full' | 'not writable';

export interface DiskProbe {
  state: DiskState;
  /** The system's code for a failure (EROFS, ENOSPC, EACCES…). */
  code?: string;
}

/** A few blocks' worth, so that a file system that keeps tiny files in the inode still needs space. */
const probeBytes = Buffer.alloc(8192, 1);

/** Writes and removes a small file in the folder: whether the server can store anything there now. */
export async function probeDisk(folder: string, name: string): Promise<DiskProbe> {
  const file = path.join(folder, name);
  try {
    await fs.promises.writeFile(file, probeBytes, { mode: 0o600 });
    return { state: 'ok' };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unknown error';
    return { state: isOutOfSpace(error) ? 'full' : 'not writable', code };
  } finally {
    await fs.promises.rm(file, { force: true }).catch(() => undefined);
  }
}

/** The start refused: the data folder cannot serve (read-only, full, or out of bounds). */
export class DataFolderUnusable extends Error {}

/**
 * Makes the folders if need be and checks that each takes a file, before anything else writes there:
 * a read-only or full folder stops the start with one line saying which and why.
 */
export async function assertWritableFolders(folders: readonly string[]): Promise<void> {
  for (const folder of folders) {
    let probe: DiskProbe;
    try {
      fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
      probe = await probeDisk(folder, `.write-check-${randomBytes(6).toString('hex')}`);
    } catch (error) {
      probe = { state: 'not writable', code: (error as NodeJS.ErrnoException).code ?? 'unknown error' };
    }
    if (probe.state !== 'ok')
      throw new DataFolderUnusable(
        `The folder ${folder} is ${probe.state} (${probe.code}): the server cannot start. ` +
          'Give it a writable folder with free space (VELBROOK_DATA_DIR, VELBROOK_UPLOADS_DIR).',
      );
  }
}
