/*
 * Drives the task routes over a running test server and checks the answers, the socket events and
 * the chat contents together. One server and five accounts are set up once and shared, so tasks
 * pile up from test to test, and a test finds its own by id or compares counts before and after.
 * Listeners for expected events are attached before the request that causes them and awaited
 * afterwards. The closing table sends malformed requests, a few of them to routes outside tasks.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Task } from '../db/tasks';
import {
  arrived,
  collectEvents,
  nextEvent,
  registerAndApprove,
  settle,
  socketPool,
  startTestServer,
  type TestAccount,
  type TestServer,
} from '../testing/testServer';

let server: TestServer;
let manager: TestAccount;
let secretary: TestAccount;
let driver: TestAccount;
let watcher: TestAccount;
let stranger: TestAccount;
/**
 * Takes a getter because server is assigned only in beforeAll, after this line has run.
 */
const sockets = socketPool(() => server);

beforeAll(async () => {
  server = await startTestServer();
  manager = await registerAndApprove(server, { name: 'Ольга Петрова', role: 'manager' });
  secretary = await registerAndApprove(server, { name: 'Анна Белова', role: 'secretary' });
  driver = await registerAndApprove(server, { name: 'Иван Смирнов', role: 'driver' });
  // The watcher and the stranger are drivers like the first one, so differences in what the three
  // may do come from their place on a task and not from their role.
  watcher = await registerAndApprove(server, { name: 'Пётр Орлов', role: 'driver' });
  stranger = await registerAndApprove(server, { name: 'Олег Кузнецов', role: 'driver' });
});
// Goes from clients to storage: the sockets close first, then the server stops, and its data is
// removed last.
afterAll(async () => {
  sockets.closeAll();
  await server.stop();
  server.removeData();
});

const socketOf = (account: TestAccount) => sockets.of(account);

/**
 * A valid body with the driver assigned and the watcher observing. Overrides are spread last, so a
 * test can replace a field or break it on purpose. Ids are sent as strings although answers carry
 * numbers. The accounts are read at call time, so it works only once beforeAll has filled them in.
 */
function taskBody(overrides: Record<string, unknown> = {}) {
  return {
    title: 'Доставить документы в депо',
    description: 'Пакет накладных для бухгалтерии',
    priority: 'high',
    deadline: '2026-03-02T09:30',
    assignee_ids: [String(driver.user.id)],
    observer_ids: [String(watcher.user.id)],
    ...overrides,
  };
}

/**
 * Creates the task as the manager, which makes that account its manager_id; the cancel and delete
 * checks rely on this. The status is checked here so that a refused creation fails at once and not
 * later on a missing task.
 */
async function createTask(overrides: Record<string, unknown> = {}): Promise<Task> {
  const created = await server.request<{ task: Task }>('POST', '/tasks', {
    token: manager.token,
    body: taskBody(overrides),
  });
  expect(created.status).toBe(200);
  return created.body.task;
}

/**
 * Sends no paging parameters, so it sees the page the route gives by default, limited to what this
 * account may see.
 */
const tasksOf = async (account: TestAccount) =>
  (await server.request<{ tasks: Task[] }>('GET', '/tasks?', { token: account.token })).body.tasks;

/**
 * Hands back the whole answer without checking its status, since many calls expect a refusal.
 */
const move = (account: TestAccount, task: Task, body: Record<string, unknown>) =>
  server.request<{ task: Task; error?: string }>('PATCH', `/tasks/${task.id}/status`, {
    token: account.token,
    body,
  });

/**
 * Keeps only the system lines, in the order the route returns them. The id is nullable because a
 * task's conversation_id is; a null would land in the path as the word "null".
 */
async function chatTexts(account: TestAccount, conversationId: number | null): Promise<string[]> {
  const answer = await server.request<{ messages: { text: string; type: string }[] }>(
    'GET',
    `/conversations/${conversationId}/messages`,
    { token: account.token },
  );
  return answer.body.messages.filter((message) => message.type === 'system').map((message) => message.text);
}

