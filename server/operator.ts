import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The operator command reaches the running server through a loopback-only endpoint guarded by a
 * random key; the key and the port live in the data folder, readable by its owner only. The key
 * never travels: each side proves it holds it by a keyed hash over the other side's fresh nonce,
 * so a process that took the port after a crash learns nothing and is told nothing.
 */
const keyFile = (dataDir: string) => path.join(dataDir, 'operator.key');
const portFile = (dataDir: string) => path.join(dataDir, 'operator.port');

export function ensureOperatorKey(dataDir: string): string {
  const file = keyFile(dataDir);
  if (!fs.existsSync(file)) {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  }
  fs.chmodSync(file, 0o600);
  return fs.readFileSync(file, 'utf8').trim();
}

export function writeOperatorPort(dataDir: string, port: number): void {
  fs.writeFileSync(portFile(dataDir), String(port), { mode: 0o600 });
}

/** Forgets the port at shutdown, so the key is never sent to whatever takes the port next. */
export function clearOperatorPort(dataDir: string): void {
  fs.rmSync(portFile(dataDir), { force: true });
}

export function readOperatorAccess(dataDir: string): { key: string; port: number } | null {
  try {
    const key = fs.readFileSync(keyFile(dataDir), 'utf8').trim();
    const port = Number(fs.readFileSync(portFile(dataDir), 'utf8').trim());
    return key !== '' && Number.isInteger(port) && port > 0 ? { key, port } : null;
  } catch {
    return null;
  }
}

/** A keyed hash over the parts, each side's proof that it holds the key. */
export function operatorProof(key: string, ...parts: readonly string[]): string {
  return createHmac('sha256', key).update(parts.join('\n')).digest('hex');
}

export const newNonce = (): string => randomBytes(24).toString('hex');
