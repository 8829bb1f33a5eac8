import fs from 'node:fs';
import path from 'node:path';
import { badRequest } from './errors';

/** Stored upload names: random letters, digits, "-" and "_", with an optional extension. */
export const uploadNamePattern = /^[A-Za-z0-9_-]{8,64}(\.[A-Za-z0-9]{1,10})?$/;

export function uploadUrl(name: string): string {
  return `/uploads/${name}`;
}

/** The stored name behind an address this server issued, or null for anything else. */
export function issuedUploadName(url: string): string | null {
  const name = url.startsWith('/uploads/') ? url.slice('/uploads/'.length) : '';
  return uploadNamePattern.test(name) ? name : null;
}

export interface IssuedFile {
  url: string;
  /** The stored file's size in bytes. */
  size: number;
}

/**
 * The file behind a `file_url` or `avatar_url` of a body: missing or null gives null; any other
 * value must be an address this server issued for a file that exists.
 */
export function issuedFile(value: unknown, uploadsDir: string): IssuedFile | null {
  if (value === undefined || value === null) return null;
  const name = typeof value === 'string' ? issuedUploadName(value) : null;
  const stat =
    name === null ? undefined : fs.statSync(path.join(uploadsDir, name), { throwIfNoEntry: false });
  if (name === null || !stat?.isFile()) throw badRequest('Файл не найден: загрузите его заново');
  return { url: uploadUrl(name), size: stat.size };
}

export function issuedFileUrl(value: unknown, uploadsDir: string): string | null {
  return issuedFile(value, uploadsDir)?.url ?? null;
}
