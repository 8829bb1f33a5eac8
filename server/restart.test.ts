/*
 * Checks what outlives a server when a second one starts on the same data folder. The first test
 * goes through the HTTP test server, while the second builds the app directly so that it can catch
 * what the start prints. Both stop the first server before starting the next, and clean up in a
 * `finally` block so that a failed check leaves nothing behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { buildApp } from './app';
import { readSettings } from './settings';
import { testDatabaseUrl } from './testing/testDatabase';
import { adminPassword, registerAndApprove, startTestServer } from './testing/testServer';

describe('restart', () => {
  it('keeps every record, the sessions and the administrator across a restart on the same folder', async () => {
    const first = await startTestServer();
    const account = await registerAndApprove(first, { name: 'Надежда Долгова' });
    const opened = await first.request<{ conversation_id: number }>(
      'POST',
      `/conversations/direct/${first.admin.id}`,
      {
        token: account.token,
      },
    );
    const chat = opened.body.conversation_id;
    await first.request('POST', `/conversations/${chat}/messages`, {
      token: account.token,
      body: { text: 'Сохранится?', reply_to: null },
    });
    // Only stopped: the data is not removed here, since the folder has to outlive this server.
    await first.stop();

    // The setting differs on purpose: the sign-in below uses `adminPassword`, so it would fail if
    // the restart had applied this value.
    const second = await startTestServer({ adminPassword: 'Another-Pass-2!' }, first.settings.dataDir);
    try {
      // The first start's administrator stays as made; a changed setting does not replace the password.
      expect(second.admin.id).toBe(first.admin.id);
      const relogin = await second.request('POST', '/auth/login', {
        body: { email: second.settings.adminEmail, password: adminPassword },
      });
      expect(relogin.status).toBe(200);

      // Sent with the token issued before the restart and no new sign-in, so the session itself
      // must have been kept.
      const list = await second.request<{
        conversations: { id: number; type: string; last_message: string }[];
      }>('GET', '/conversations', { token: account.token });
      // A second start that created the general chat again would leave two entries here.
      expect(list.body.conversations.filter((entry) => entry.type === 'general')).toHaveLength(1);
      expect(list.body.conversations.find((entry) => entry.id === chat)?.last_message).toBe('Сохранится?');
      const messages = await second.request<{ messages: { text: string; user_name: string }[] }>(
        'GET',
        `/conversations/${chat}/messages`,
        { token: account.token },
      );
      expect(messages.body.messages).toMatchObject([{ text: 'Сохранится?', user_name: 'Надежда Долгова' }]);
    } finally {
      await second.stop();
      second.removeData();
    }
  });

  it('prints a generated administrator password on the first start only, and it signs in', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-first-'));
    const settings = {
      ...readSettings({}, []),
      dataDir,
      databaseUrl: await testDatabaseUrl(dataDir),
      adminPassword: '',
      clientDir: path.join(dataDir, 'none'),
    };
    // In place before `buildApp`, because the password is printed during that call.
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const first = await buildApp(settings);
      const line = printed.mock.calls
        .map((call) => String(call[0]))
        .find((text) => text.includes(settings.adminEmail));
      // The password is what follows the first ' / ' on the printed line. If no line was found,
      // the fallback lets the test fail at the status check instead of with a TypeError.
      const password = line?.split(' / ')[1] ?? '';
      const answer = await first.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: settings.adminEmail, password },
      });
      expect(answer.statusCode).toBe(200);
      await first.close();

      // Forgets the first start's output but keeps the console silenced; otherwise the old line
      // would still be found below.
      printed.mockClear();
      const second = await buildApp(settings);
      expect(printed.mock.calls.some((call) => String(call[0]).includes(settings.adminEmail))).toBe(false);
      await second.close();
    } finally {
      printed.mockRestore();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
