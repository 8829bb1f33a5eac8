import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import type { AppContext } from './context';
import { DataFolderUnusable } from './files/diskProbe';
import { installErrorHandler } from './http/errorHandler';
import { checkRoutesWithSchemas } from './http/routeSchemas';
import { operatorRoutes } from './routes/operator';

/**
 * The operator command reaches a running process through a unix socket of the process's own in the
 * data folder, never through the public port: a balancer in front, or anyone on the network, has no
 * way to it. The socket lies in a folder only the server's account may enter, so whoever can connect
 * is that account (or root), who needs no further proof. Several processes may share the data folder,
 * on one machine or several: each socket is named after its machine and process.
 */
const doorFolder = (dataDir: string) => path.join(dataDir, 'operator');
/** The machine's share of a socket's name, short and of one length. */
const machine = () => createHash('sha256').update(os.hostname()).digest('hex').slice(0, 8);
const doorPattern = /^([0-9a-f]{8})-(\d+)-[0-9a-f]{4}\.sock$/;
/** What a unix socket's address holds on Linux, its final zero byte aside. */
const longestSocketPath = 107;

export interface OperatorDoor {
  close(): Promise<void>;
}

/** Opens this process's operator socket; the start is refused when the folder cannot hold one. */
export async function openOperatorDoor(ctx: AppContext): Promise<OperatorDoor> {
  const folder = doorFolder(ctx.settings.dataDir);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  fs.chmodSync(folder, 0o700);
  const socketPath = path.join(folder, `${machine()}-${process.pid}-${randomBytes(2).toString('hex')}.sock`);
  if (Buffer.byteLength(socketPath) > longestSocketPath)
    throw new DataFolderUnusable(
      `The data folder's path is too long for the operator command's socket (${socketPath}, ` +
        `at most ${longestSocketPath} bytes): the server cannot start. Give it a shorter VELBROOK_DATA_DIR.`,
    );
  const door = Fastify();
  installErrorHandler(door);
  checkRoutesWithSchemas(door);
  await door.register(operatorRoutes, { ctx });
  await door.listen({ path: socketPath });
  return {
    async close() {
      await door.close();
      fs.rmSync(socketPath, { force: true });
    },
  };
}

const processAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** The sockets of the processes running on this machine; one left by a process that died is removed. */
export function operatorDoors(dataDir: string): string[] {
  const folder = doorFolder(dataDir);
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return [];
  }
  const here = machine();
  const doors: string[] = [];
  for (const name of names) {
    const [, host, owner] = doorPattern.exec(name) ?? [];
    if (host !== here) continue;
    if (processAlive(Number(owner))) doors.push(path.join(folder, name));
    else fs.rmSync(path.join(folder, name), { force: true });
  }
  return doors;
}