describe('creating tasks', () => {
  it('makes the task with its people and its chat, and tells those involved', async () => {
    const driverSocket = await socketOf(driver);
    // Both listeners are in place before the task is created; attached after the request, they
    // could miss events sent while it ran.
    const created = nextEvent(driverSocket, 'task_created');
    const joined = nextEvent<{ conversationId: number }>(driverSocket, 'new_conversation');

    const task = await createTask();
    // The request names no driver: driver_id is worked out as the first assignee with the driver
    // role. The deadline comes back exactly as it was sent.
    expect(task).toMatchObject({
      title: 'Доставить документы в депо',
      status: 'pending',
      priority: 'high',
      deadline: '2026-03-02T09:30',
      manager_id: manager.user.id,
      manager_name: 'Ольга Петрова',
      driver_id: driver.user.id,
      driver_name: 'Иван Смирнов',
      assignees: [{ id: driver.user.id, name: 'Иван Смирнов' }],
      observers: [{ id: watcher.user.id, name: 'Пётр Орлов' }],
      started_at: null,
      finished_at: null,
      unread_count: 0,
    });
    await created;
    // The driver is told of the chat as one of its members, and the id must be the one stored on
    // the task.
    expect((await joined).conversationId).toBe(task.conversation_id);

    const conversations = await server.request<{ conversations: Record<string, unknown>[] }>(
      'GET',
      '/conversations',
      { token: driver.token },
    );
    expect(conversations.body.conversations.find((c) => c.id === task.conversation_id)).toMatchObject({
      task_id: task.id,
      task_title: 'Доставить документы в депо',
      task_status: 'pending',
    });
    const members = await server.request<{ id: number }[]>(
      'GET',
      `/conversations/${task.conversation_id}/members`,
      {
        token: manager.token,
      },
    );
    // Member order is not under test, so both sides are sorted. Without a comparator sort compares
    // numbers as text, which does no harm here because both sides are sorted the same way.
    expect(members.body.map((member) => member.id).sort()).toEqual(
      [manager.user.id, driver.user.id, watcher.user.id].sort(),
    );
    // The opening line is the manager's, so it is unread for the others only.
    expect((await tasksOf(driver)).find((t) => t.id === task.id)?.unread_count).toBe(1);
  });

  it('refuses drivers and bad bodies, and creates nothing then', async () => {
    // Counted as the secretary, whose role sees tasks she is not on, so a task created by mistake
    // would show up in the number.
    const before = (await tasksOf(secretary)).length;
    const byDriver = await server.request('POST', '/tasks', { token: driver.token, body: taskBody() });
    expect(byDriver.status).toBe(403);
    // Each body has one fault and is otherwise valid, so the refusal can be put down to that
    // field. The last one is well formed as an id and fails only when the people are looked up.
    for (const body of [
      taskBody({ title: '   ' }),
      taskBody({ priority: 'asap' }),
      taskBody({ deadline: 'завтра' }),
      taskBody({ assignee_ids: ['999999'] }),
    ]) {
      const refused = await server.request('POST', '/tasks', { token: manager.token, body });
      expect(refused.status).toBe(400);
      expect(refused.body.error).toEqual(expect.any(String));
    }
    expect((await tasksOf(secretary)).length).toBe(before);
  });
});

describe('who sees a task', () => {
  it('shows it to managing roles and the people on it, and hides it from other drivers', async () => {
    const task = await createTask({ title: 'Видимость' });
    // Covers the different ways to see a task: the manager created it, the secretary has a
    // managing role, the driver is assigned and the watcher observes.
    for (const account of [manager, secretary, driver, watcher]) {
      expect((await tasksOf(account)).some((t) => t.id === task.id)).toBe(true);
    }
    expect((await tasksOf(stranger)).some((t) => t.id === task.id)).toBe(false);
    // A driver who cannot see the task gets 404 and not 403, the same answer as for a task that
    // does not exist.
    expect((await move(stranger, task, { status: 'in_progress' })).status).toBe(404);
    // The body is valid, so the 404 comes from visibility and not from validation.
    const edit = await server.request('PUT', `/tasks/${task.id}`, {
      token: stranger.token,
      body: taskBody(),
    });
    expect(edit.status).toBe(404);
  });

  it('lets a managing role join the chat of a task it is not on, and nobody else join or add others', async () => {
    const task = await createTask({ title: 'Чужая задача' });
    const join = (account: TestAccount, ids: number[]) =>
      server.request('POST', `/conversations/${task.conversation_id}/members`, {
        token: account.token,
        body: { memberIds: ids },
      });
    // The refusals are tried before the secretary joins; afterwards she would be a member, and
    // adding the stranger would test a different case.
    expect((await join(stranger, [stranger.user.id])).status).toBe(403);
    expect((await join(secretary, [stranger.user.id])).status).toBe(403);
    expect((await join(secretary, [secretary.user.id])).status).toBe(200);
    // Reading the messages shows that the join took effect and was not merely accepted.
    const messages = await server.request('GET', `/conversations/${task.conversation_id}/messages`, {
      token: secretary.token,
    });
    expect(messages.status).toBe(200);
  });
});

