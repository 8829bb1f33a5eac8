import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { testDatabaseUrl } from './testDatabase';

export interface ServerProcess {
  /** The loopback address it listens on. */
  url: string;
  child: ChildProcess;
  /** Everything it has printed so far, on both streams. */
  output(): string;
  /** Stops it and waits until it has exited. */
  stop(): Promise<void>;
}

const repoRoot = path.resolve(import.meta.dirname, '../..');

/** The server as `npm start` runs it, in a process of its own, on a free port and the given folder. */
export async function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const databaseUrl = await testDatabaseUrl(dataDir);
  // Node refuses --cpu-prof in NODE_OPTIONS, so a profile of the server is asked for here.
  const profileDir = process.env.VELBROOK_CPU_PROFILE_DIR;
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      VELBROOK_DATA_DIR: dataDir,
      VELBROOK_CLIENT_DIR: path.join(dataDir, 'no-client'),
      VELBROOK_DEMO: '0',
      VELBROOK_DATABASE_URL: databaseUrl,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const collect = (chunk: Buffer) => {
    printed += chunk.toString();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`server did not start within 45 s:\n${printed}`)),
      45_000,
    );
    child.stdout?.on('data', () => {
      const url = /Velbrook listening on (http:\/\/localhost:\d+)/.exec(printed)?.[1];
      if (!url) return;
      clearTimeout(timer);
      resolve({
        url: url.replace('localhost', '127.0.0.1'),
        child,
        output: () => printed,
        async stop() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited early with ${code}:\n${printed}`));
    });
  });
}
