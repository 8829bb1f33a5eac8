/*
 * Seeds the demo company on a test server and examines it over HTTP, as people of different roles
 * would see it. The tests share one server and its data, seeded once before them. The last test
 * stops that server and puts another in the same variable, started on the same data folder, so the
 * closing hook stops whichever is current.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RepairRequest } from './db/requests';
import type { Task } from './db/tasks';
import { seedDemoCompany } from './demo';
import { demoEmail } from './demoContent';
import { type RoleKey, RoleKeys } from './rules/roles';
import { startTestServer, type TestServer } from './testing/testServer';

const demoPassword = 'Demo-Pass-1!';
let server: TestServer;
let printed: string;

beforeAll(async () => {
  server = await startTestServer({ demoPassword });
  // The seeding prints the sign-in details with `console.log`; the spy catches them for the first
  // test and keeps them out of the test output.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  expect(await seedDemoCompany(server.built.ctx)).toBe(true);
  // Read before `mockRestore`, which may clear the recorded calls.
  printed = log.mock.calls.map((call) => call.join(' ')).join('\n');
  log.mockRestore();
});
afterAll(async () => {
  // Stopped first, so that the database is closed when its folder is deleted.
  await server.stop();
  server.removeData();
});

/**
 * Goes through the login route, so each token also proves that the e-mail and password work.
 */
const signIn = async (role: RoleKey) =>
  (
    await server.request<{ token: string }>('POST', '/auth/login', {
      body: { email: demoEmail(role), password: demoPassword },
    })
  ).body.token;

describe('demo company', () => {
  it('has one person of each role, all signing in with the printed password', async () => {
    expect(printed).toContain(demoPassword);
    for (const role of RoleKeys) {
      expect(printed).toContain(demoEmail(role));
      expect(await signIn(role)).toEqual(expect.any(String));
    }
  });

  it('shows tasks and requests in every status, each with its chat', async () => {
    const token = await signIn('admin');
    const { tasks } = (await server.request<{ tasks: Task[] }>('GET', '/tasks?', { token })).body;
    const { requests } = (await server.request<{ requests: RepairRequest[] }>('GET', '/requests?', { token }))
      .body;
    const statuses = ['pending', 'in_progress', 'completed', 'cancelled'];
    // Comparing sets ignores order and repeats, yet fails both on a missing status and on an
    // unexpected one. It also rules out empty lists, on which the `every` checks below would pass.
    expect(new Set(tasks.map((task) => task.status))).toEqual(new Set(statuses));
    expect(new Set(requests.map((request) => request.status))).toEqual(new Set(statuses));
    expect(tasks.every((task) => task.conversation_id !== null)).toBe(true);
    expect(requests.every((request) => request.conversation_id !== null)).toBe(true);
  });

  it('gives the driver a living chat list: general chat first, groups, direct chats, task chats', async () => {
    const token = await signIn('driver');
    const { conversations } = (
      await server.request<{
        conversations: { type: string; last_message: string; task_id: number | null }[];
      }>('GET', '/conversations', { token })
    ).body;
    // This also proves that the list is not empty, without which the final `every` would hold for
    // no chats at all.
    expect(conversations[0]?.type).toBe('general');
    expect(conversations.some((c) => c.type === 'direct')).toBe(true);
    expect(conversations.some((c) => c.task_id !== null)).toBe(true);
    expect(conversations.every((c) => c.last_message !== '')).toBe(true);
  });

  it('seeds only once, into a company that has nobody yet, and keeps it all across a restart', async () => {
    const token = await signIn('manager');
    // The same token serves before and after the restart, so equal answers show that the sign-in
    // survives it as well as the data.
    const before = await Promise.all([
      server.request('GET', '/tasks?', { token }),
      server.request('GET', '/requests?', { token }),
    ]);
    const users = (await server.built.ctx.users.all(server.built.ctx.db)).length;
    // False means that nothing was seeded; the user count taken above is compared after the
    // restart.
    expect(await seedDemoCompany(server.built.ctx)).toBe(false);

    await server.stop();
    // The old server's folder is read before the variable is reassigned, so the new server opens
    // the same database.
    server = await startTestServer({ demoPassword, demo: true }, server.settings.dataDir);
    expect(await seedDemoCompany(server.built.ctx)).toBe(false);
    expect((await server.built.ctx.users.all(server.built.ctx.db)).length).toBe(users);
    const after = await Promise.all([
      server.request('GET', '/tasks?', { token }),
      server.request('GET', '/requests?', { token }),
    ]);
    expect(after).toEqual(before);
  });
});
