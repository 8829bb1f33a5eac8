import { createPrivateKey, type KeyObject } from 'node:crypto';
import fs from 'node:fs';

/** The push service's credentials: a service account of its project. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  tokenUri: string;
}

function text(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string' || value.trim() === '') throw new Error(`service account file lacks ${key}`);
  return value.trim();
}

/** Reads the key file that the push service's console hands out; throws on one that is unusable. */
export function readServiceAccount(file: string): ServiceAccount {
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!parsed || typeof parsed !== 'object') throw new Error('service account file is not an object');
  const record = parsed as Record<string, unknown>;
  const tokenUri = text(record, 'token_uri');
  if (!/^https?:\/\//.test(tokenUri)) throw new Error('service account token_uri is not a web address');
  return {
    projectId: text(record, 'project_id'),
    clientEmail: text(record, 'client_email'),
    privateKey: createPrivateKey(text(record, 'private_key')),
    tokenUri,
  };
}