describe('status moves', () => {
  it('takes, completes, returns with a reason and cancels, with times, chat lines and events', async () => {
    const task = await createTask({ title: 'Рейс на Тверь' });
    const managerSocket = await socketOf(manager);
    // Collects from before the first move to the end, so the whole sequence can be compared at
    // once.
    const changes = collectEvents<{ taskId: number; status: string }>(managerSocket, 'task_status_changed');

    const taken = await move(driver, task, { status: 'in_progress' });
    expect(taken.body.task).toMatchObject({ status: 'in_progress', started_at: expect.any(String) });

    const completed = await move(driver, task, { status: 'completed' });
    expect(completed.body.task).toMatchObject({ status: 'completed', finished_at: expect.any(String) });

    // Two different refusals: the secretary may return a task but gives no reason, hence 400,
    // while the driver gives a reason but has no right to return it, hence 403.
    expect((await move(secretary, task, { status: 'pending' })).status).toBe(400);
    expect((await move(driver, task, { status: 'pending', comment: 'Причина' })).status).toBe(403);
    // The spaces around the reason are deliberate: the chat line checked below holds it trimmed.
    // Returning clears both times, so the task is pending again as if never taken.
    const returned = await move(secretary, task, { status: 'pending', comment: '  Нет подписи получателя ' });
    expect(returned.body.task).toMatchObject({ status: 'pending', started_at: null, finished_at: null });

    // A managing role alone is not enough to cancel; the task's own manager can. The move tried
    // after that gets 400, because a cancelled task cannot be taken into work.
    expect((await move(secretary, task, { status: 'cancelled' })).status).toBe(403);
    expect((await move(manager, task, { status: 'cancelled' })).body.task.status).toBe('cancelled');
    expect((await move(manager, task, { status: 'in_progress' })).status).toBe(400);

    // Events may arrive after the HTTP answers, so the test waits for four of them. The exact
    // comparison then shows that the refused moves in between sent none.
    await arrived([changes, 4]);
    expect(changes).toEqual([
      { taskId: task.id, status: 'in_progress' },
      { taskId: task.id, status: 'completed' },
      { taskId: task.id, status: 'pending' },
      { taskId: task.id, status: 'cancelled' },
    ]);
    // One line for the creation and one for each of the four accepted moves; a refused move that
    // left a line would break the match.
    expect(await chatTexts(manager, task.conversation_id)).toEqual([
      '📋 Ольга Петрова создал(а) задачу',
      '🔄 Иван Смирнов взял(а) задачу в работу',
      '✅ Иван Смирнов завершил(а) задачу',
      '↩️ Анна Белова вернул(а) задачу в работу. Причина: Нет подписи получателя',
      '❌ Ольга Петрова отменил(а) задачу',
    ]);
  });

  it('lets a watching driver take a task but not complete it', async () => {
    const task = await createTask({ title: 'Наблюдение' });
    // The first move has to succeed for the second to mean anything: the task is then in progress,
    // and the 403 is about the watcher's place on it.
    expect((await move(watcher, task, { status: 'in_progress' })).status).toBe(200);
    expect((await move(watcher, task, { status: 'completed' })).status).toBe(403);
  });
});

describe('editing and deleting', () => {
  it('updates fields and the chat: the name follows, new people join, removed ones leave', async () => {
    const task = await createTask({ title: 'Старое название' });
    // Three sockets, because the edit tells each account something different: the watcher loses
    // the chat, the stranger gains it, and the driver stays and sees the new name.
    const [watcherSocket, strangerSocket, driverSocket] = [
      await socketOf(watcher),
      await socketOf(stranger),
      await socketOf(driver),
    ];
    const hidden = nextEvent<{ conversationId: number }>(watcherSocket, 'conversation_hidden');
    const joined = nextEvent<{ conversationId: number }>(strangerSocket, 'new_conversation');
    const renamed = nextEvent<{ conversationId: number; name: string }>(driverSocket, 'conversation_updated');
    const updated = nextEvent(driverSocket, 'task_updated');

    // Sent by the secretary, who did not create the task, so the test also shows that editing is
    // not tied to the task's manager.
    const answer = await server.request<{ task: Task }>('PUT', `/tasks/${task.id}`, {
      token: secretary.token,
      body: taskBody({
        title: 'Новое название',
        deadline: null,
        assignee_ids: [String(driver.user.id), String(stranger.user.id)],
        observer_ids: [],
      }),
    });
    // toMatchObject compares arrays by length and order, so there must be exactly two assignees in
    // the order sent, though each may carry more fields than the id.
    expect(answer.body.task).toMatchObject({
      title: 'Новое название',
      deadline: null,
      assignees: [{ id: driver.user.id }, { id: stranger.user.id }],
      observers: [],
    });
    expect((await hidden).conversationId).toBe(task.conversation_id);
    expect((await joined).conversationId).toBe(task.conversation_id);
    expect(await renamed).toMatchObject({ conversationId: task.conversation_id, name: 'Новое название' });
    await updated;
    expect((await tasksOf(watcher)).some((t) => t.id === task.id)).toBe(false);
    expect((await tasksOf(stranger)).some((t) => t.id === task.id)).toBe(true);

    // This driver is on the task and can see it, so the refusal is 403, unlike the 404 a driver
    // gets for a hidden task.
    const byDriver = await server.request('PUT', `/tasks/${task.id}`, {
      token: driver.token,
      body: taskBody(),
    });
    expect(byDriver.status).toBe(403);
  });

  it('lets only the task manager delete it, and its chat goes with it', async () => {
    const task = await createTask({ title: 'Удаляемая' });
    // The refusal has to come before the real deletion, or the task would already be gone and the
    // answer would be 404.
    expect((await server.request('DELETE', `/tasks/${task.id}`, { token: secretary.token })).status).toBe(
      403,
    );

    const driverSocket = await socketOf(driver);
    const hidden = nextEvent<{ conversationId: number }>(driverSocket, 'conversation_hidden');
    expect((await server.request('DELETE', `/tasks/${task.id}`, { token: manager.token })).status).toBe(200);
    expect((await hidden).conversationId).toBe(task.conversation_id);
    // Checked from both sides: the task is missing from the manager's list, and its chat from the
    // driver's.
    expect((await tasksOf(manager)).some((t) => t.id === task.id)).toBe(false);
    const conversations = await server.request<{ conversations: { id: number }[] }>('GET', '/conversations', {
      token: driver.token,
    });
    expect(conversations.body.conversations.some((c) => c.id === task.conversation_id)).toBe(false);
  });
});

