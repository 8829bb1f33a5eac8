import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The operator command reaches the running server through a loopback-only endpoint guarded by a
 * random key; the key and the port live in the data folder, readable by its owner only. The key
 * never travels: each side proves it holds it by a keyed hash over the other side's fresh nonce,
 * so a process that took the port after a crash learns nothing and is told nothing. Several
 * processes may share the folder: each writes its port to a file named after its process id.
 */
const keyFile = (dataDir: string) => path.join(dataDir, 'operator.key');
const portFilePattern = /^operator-(\d+)\.port$/;
const portFile = (dataDir: string, owner: number) => path.join(dataDir, `operator-${owner}.port`);

export function ensureOperatorKey(dataDir: string): string {
  const file = keyFile(dataDir);
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another process sharing the folder made it first: both then use that one.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  fs.chmodSync(file, 0o600);
  return fs.readFileSync(file, 'utf8').trim();
}

export function writeOperatorPort(dataDir: string, port: number, owner = process.pid): void {
  fs.writeFileSync(portFile(dataDir, owner), String(port), { mode: 0o600 });
}

/** Forgets the port at shutdown, so the key is never sent to whatever takes the port next. */
export function clearOperatorPort(dataDir: string, owner = process.pid): void {
  fs.rmSync(portFile(dataDir, owner), { force: true });
}

const processAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * The port files of the server processes running on the folder, by process id; a file left by a
 * process that died is removed.
 */
export function runningServers(dataDir: string): { owner: number; file: string }[] {
  let names: string[];
  try {
    names = fs.readdirSync(dataDir);
  } catch {
    return [];
  }
  const running: { owner: number; file: string }[] = [];
  for (const name of names) {
    const owner = Number(portFilePattern.exec(name)?.[1]);
    if (!Number.isInteger(owner) || owner <= 0) continue;
    const file = path.join(dataDir, name);
    if (processAlive(owner)) running.push({ owner, file });
    else fs.rmSync(file, { force: true });
  }
  return running;
}

/** The key and the ports of the running processes. */
export function readOperatorAccess(dataDir: string): { key: string; ports: number[] } | null {
  let key: string;
  try {
    key = fs.readFileSync(keyFile(dataDir), 'utf8').trim();
  } catch {
    return null;
  }
  const ports: number[] = [];
  for (const { file } of runningServers(dataDir)) {
    let port = 0;
    try {
      port = Number(fs.readFileSync(file, 'utf8').trim());
    } catch {
      // Removed by its process stopping in between.
    }
    if (Number.isInteger(port) && port > 0 && port < 65536) ports.push(port);
  }
  return key !== '' && ports.length > 0 ? { key, ports } : null;
}

/** A keyed hash over the parts, each side's proof that it holds the key. */
export function operatorProof(key: string, ...parts: readonly string[]): string {
  return createHmac('sha256', key).update(parts.join('\n')).digest('hex');
}

export const newNonce = (): string => randomBytes(24).toString('hex');
