import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io as connectClient } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServerProcess, startServerProcess } from './testing/serverProcess';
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
    const hashes = await db
      .q()
      .selectFrom('users')
      .select('password_hash')
      .where('id', 'in', [first.user.id, second.user.id])
      .execute();
    expect(hashes).toHaveLength(2);
    for (const { password_hash } of hashes) {
      expect(password_hash).toMatch(/^scrypt\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(password_hash).not.toContain(defaultPassword);
    }
    // The same password gives two different hashes.
    expect(hashes[0]?.password_hash).not.toBe(hashes[1]?.password_hash);

    const sessions = await db
      .q()
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', first.user.id)
      .execute();
    expect(sessions.map((row) => row.token_hash)).toEqual([
      createHash('sha256').update(first.token).digest('hex'),
    ]);
    const raw = await db
      .q()
      .selectFrom('sessions')
      .select('token_hash')
      .where('token_hash', '=', first.token)
      .execute();
    expect(raw).toEqual([]);
  });
});

describe('the server log', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-log-'));
  const adminPassword = 'Logged-Admin-Pass-1!';
  let running: ServerProcess;
  let url = '';

  beforeAll(async () => {
    running = await startServerProcess(dataDir, {
      VELBROOK_ADMIN_EMAIL: 'admin@log.test',
      VELBROOK_ADMIN_PASSWORD: adminPassword,
      VELBROOK_REQUIRE_APPROVAL: '0',
      VELBROOK_LOG_REQUESTS: '1',
    });
    url = running.url;
  }, 30_000);
  afterAll(async () => {
    await running.stop();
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

    // Stopped, so that everything it has logged is in, however slow its output.
    await running.stop();
    // The request lines are there, so the log was on.
    const output = running.output();
    expect(output).toContain('/api/conversations');
    for (const secret of [password, adminPassword, 'Wrong-Guess-9!', token, admin.token as string]) {
      expect(output).not.toContain(secret);
    }
  });
});
