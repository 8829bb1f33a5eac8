import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io as connectClient } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultPassword, registerAndApprove, startTestServer, type TestServer } from './testing/testServer';

describe('stored secrets', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.stop();
    server.removeData();
  });

  it('keeps passwords as salted scrypt hashes and session tokens only as their hashes', async () => {
    const first = await registerAndApprove(server);
    const second = await registerAndApprove(server);
    const db = server.built.ctx.db;
    const hashes = db
      .prepare('SELECT password_hash FROM users WHERE id IN (?, ?)')
      .all(first.user.id, second.user.id) as { password_hash: string }[];
    expect(hashes).toHaveLength(2);
    for (const { password_hash } of hashes) {
      expect(password_hash).toMatch(/^scrypt\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(password_hash).not.toContain(defaultPassword);
    }
    // The same password gives two different hashes.
    expect(hashes[0]?.password_hash).not.toBe(hashes[1]?.password_hash);

    const sessions = db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?').all(first.user.id) as {
      token_hash: string;
    }[];
    expect(sessions.map((row) => row.token_hash)).toEqual([
      createHash('sha256').update(first.token).digest('hex'),
    ]);
    const raw = db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(first.token) as {
      n: number;
    };
    expect(raw.n).toBe(0);
  });
});

describe('the server log', () => {
  const repoRoot = path.resolve(import.meta.dirname, '..');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-log-'));
  const adminPassword = 'Logged-Admin-Pass-1!';
  let child: ChildProcess;
  let output = '';
  let url = '';

  beforeAll(async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: '0',
        VELBROOK_DATA_DIR: dataDir,
        VELBROOK_CLIENT_DIR: path.join(dataDir, 'no-client'),
        VELBROOK_ADMIN_EMAIL: 'admin@log.test',
        VELBROOK_ADMIN_PASSWORD: adminPassword,
        VELBROOK_REQUIRE_APPROVAL: '0',
        VELBROOK_LOG_REQUESTS: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), 20_000);
      child.stdout?.on('data', () => {
        const found = /listening on (http:\/\/localhost:\d+)/.exec(output)?.[1];
        if (found) {
          clearTimeout(timer);
          resolve(found.replace('localhost', '127.0.0.1'));
        }
      });
    });
  }, 30_000);
  afterAll(async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const call = async (method: string, apiPath: string, body?: unknown, token?: string) => {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${url}/api${apiPath}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  };

  it('carries no password or token, whatever the requests did', async () => {
    const password = 'Never-Logged-Pass-7!';
    const registered = await call('POST', '/auth/register', {
      email: 'logged@log.test',
      password,
      name: 'Проверка Журнала',
      role: 'driver',
    });
    const token = registered.token as string;
    expect(token).toEqual(expect.any(String));
    const admin = await call('POST', '/auth/login', { email: 'admin@log.test', password: adminPassword });
    await call('POST', '/auth/login', { email: 'logged@log.test', password: 'Wrong-Guess-9!' });
    await call('GET', '/conversations', undefined, token);
    await call('GET', '/conversations', undefined, `${token}x`);
    await call('POST', '/conversations/abc/messages', { text: 'x' }, token);
    await call('POST', '/conversations/1/messages', '{broken', token);
    const socket = connectClient(url, { auth: { token }, transports: ['websocket'], reconnection: false });
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.close();

    await new Promise((resolve) => setTimeout(resolve, 300));
    // The request lines are there, so the log was on.
    expect(output).toContain('/api/conversations');
    for (const secret of [password, adminPassword, 'Wrong-Guess-9!', token, admin.token as string]) {
      expect(output).not.toContain(secret);
    }
  });
});
