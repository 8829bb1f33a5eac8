import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { badRequest } from '../rules/errors';
import { uploadUrl } from '../rules/fileUrls';
import { detectRasterFormat, RasterExtensions, shrinkImage } from './rasterImage';

export type UploadQuality = 'hd' | 'sd';

/** The answer of the upload endpoint. */
export interface UploadResult {
  file_url: string;
  file_name: string;
  file_size: number;
  file_type: 'image' | 'file';
}

const rasterExtensionSet = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp']);

/** The name as sent, without any folder part, for showing beside the file. */
export function displayName(sent: string | undefined): string {
  const base = (sent ?? '').split(/[\\/]/).pop() ?? '';
  // Control characters would only garble the chat's file line.
  const clean = base
    .replace(/\p{Cc}/gu, '')
    .trim()
    .slice(0, 255);
  return clean === '' ? 'file' : clean;
}

/**
 * The stored file's extension: the detected one for images; for anything else the sent one,
 * unless it claims a raster type, since those are the names served inline.
 */
function storedExtension(sentName: string, rasterExtension: string | null): string {
  if (rasterExtension !== null) return `.${rasterExtension}`;
  const sent = /\.([A-Za-z0-9]{1,10})$/.exec(sentName)?.[1]?.toLowerCase();
  return sent === undefined || rasterExtensionSet.has(sent) ? '' : `.${sent}`;
}

/** Stores an upload under a random name; "sd" images are shrunk first, "hd" ones kept byte for byte. */
export async function storeUpload(
  uploadsDir: string,
  sentName: string | undefined,
  bytes: Buffer,
  quality: UploadQuality,
): Promise<UploadResult> {
  const fileName = displayName(sentName);
  const format = detectRasterFormat(bytes);
  let stored = bytes;
  if (format !== null && quality === 'sd') {
    try {
      stored = await shrinkImage(bytes, format);
    } catch {
      throw badRequest('Не удалось обработать изображение');
    }
  }
  const name =
    randomBytes(18).toString('base64url') + storedExtension(fileName, format && RasterExtensions[format]);
  await fs.writeFile(path.join(uploadsDir, name), stored, { flag: 'wx' });
  return {
    file_url: uploadUrl(name),
    file_name: fileName,
    file_size: stored.length,
    file_type: format === null ? 'file' : 'image',
  };
}
