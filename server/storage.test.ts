import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { settle, startTestServer, type TestServer } from './testing/testServer';

// A small file system of its own shows what a full or read-only disk does; mounting one takes root.
function mountSmallDisk(folder: string, options: string): boolean {
  return (
    spawnSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', folder], { stdio: 'ignore' }).status === 0
  );
}
const unmount = (folder: string) => spawnSync('umount', [folder], { stdio: 'ignore' });

const canMount = (() => {
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-mount-'));
  const mounted = mountSmallDisk(probe, 'size=1m');
  if (mounted) unmount(probe);
  fs.rmSync(probe, { recursive: true, force: true });
  return mounted;
})();
if (!canMount) console.log('No tmpfs mount here (it takes root): the full-disk test did not run.');

const repoRoot = path.resolve(import.meta.dirname, '..');

/** `npm run server` on the folder (with SQLite unless told otherwise): its exit code and everything it printed. */
function runServer(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', VELBROOK_DATA_DIR: dataDir, VELBROOK_DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  return new Promise((resolve) =>
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    }),
  );
}

/** What the server logged, line by line: each one a JSON object. */
const logLines = (output: string): unknown[] =>
  output
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as unknown);

/** A fatal log line whose message matches. */
const fatalLine = (message: RegExp) =>
  expect.objectContaining({ level: 60, msg: expect.stringMatching(message) });

async function upload(server: TestServer, bytes: number) {
  const form = new FormData();
  form.append('file', new Blob([Buffer.alloc(bytes, 7)]), 'отчёт.bin');
  const answer = await fetch(`${server.url}/api/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${server.adminToken}` },
    body: form,
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

async function health(server: TestServer) {
  const answer = await fetch(`${server.url}/api/health`);
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/** Fills the disk under the folder to the last byte. */
function fill(folder: string): string {
  const filler = path.join(folder, 'filler');
  const chunk = Buffer.alloc(64 * 1024, 1);
  const fd = fs.openSync(filler, 'w');
  try {
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
  // Whatever is left is less than a chunk: take it too.
  try {
    for (;;) fs.appendFileSync(filler, Buffer.alloc(512, 1));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  }
  return filler;
}

// Each start is a process of its own, which takes seconds on a busy machine.
describe('the storage the server stands on: its folders and its database', { timeout: 30_000 }, () => {
  it('refuses to start on a read-only folder with one clear line and exit code 1', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-readonly-'));
    // Root writes through a folder's mode, so for root the folder is a read-only file system.
    const mounted = canMount && mountSmallDisk(folder, 'size=1m,ro');
    if (!mounted) fs.chmodSync(folder, 0o500);
    try {
      const { code, output } = await runServer(folder);
      expect(code).toBe(1);
      expect(logLines(output), output).toEqual([
        fatalLine(new RegExp(`^The folder ${folder} is not writable \\((EROFS|EACCES)\\)`)),
      ]);
    } finally {
      if (mounted) unmount(folder);
      fs.chmodSync(folder, 0o700);
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('refuses to start with one clear line when the database cannot be reached', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-nodb-'));
    try {
      // A PostgreSQL address whose socket folder holds no server.
      const { code, output } = await runServer(folder, {
        VELBROOK_DATABASE_URL: `postgresql://velbrook@localhost/velbrook?host=${encodeURIComponent(folder)}`,
      });
      expect(code).toBe(1);
      expect(logLines(output), output).toEqual([
        fatalLine(/^The database cannot be reached \(connect ENOENT .*\): the server did not start\.$/),
      ]);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it.skipIf(!canMount)(
    'answers 507 while the disk is full, says so in health, and recovers when space returns',
    async () => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-full-'));
      expect(mountSmallDisk(folder, 'size=24m')).toBe(true);
      let server: TestServer | undefined;
      try {
        server = await startTestServer({}, folder);
        const chat = (
          await server.request<{ conversations: { id: number }[] }>('GET', '/conversations', {
            token: server.adminToken,
          })
        ).body.conversations[0]?.id;
        const send = (text: string) =>
          (server as TestServer).request('POST', `/conversations/${chat}/messages`, {
            token: (server as TestServer).adminToken,
            body: { text },
          });
        const filler = fill(folder);

        expect(await upload(server, 200_000)).toEqual({
          status: 507,
          body: { error: 'Нет места на диске сервера' },
        });
        await settle(1100);
        expect(await health(server)).toEqual({
          status: 503,
          body: { ok: false, database: 'ok', disk: 'full' },
        });
        // Sends fill what room the database's files still have, then are refused the same way.
        if (server.settings.databaseUrl === '') {
          const statuses = new Set<number>();
          for (let n = 0; n < 400 && !statuses.has(507); n++)
            statuses.add((await send(`${n} `.repeat(500))).status);
          expect([...statuses].filter((status) => status !== 200)).toEqual([507]);
        }

        fs.rmSync(filler);
        await settle(1100);
        expect(await health(server)).toEqual({ status: 200, body: { ok: true, database: 'ok', disk: 'ok' } });
        expect((await upload(server, 200_000)).status).toBe(200);
        expect((await send('Место снова есть')).status).toBe(200);
      } finally {
        await server?.stop();
        unmount(folder);
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
  );
});
