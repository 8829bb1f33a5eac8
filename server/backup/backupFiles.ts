import { constants } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { uploadNamePattern } from '../rules/fileUrls';

/** The uploads folder of a backup lies beside its database file, under the same name. */
export const uploadsBeside = (backupFile: string): string => `${backupFile}.uploads`;

export interface Copied {
  files: number;
  bytes: number;
}

/**
 * Copies the stored uploads (files under names the server issues; uploads still arriving are
 * not theirs yet) into `to`, which it creates, readable by the owner only as the originals are.
 * Stored files never change under their name, so a file copied while the server runs is whole.
 */
export async function copyUploads(from: string, to: string): Promise<Copied> {
  await fs.mkdir(to, { recursive: true, mode: 0o700 });
  const copied: Copied = { files: 0, bytes: 0 };
  const names = await fs.readdir(from).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  for (const name of names) {
    if (!uploadNamePattern.test(name)) continue;
    const source = path.join(from, name);
    const target = path.join(to, name);
    try {
      await fs.copyFile(source, target, constants.COPYFILE_EXCL);
    } catch (error) {
      // Removed as unused after the folder was read: nothing refers to it any more.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    await fs.chmod(target, 0o600);
    copied.files += 1;
    copied.bytes += (await fs.stat(target)).size;
  }
  return copied;
}

/** A size for people: bytes, KB, MB or GB. */
export function formatBytes(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return unit === 0 ? `${bytes} bytes` : `${value.toFixed(1)} ${units[unit]}`;
}
