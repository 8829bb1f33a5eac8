/*
 * Runs the account routes against one shared server: profile changes, the staff list and push
 * tokens. Each test registers accounts of its own, but these stay in the database, so the list
 * test looks for particular names and not for an exact list. Push tokens are saved over HTTP and
 * read back through the server's context.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAndApprove, startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
  server.removeData();
});

describe('accounts', () => {
  it('updates the profile with a trimmed name and an issued picture, and removes it with null', async () => {
    const account = await registerAndApprove(server, { name: 'Старое Имя' });
    // The file is put in the folder by hand because the profile accepts only an address that
    // belongs to a stored file.
    fs.writeFileSync(path.join(server.built.ctx.uploadsDir, 'face-abcdefgh.jpg'), 'jpeg');
    const saved = await server.request<{ user: { name: string; avatar_url: string | null } }>(
      'PUT',
      '/users/profile',
      {
        token: account.token,
        body: { name: '  Новое Имя ', avatar_url: '/uploads/face-abcdefgh.jpg' },
      },
    );
    expect(saved.body.user).toMatchObject({ name: 'Новое Имя', avatar_url: '/uploads/face-abcdefgh.jpg' });

    // An explicit `null` clears the picture; leaving the field out would keep it.
    const cleared = await server.request<{ user: { avatar_url: string | null } }>('PUT', '/users/profile', {
      token: account.token,
      body: { name: 'Новое Имя', avatar_url: null },
    });
    expect(cleared.body.user.avatar_url).toBeNull();
  });

  it('lists approved, active staff only', async () => {
    const visible = await registerAndApprove(server, { name: 'Виден' });
    // Registered but never approved, which is the only reason this account should be missing from
    // the list.
    await server.request('POST', '/auth/register', {
      body: { email: 'waiting@example.test', password: 'Secret-Pass-1!', name: 'Ждёт', role: 'driver' },
    });
    const listed = await server.request<{ users: { id: number; name: string }[] }>('GET', '/auth/users', {
      token: visible.token,
    });
    const names = listed.body.users.map((user) => user.name);
    expect(names).toContain('Виден');
    expect(names).not.toContain('Ждёт');
    expect(listed.body.users[0]).not.toHaveProperty('password_hash');
  });

  it('keeps every device token of a user, and a device token with its newest account', async () => {
    const first = await registerAndApprove(server);
    const second = await registerAndApprove(server);
    const save = (token: string, fcm: string, platform: string) =>
      server.request('POST', '/auth/fcm-token', { token, body: { fcm_token: fcm, platform } });
    // `device-2` is saved twice and must be listed once. `browser-1` is saved for the first user
    // and then for the second, so it moves: the first keeps the two devices and the second has the
    // browser alone.
    await save(first.token, 'device-1', 'native');
    await save(first.token, 'browser-1', 'web');
    await save(first.token, 'device-2', 'native');
    await save(first.token, 'device-2', 'native');
    await save(second.token, 'browser-1', 'web');

    const tokens = server.built.ctx.pushTokens;
    expect(await tokens.ofUsers(server.built.ctx.db, [first.user.id])).toEqual([
      { platform: 'native', token: 'device-1' },
      { platform: 'native', token: 'device-2' },
    ]);
    expect(await tokens.ofUsers(server.built.ctx.db, [second.user.id])).toEqual([
      { platform: 'web', token: 'browser-1' },
    ]);
  });
});
