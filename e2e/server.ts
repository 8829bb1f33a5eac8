import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clientDir, repoRoot } from '../scripts/clientBuild';
import type { Account } from './accounts';
import { loginApi } from './apiCalls';

export interface TestServer {
  /** Origin of the app, e.g. http://localhost:41234 */
  url: string;
  dataDir: string;
  /** The extra settings it was started with (where its data is, among them). */
  settings: Record<string, string>;
  /** The administrator created at first start, signed in through the API. */
  admin: Account;
  adminToken: string;
  /** Everything the server printed so far. */
  log(): string;
  stop(): Promise<void>;
  /** Kills the process outright (SIGKILL), as a crash or a power cut would. */
  kill(): Promise<void>;
  /** Starts it again on the same port and data folder, after `kill`. */
  startAgain(): Promise<void>;
}

export interface StartServerOptions {
  /** Extra settings, e.g. `{ VELBROOK_REQUIRE_APPROVAL: 'off' }`. */
  env?: Record<string, string>;
  /** Folder of the built client to serve; dist/ by default. */
  clientDir?: string;
  /** Another process of the same company: its data folder and administrator (the folder stays its). */
  shareWith?: TestServer;
}

const listeningLine = /Velbrook listening on (http:\/\/localhost:\d+)/;
const startTimeoutMs = 30_000;
const stopTimeoutMs = 5_000;

const running = new Set<TestServer>();

/** Servers started in this test file and not yet stopped. */
export function runningServers(): TestServer[] {
  return [...running];
}

function serverEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  // The machine's own Velbrook settings must not leak into a test server.
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith('VELBROOK_') && key !== 'PORT') env[key] = value;
  }
  return { ...env, ...settings };
}

function runTsx(script: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  if (!(await waitForExit(child, stopTimeoutMs))) {
    child.kill('SIGKILL');
    await waitForExit(child, stopTimeoutMs);
  }
}

function waitForListening(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => fail(`did not report listening within ${startTimeoutMs} ms`),
      startTimeoutMs,
    );
    const onData = () => {
      const match = listeningLine.exec(output());
      if (match?.[1]) {
        cleanup();
        resolve(match[1]);
      }
    };
    const onExit = (code: number | null) => fail(`exited with code ${code} before listening`);
    function cleanup() {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
    }
    function fail(reason: string) {
      cleanup();
      reject(new Error(`The server ${reason}. Its output:\n${output()}`));
    }
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

/** Starts the real server on a fresh data folder and a free port, with a known administrator. */
export async function startServer(options: StartServerOptions = {}): Promise<TestServer> {
  const { shareWith } = options;
  const dataDir = shareWith?.dataDir ?? mkdtempSync(join(tmpdir(), 'velbrook-e2e-'));
  const adminEmail = shareWith?.admin.email ?? 'admin@e2e.test';
  const adminPassword = shareWith?.admin.password ?? `Adm!n-${randomBytes(6).toString('hex')}`;
  const env = serverEnv({
    PORT: '0',
    VELBROOK_DATA_DIR: dataDir,
    VELBROOK_CLIENT_DIR: options.clientDir ?? clientDir,
    VELBROOK_ADMIN_EMAIL: adminEmail,
    VELBROOK_ADMIN_PASSWORD: adminPassword,
    // Every test user signs in from the same address; the limit itself has its own server test.
    VELBROOK_LOGIN_ATTEMPTS_PER_MINUTE: '10000',
    VELBROOK_REGISTRATIONS_PER_MINUTE: '10000',
    // Tests fill conversations and panels through the API far faster than a person works.
    VELBROOK_SEND_LIMIT: '100000',
    VELBROOK_TASKS_PER_MINUTE: '100000',
    VELBROOK_REQUESTS_PER_MINUTE: '100000',
    VELBROOK_GROUPS_PER_MINUTE: '100000',
    VELBROOK_UPLOADS_PER_MINUTE: '100000',
    ...options.env,
  });
  const chunks: string[] = [];
  const output = () => chunks.join('');
  const launch = (port: string) => {
    const started = runTsx('server/main.ts', [], { ...env, PORT: port });
    started.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk.toString()));
    started.stderr?.on('data', (chunk: Buffer) => chunks.push(chunk.toString()));
    return started;
  };
  let child = launch('0');

  // Should the test process die without cleaning up, its server goes with it.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const cleanUp = async () => {
    process.off('exit', killOnExit);
    await stopChild(child);
    if (!shareWith) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await waitForListening(child, output);
    const admin = await loginApi({ url }, adminEmail, adminPassword);
    const server: TestServer = {
      url,
      dataDir,
      settings: options.env ?? {},
      admin,
      adminToken: admin.token,
      log: output,
      async stop() {
        running.delete(server);
        await cleanUp();
      },
      async kill() {
        child.kill('SIGKILL');
        await waitForExit(child, stopTimeoutMs);
      },
      async startAgain() {
        const from = chunks.length;
        child = launch(new URL(url).port);
        // Only what the new process prints tells that it listens.
        await waitForListening(child, () => chunks.slice(from).join(''));
      },
    };
    running.add(server);
    return server;
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

/** Runs the operator command (`npm run admin -- <args>`) against the server's data folder. */
export function runAdminCommand(
  server: TestServer,
  ...args: string[]
): Promise<{ code: number; output: string }> {
  const env = serverEnv({ ...server.settings, VELBROOK_DATA_DIR: server.dataDir });
  const child = runTsx('server/admin.ts', args, env);
  const chunks: string[] = [];
  child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => chunks.push(chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve({ code: code ?? 1, output: chunks.join('') }));
  });
}
