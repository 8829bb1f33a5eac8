/*
 * Checks that the log tells what happened without giving secrets away. The address masking is
 * tested directly; the rest starts the server as a separate process, leads it through one session
 * of logins, messages, an upload, a failing push and an operator's block, and gathers the secrets
 * used on the way. The output is judged after the server has stopped, so its closing lines are
 * included.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io as connectClient } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from './admin';
import { loggedUrl } from './logging';
import { readSettings } from './settings';
import { apiCall, uploadFile } from './testing/apiCall';
import { type FakePushService, startFakePushService } from './testing/fakePushService';
import { type ServerProcess, startServerProcess } from './testing/serverProcess';
import { testDatabaseUrl } from './testing/testDatabase';

describe('loggedUrl', () => {
  // In the third row `flag` has no value yet is written `flag=*`, so a bare name looks like any
  // other. In the last, the two trailing `&` give empty pairs, which are dropped.
  it.each([
    ['/api/conversations', '/api/conversations'],
    ['/api/conversations/5/messages?limit=1', '/api/conversations/5/messages?limit=*'],
    ['/uploads/a.png?token=abc&x=1&flag', '/uploads/a.png?token=*&x=*&flag=*'],
    ['/api/search?q=%D1%82%D0%B5%D0%BA%D1%81%D1%82&&', '/api/search?q=*'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});

/**
 * The fields these tests read. Those after `msg` are optional because lines about events such as
 * startup carry no request.
 */
interface LogLine {
  level: number;
  msg: string;
  method?: string;
  url?: string;
  status?: number;
}

