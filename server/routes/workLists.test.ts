/*
 * Checks paging, counts and visibility of the task and request lists over HTTP. The same group of
 * tests runs once for tasks and once for requests, each time creating seven records through
 * `create` and reading them as someone who sees them all. The records stay in the shared database:
 * the task list tests at the end rely on the seven tasks made earlier, so the groups must run in
 * this order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WorkPageSize } from '../../src/core/shared/workLists';
import {
  registerAndApprove,
  startTestServer,
  type TestAccount,
  type TestServer,
} from '../testing/testServer';

let server: TestServer;
let manager: TestAccount;
let secretary: TestAccount;
let driver: TestAccount;
let handler: TestAccount;

interface Listed {
  id: number;
  status: string;
  conversation_id: number;
}
interface Page {
  has_more: boolean;
  counts: Record<string, number>;
  tasks?: Listed[];
  requests?: Listed[];
}

beforeAll(async () => {
  server = await startTestServer();
  manager = await registerAndApprove(server, { role: 'manager' });
  secretary = await registerAndApprove(server, { role: 'secretary' });
  driver = await registerAndApprove(server, { role: 'driver' });
  handler = await registerAndApprove(server, { role: 'supervisor' });
});
afterAll(async () => {
  await server.stop();
  server.removeData();
});

async function create(kind: 'tasks' | 'requests', index: number, status: string): Promise<Listed> {
  // Tasks are created and moved by the manager, while requests are filed by the driver and moved
  // by the handler.
  const [creator, mover] = kind === 'tasks' ? [manager, manager] : [driver, handler];
  const body =
    kind === 'tasks'
      ? // Every other task is the driver's, so the driver sees those only and "mine" counts them.
        { title: `Рейс ${index}`, priority: 'low', assignee_ids: index % 2 === 0 ? [driver.user.id] : [] }
      : { title: `Ремонт ${index}`, priority: 'low' };
  const made = await server.request<Record<string, Listed>>('POST', `/${kind}`, {
    token: creator.token,
    body,
  });
  const record = made.body[kind === 'tasks' ? 'task' : 'request'] as Listed;
  // Records start as pending, and a completed one passes through "in_progress" first, so it takes
  // two status changes.
  if (status !== 'pending') {
    await server.request('PATCH', `/${kind}/${record.id}/status`, {
      token: mover.token,
      body: { status: 'in_progress' },
    });
    if (status === 'completed')
      await server.request('PATCH', `/${kind}/${record.id}/status`, {
        token: mover.token,
        body: { status: 'completed' },
      });
  }
  // This is the record as creation answered it; its `status` does not follow the changes made
  // above.
  return record;
}

/**
 * Three pending, two in progress and two completed, the numbers expected below. The driver gets
 * the tasks at indexes 0, 2, 4 and 6, of which 0 and 4 are pending.
 */
const statuses = ['pending', 'in_progress', 'completed', 'pending', 'pending', 'in_progress', 'completed'];

describe.each(['tasks', 'requests'] as const)('GET /%s', (kind) => {
  let made: Listed[];
  // A function because the accounts do not exist yet when the group's body runs; they are assigned
  // in `beforeAll`.
  const reader = () => (kind === 'tasks' ? manager : handler);
  const list = async (query: string, account = reader()) => {
    const answer = await server.request<Page>('GET', `/${kind}?${query}`, { token: account.token });
    expect(answer.status).toBe(200);
    return { ...answer.body, items: (answer.body[kind] ?? []) as Listed[] };
  };

  beforeAll(async () => {
    made = [];
    // Created one after another, so that the order in `made` is the order of creation the paging
    // test relies on.
    for (const [index, status] of statuses.entries()) made.push(await create(kind, index, status));
  });

  it('pages newest first by `limit` and `before`, saying whether more follow', async () => {
    // Copied first because `reverse` works in place and would change `made` for the later tests.
    const newestFirst = [...made].reverse().map((record) => record.id);
    const first = await list('limit=3');
    expect(first.items.map((record) => record.id)).toEqual(newestFirst.slice(0, 3));
    expect(first.has_more).toBe(true);
    // `before` excludes the record it names, so the second page starts right after the last one
    // seen. Seven records give pages of three, three and one.
    const second = await list(`limit=3&before=${first.items.at(-1)?.id}`);
    expect(second.items.map((record) => record.id)).toEqual(newestFirst.slice(3, 6));
    const last = await list(`limit=3&before=${second.items.at(-1)?.id}`);
    expect(last.items.map((record) => record.id)).toEqual(newestFirst.slice(6));
    expect(last.has_more).toBe(false);
  });

  it('counts every filter’s records, however little of them is loaded', async () => {
    const page = await list('limit=2');
    expect(page.items).toHaveLength(2);
    expect(page.counts).toMatchObject({ all: 7, pending: 3, in_progress: 2, completed: 2 });
  });

  it('finds the record of one chat', async () => {
    const chat = made[2]?.conversation_id;
    expect((await list(`conversation_id=${chat}`)).items.map((record) => record.id)).toEqual([made[2]?.id]);
  });

  it('refuses a malformed page', async () => {
    for (const query of ['limit=0', 'before=x', 'conversation_id=-1']) {
      const answer = await server.request('GET', `/${kind}?${query}`, { token: reader().token });
      expect(answer.status).toBe(400);
    }
  });
});

describe('the task list', () => {
  it('counts as "mine" the tasks the user is on, and shows a driver only those', async () => {
    const ofDriver = await server.request<Page>('GET', '/tasks', { token: driver.token });
    // The four tasks with an even index; the driver is on each of them, so `all` and `mine` agree.
    expect(ofDriver.body.tasks).toHaveLength(4);
    expect(ofDriver.body.counts).toMatchObject({ all: 4, mine: 4, pending: 2 });
    // A manager who is on none of them sees them all, none as "mine".
    const ofSecretary = await server.request<Page>('GET', '/tasks', { token: secretary.token });
    expect(ofSecretary.body.tasks).toHaveLength(7);
    expect(ofSecretary.body.counts).toMatchObject({ all: 7, mine: 0 });
  });

  it('answers a caller naming no page with the newest page of the default size', async () => {
    // Written straight in, in one statement: a page's worth of tasks through the API takes a while.
    const at = new Date().toISOString();
    // Together with the seven tasks already there this is more than one page, which makes
    // `has_more` true. It comes last because the extra rows would upset the exact counts above.
    const rows = Array.from({ length: WorkPageSize }, (_, index) => ({
      title: `Рейс ${100 + index}`,
      manager_id: manager.user.id,
      driver_id: null,
      deadline: null,
      conversation_id: null,
      started_at: null,
      finished_at: null,
      created_at: at,
      updated_at: at,
    }));
    await server.built.ctx.db.q().insertInto('tasks').values(rows).execute();
    const answer = await server.request<Page>('GET', '/tasks?', { token: manager.token });
    expect(answer.body.tasks).toHaveLength(WorkPageSize);
    expect(answer.body.has_more).toBe(true);
  });
});
