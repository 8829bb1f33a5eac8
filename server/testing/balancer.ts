/*
 * Runs a real HAProxy on loopback in front of server processes, for tests that need the balancer
 * itself. `startBalancer` writes the repository's configuration plus one server line per process
 * into a temporary folder, starts HAProxy on a free port and polls `/api/health` through it until
 * a request succeeds. Only then does the caller get the URL, the printed output and `stop`. The
 * caller must await `stop`, since the temporary folder is removed there and nowhere else.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '../..');
export const haproxyConfigFile = path.join(repoRoot, 'deploy/haproxy.cfg');

export interface Backend {
  /** The name that the sticky cookie and the `X-Velbrook-Process` header carry. */
  name: string;
  port: number;
}

export interface Balancer {
  url: string;
  /** Everything HAProxy printed. */
  output(): string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose a free port; the probe is closed before the number is handed
    // on, so that HAProxy can bind it.
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export const haproxyInstalled = (): boolean => spawnSync('haproxy', ['-v'], { stdio: 'ignore' }).status === 0;

/** The repository's configuration with one server line per process. */
export function haproxyConfig(backends: readonly Backend[]): string {
  const lines = backends.map(({ name, port }) => `    server ${name} 127.0.0.1:${port} cookie ${name}`);
  // The lines join whichever section ends the file, so a section added after that one would
  // receive the servers instead.
  return `${fs.readFileSync(haproxyConfigFile, 'utf8').trimEnd()}\n${lines.join('\n')}\n`;
}

/** HAProxy in the foreground on a free loopback port, in front of the given processes. */
export async function startBalancer(backends: readonly Backend[]): Promise<Balancer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-haproxy-'));
  const config = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(config, haproxyConfig(backends));
  const port = await freePort();
  // `-db` keeps HAProxy from detaching, so signals and the exit event concern this child. The
  // listen address goes through the environment; the backends are in the file.
  const child: ChildProcess = spawn('haproxy', ['-db', '-f', config], {
    env: { ...process.env, VELBROOK_LISTEN: `127.0.0.1:${port}` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    printed += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    printed += chunk.toString();
  });
  // Listening from the start lets `stop` await an exit that has already happened.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const killOnExit = () => child.kill('SIGKILL');
  // Exit handlers cannot wait for anything asynchronous, hence the immediate SIGKILL here and the
  // gentler SIGTERM in `stop`.
  process.once('exit', killOnExit);
  const stop = async () => {
    process.off('exit', killOnExit);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`haproxy exited at start:\n${printed}`);
    }
    // A refused connection and a non-2xx answer both count as not ready yet.
    const ready = await fetch(`${url}/api/health`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) break;
    if (Date.now() > until) {
      await stop();
      throw new Error(`haproxy did not answer within 15 s:\n${printed}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, output: () => printed, stop };
}