describe('the server log of a working session', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-log-'));
  const adminPassword = 'Logged-Admin-Pass-1!';
  // Random, so finding it in the output can only mean that this very token was written there.
  const metricsToken = `metrics-${randomBytes(12).toString('hex')}`;
  let push: FakePushService;
  let running: ServerProcess;
  let url = '';

  beforeAll(async () => {
    // Started before the server, whose environment needs the path of its credentials file.
    push = await startFakePushService(dataDir);
    running = await startServerProcess(dataDir, {
      VELBROOK_ADMIN_EMAIL: 'admin@log.test',
      VELBROOK_ADMIN_PASSWORD: adminPassword,
      VELBROOK_REQUIRE_APPROVAL: '0',
      VELBROOK_LOGIN_ATTEMPTS_PER_MINUTE: '4',
      VELBROOK_METRICS_TOKEN: metricsToken,
      // Push is configured, but the service cannot be reached: every push fails.
      VELBROOK_PUSH_CREDENTIALS_FILE: push.credentialsFile,
      VELBROOK_PUSH_ENDPOINT: 'http://127.0.0.1:9',
    });
    url = running.url;
  }, 30_000);
  afterAll(async () => {
    // The test stops the server itself, so after a full run this is a second call and `stop` has
    // to bear it.
    await running.stop();
    await push.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const register = async (name: string, password: string) => {
    const email = `${randomBytes(4).toString('hex')}@log.test`;
    const answer = await apiCall<{ token: string; user: { id: number } }>(url, 'POST', '/auth/register', {
      body: { email, password, name, role: 'driver' },
    });
    // Checked here so that a refused registration fails at once, and not later through a missing
    // token.
    expect(answer.status).toBe(200);
    return { ...answer.body, email };
  };
  // Parses the whole output anew at each call. A line that is not JSON makes `JSON.parse` throw,
  // which is how the one-JSON-line rule is enforced.
  const lines = (): LogLine[] =>
    running
      .output()
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as LogLine);
  // Looks every 50 ms for about 5 seconds and then returns without an error; an event that never
  // came is caught by the expectations further down.
  const until = async (found: () => boolean) => {
    for (let waited = 0; !found() && waited < 5000; waited += 50)
      await new Promise((resolve) => setTimeout(resolve, 50));
  };

  it('holds one JSON line per request and the notable events, and no password, token or message text', async () => {
    const secrets: string[] = [adminPassword, metricsToken];
    // Records a secret and hands it back, so it can be noted in the very expression that sends it.
    const keep = (secret: string) => {
      secrets.push(secret);
      return secret;
    };
    const anna = await register('Анна Журналова', keep('Never-Logged-Pass-7!'));
    const boris = await register('Борис Журналов', keep('Also-Unlogged-Pass-8!'));
    secrets.push(anna.token, boris.token);
    const admin = await apiCall<{ token: string }>(url, 'POST', '/auth/login', {
      body: { email: 'admin@log.test', password: adminPassword },
    });
    secrets.push(admin.body.token);
    let refused = 0;
    // Stops at the first 429, so `refused` ends as 0 or 1. Six guesses exceed the limit of 4 a
    // minute, and the refusal also produces the rate limit line expected later.
    for (let attempt = 0; attempt < 6 && refused === 0; attempt++) {
      const guess = await apiCall(url, 'POST', '/auth/login', {
        body: { email: 'admin@log.test', password: keep(`Wrong-Guess-${attempt}!`) },
      });
      if (guess.status === 429) refused += 1;
    }
    expect(refused).toBe(1);

    // Boris has a device but no open window: a message to him goes out by push, which fails.
    const device = keep(`fcm-${randomBytes(16).toString('hex')}`);
    await apiCall(url, 'POST', '/auth/fcm-token', {
      token: boris.token,
      body: { fcm_token: device, platform: 'web' },
    });
    const direct = await apiCall<{ conversation_id: number }>(
      url,
      'POST',
      `/conversations/direct/${boris.user.id}`,
      {
        token: anna.token,
      },
    );
    const chat = direct.body.conversation_id;

    // The handshake carries Anna's token by another way than the HTTP header. Reconnection is off,
    // so the client makes no further attempts once the connection ends.
    const socket = connectClient(url, {
      auth: { token: anna.token },
      transports: ['websocket'],
      reconnection: false,
    });
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.emit('join_conversation', chat);
    socket.emit('typing_start', { conversationId: chat });

    const sent = await apiCall<{ message: { id: number } }>(url, 'POST', `/conversations/${chat}/messages`, {
      token: anna.token,
      body: { text: keep('Пароль от склада: гранит-42'), reply_to: null },
    });
    expect(sent.status).toBe(200);
    await apiCall(url, 'PATCH', `/messages/${sent.body.message.id}`, {
      token: anna.token,
      body: { text: keep('Исправленный текст: базальт-17') },
    });
    const uploaded = await uploadFile(url, anna.token, randomBytes(2048), 'накладная.pdf');
    expect(uploaded.status).toBe(200);
    // The second message posted to this chat, after the plain text one; the count of send lines
    // below relies on there being two.
    await apiCall(url, 'POST', `/conversations/${chat}/messages`, {
      token: anna.token,
      body: { text: keep('Подпись к накладной: кварц-9'), ...uploaded.body },
    });
    socket.close();

    // A token in a query and a cookie, which no route reads, still must not reach the log.
    const queryToken = keep(`query-${randomBytes(12).toString('hex')}`);
    const cookie = keep(`cookie-${randomBytes(12).toString('hex')}`);
    await fetch(`${url}/api/conversations?token=${queryToken}`, {
      headers: { authorization: `Bearer ${anna.token}`, cookie: `session=${cookie}` },
    });
    const metrics = await fetch(`${url}/metrics`, { headers: { authorization: `Bearer ${metricsToken}` } });
    expect(metrics.status).toBe(200);

    // Defaults, pointed at the data directory and database of the running server, so the command
    // acts on the same accounts.
    const settings = { ...readSettings({}, []), dataDir, databaseUrl: await testDatabaseUrl(dataDir) };
    // The command runs in the test's own process, while the log examined is the server's: the
    // sign-out line there shows that the running server took notice.
    expect(await runAdminCommand(['block', boris.email], settings)).toContain('signed out everywhere');
    // The push is not part of the answer to the message, so its failure may be logged later;
    // stopping first could lose the line.
    await until(() => lines().some((line) => line.msg.startsWith('Push send failed')));
    await running.stop();

    const log = lines();
    const messages = log.map((line) => line.msg);
    for (const event of [
      /^Database schema brought from version 0 to \d+$/,
      /^Velbrook listening on http:\/\/localhost:\d+$/,
      /^Rate limit refused a request$/,
      /^Push send failed/,
      /^The operator signed a user out$/,
      /^Velbrook stopping$/,
      /^Velbrook stopped$/,
    ])
      expect(messages.some((msg) => event.test(msg))).toBe(true);
    // Matching the method and the whole address leaves out the edit, which is a PATCH to
    // `/messages/…`. What remains is the text and the captioned upload.
    const sends = log.filter(
      (line) =>
        line.msg === 'request' &&
        line.method === 'POST' &&
        line.url === `/api/conversations/${chat}/messages`,
    );
    expect(sends.map((line) => line.status)).toEqual([200, 200]);
    // Exactly one line shows that a request is not logged both on arrival and on completion.
    expect(log.filter((line) => line.msg === 'request' && line.url === '/metrics')).toHaveLength(1);

    const output = running.output();
    // Searches the raw output and not the parsed fields, so a secret inside an error or a nested
    // object counts too. Comparing the list with an empty one makes a failure name what leaked.
    expect(secrets.filter((secret) => output.includes(secret))).toEqual([]);
  }, 60_000);
});
