import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectSocket,
  defaultPassword,
  registerAndApprove,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.stop();
  server.removeData();
});

describe('sign-in and approval', () => {
  it('keeps a new account waiting until an administrator approves it', async () => {
    const body = {
      email: 'New.Driver@Example.test',
      password: defaultPassword,
      name: 'Иван Петров',
      role: 'driver',
    };
    expect(await server.request('POST', '/auth/register', { body })).toEqual({
      status: 200,
      body: { pending: true },
    });

    const waiting = await server.request('POST', '/auth/login', {
      body: { email: 'new.driver@example.test', password: defaultPassword },
    });
    expect(waiting.status).toBe(403);
    expect(waiting.body).toMatchObject({ pending: true, error: expect.any(String) });

    const pending = await server.request<{ users: { id: number; email: string; is_approved: boolean }[] }>(
      'GET',
      '/admin/users',
      { token: server.adminToken },
    );
    const entry = pending.body.users.find((user) => user.email === body.email);
    expect(entry).toMatchObject({ is_approved: false });

    await server.request('POST', `/admin/users/${entry?.id}/approve`, { token: server.adminToken });
    const signedIn = await server.request<{ token: string; user: { name: string } }>('POST', '/auth/login', {
      body: { email: 'NEW.driver@example.test', password: defaultPassword },
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user.name).toBe('Иван Петров');
    const socket = await connectSocket(server, signedIn.body.token);
    socket.close();
  });

  it('registers the account', async () => {
    const account = await registerAndApprove(server, { role: 'manager' });
    expect(account.user.role).toBe('manager');
  });
});
