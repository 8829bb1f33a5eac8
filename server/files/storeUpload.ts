import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { cleanName } from '../../src/core/shared/textRules';
import { badRequest } from '../rules/errors';
import { uploadUrl } from '../rules/fileUrls';
import {
  detectRasterFormat,
  framePixels,
  MaxImagePixels,
  RasterExtensions,
  shrinkImage,
} from './rasterImage';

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
  // Control characters would only garble the chat's file line; direction overrides would disguise it.
  const clean = cleanName(base).trim().slice(0, 255);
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

/** The first bytes of a file, enough to tell a raster format. */
async function headOf(file: string): Promise<Buffer> {
  const handle = await fs.open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** An image is stored only when its header reads, and it is not too large to show. */
async function assertDrawable(file: string): Promise<void> {
  const pixels = await framePixels(file);
  if (pixels === null) throw badRequest('Не удалось обработать изображение');
  if (pixels > MaxImagePixels)
    throw badRequest(`Изображение слишком большое: не больше ${MaxImagePixels / 1_000_000} мегапикселей`);
}

/** The stream a multipart parser gives marks itself truncated when it stops at the size limit. */
export type UploadStream = Readable & { truncated?: boolean };

export class UploadTooLarge extends Error {}

/**
 * Streams an upload to disk and stores it under a random name; "sd" images are shrunk first,
 * "hd" ones kept byte for byte. A failed or refused upload leaves nothing behind.
 */
export async function storeUpload(
  uploadsDir: string,
  sentName: string | undefined,
  source: UploadStream,
  quality: UploadQuality,
): Promise<UploadResult> {
  const fileName = displayName(sentName);
  // Not a name the server issues, so nothing can refer to it while it is still arriving.
  const incoming = path.join(uploadsDir, `.incoming-${randomBytes(12).toString('hex')}`);
  try {
    await pipeline(source, createWriteStream(incoming, { flags: 'wx', mode: 0o600 }));
    if (source.truncated) throw new UploadTooLarge();
    const format = detectRasterFormat(await headOf(incoming));
    if (format !== null) await assertDrawable(incoming);
    const name =
      randomBytes(18).toString('base64url') + storedExtension(fileName, format && RasterExtensions[format]);
    const stored = path.join(uploadsDir, name);
    let size: number;
    if (format !== null && quality === 'sd') {
      const shrunk = await shrinkImage(incoming, format).catch(() => {
        throw badRequest('Не удалось обработать изображение');
      });
      await fs.writeFile(stored, shrunk, { flag: 'wx', mode: 0o600 });
      size = shrunk.length;
    } else {
      await fs.rename(incoming, stored);
      size = (await fs.stat(stored)).size;
    }
    return {
      file_url: uploadUrl(name),
      file_name: fileName,
      file_size: size,
      file_type: format === null ? 'file' : 'image',
    };
  } finally {
    await fs.rm(incoming, { force: true });
  }
}
