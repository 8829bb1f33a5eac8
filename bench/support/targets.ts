import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type ServerProcess, startServerProcess } from '../../server/testing/serverProcess';
import { type RelayProcess, startRelayProcess } from './relay';

export interface Targets {
  dataDir: string;
  server: ServerProcess;
  relay: RelayProcess;
  /** Stops both and removes the data folder. */
  stop(): void;
}

/**
 * The server, as `npm start` runs it on a fresh data folder, and the bare relay beside it, each in
 * a process of its own; both are stopped, and the run ends, once `limitMs` has passed.
 */
export async function startTargets(
  bench: string,
  limitMs: number,
  env: Record<string, string> = {},
): Promise<Targets> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `velbrook-${bench}-`));
  const server = await startServerProcess(dataDir, {
    VELBROOK_ADMIN_PASSWORD: `Bench-${randomBytes(9).toString('base64url')}1!`,
    VELBROOK_LOG_REQUESTS: '0',
    ...env,
  });
  // Whatever the server reports from here on shows beside the figures.
  server.child.stderr?.pipe(process.stderr);
  const relay = await startRelayProcess();
  const stop = () => {
    clearTimeout(limit);
    relay.child.kill();
    server.child.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const limit = setTimeout(() => {
    console.error(`${bench}: stopped after ${limitMs / 1000} s`);
    stop();
    process.exit(1);
  }, limitMs);
  return { dataDir, server, relay, stop };
}