describe('an edit that fails half-way', () => {
  it('leaves the task and its chat as they were and tells nobody', async () => {
    // Starts without observers so that the edit below has to add the watcher to the chat. Were the
    // watcher already a member, nobody would join and the failing call would not be reached.
    const task = await createTask({ observer_ids: [] });
    const told = collectEvents(await socketOf(driver), 'task_updated');
    const renamed = collectEvents(await socketOf(driver), 'conversation_updated');
    // The chat's new member cannot be stored once the task row and the chat name already changed.
    const failing = vi.spyOn(server.built.ctx.conversations, 'addMembers').mockImplementation(() => {
      throw new Error('disk full');
    });
    try {
      const answer = await server.request('PUT', `/tasks/${task.id}`, {
        token: manager.token,
        body: taskBody({ title: 'Новое название', observer_ids: [String(watcher.user.id)] }),
      });
      expect(answer.status).toBe(500);
    } finally {
      // Restored even when an expectation above throws, since the server is shared with the tests
      // that follow.
      failing.mockRestore();
    }
    // No event is expected, so there is none to wait for; settling first gives one sent by mistake
    // a chance to reach the lists.
    await settle();
    const after = (await tasksOf(manager)).find((t) => t.id === task.id);
    expect(after).toMatchObject({ title: task.title, observers: [] });
    const chats = await server.request<{ conversations: { id: number; name: string }[] }>(
      'GET',
      '/conversations',
      {
        token: manager.token,
      },
    );
    // The name was changed before the failure, so finding the old title here shows that the chat
    // was rolled back along with the task.
    expect(chats.body.conversations.find((c) => c.id === task.conversation_id)?.name).toBe(task.title);
    expect(told).toEqual([]);
    expect(renamed).toEqual([]);
  });
});

describe('malformed input', () => {
  // Each row gives the case name, the method, the path, the body and the exact error text. The ids
  // in the paths need not exist, because the input is refused before anything is looked up.
  it.each([
    ['a task without a title', 'POST', '/tasks', {}, 'Заполните поле «Название»'],
    ['a body that is not an object', 'POST', '/tasks', ['Рейс'], 'Неверный формат запроса'],
    ['an id that is not a number', 'PUT', '/tasks/abc', {}, 'Неверный идентификатор: «id»'],
    [
      'an unknown status',
      'PATCH',
      '/tasks/1/status',
      { status: 'done' },
      'Недопустимое значение поля «Статус»',
    ],
    [
      'watchers that are not a list',
      'POST',
      '/tasks',
      { title: 'Рейс', observer_ids: 4 },
      'Поле «Наблюдатели» должно быть списком идентификаторов',
    ],
    [
      'a list limit of zero',
      'GET',
      '/conversations/1/messages?limit=0',
      undefined,
      'Неверное значение limit',
    ],
    [
      'an unknown upload quality',
      'POST',
      '/upload?quality=4k',
      undefined,
      'Недопустимое значение поля «quality»',
    ],
  ])('refuses %s with its Russian text', async (_case, method, path, body, error) => {
    const answer = await server.request(method, path, { token: manager.token, body });
    // Compares the whole answer, so the body must hold the error text and nothing else.
    expect(answer).toEqual({ status: 400, body: { error } });
  });
});
