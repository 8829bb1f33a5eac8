/*
 * Runs the repair-request routes end to end against a started test server, over HTTP for the calls
 * and over sockets for the events. Five accounts are registered once and shared by the whole
 * suite, so requests pile up and assertions look a request up by its id instead of counting rows.
 * Tests raise a request through one helper, which acts as the first driver, then move, join or
 * delete it as different roles. Where an event is expected, its listener is set up before the call
 * that triggers it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RepairRequest } from '../db/requests';
import {
  nextEvent,
  registerAndApprove,
  socketPool,
  startTestServer,
  type TestAccount,
  type TestServer,
} from '../testing/testServer';

/**
 * Assigned in beforeAll, so these are undefined while the file is being loaded and may be read
 * only inside hooks, tests and functions those call.
 */
let server: TestServer;
let driver: TestAccount;
let otherDriver: TestAccount;
let supervisor: TestAccount;
let boss: TestAccount;
/**
 * The pool takes a function because the server does not exist yet when this line runs; passing the
 * variable itself would hand over undefined.
 */
const sockets = socketPool(() => server);

beforeAll(async () => {
  server = await startTestServer();
  driver = await registerAndApprove(server, { name: 'Иван Смирнов', role: 'driver' });
  otherDriver = await registerAndApprove(server, { name: 'Пётр Орлов', role: 'driver' });
  supervisor = await registerAndApprove(server, { name: 'Виктор Лебедев', role: 'supervisor' });
  boss = await registerAndApprove(server, { name: 'Николай Соколов', role: 'boss' });
});
afterAll(async () => {
  // Clients are closed first, then the server stops, and its data is removed last, when the
  // stopped server no longer works with it.
  sockets.closeAll();
  await server.stop();
  server.removeData();
});

const socketOf = (account: TestAccount) => sockets.of(account);

/**
 * Posts as the first driver, so in every test that calls it this account is the request's own
 * driver. The status is checked here so that a failed creation shows up at once and not as a
 * puzzling undefined later.
 */
async function raise(title = 'Замена масла'): Promise<RepairRequest> {
  const answer = await server.request<{ request: RepairRequest }>('POST', '/requests', {
    token: driver.token,
    body: { title, description: 'Горит лампа давления масла', priority: 'urgent' },
  });
  expect(answer.status).toBe(200);
  return answer.body.request;
}

const requestsOf = async (account: TestAccount) =>
  (await server.request<{ requests: RepairRequest[] }>('GET', '/requests?', { token: account.token })).body
    .requests;

const move = (account: TestAccount, request: RepairRequest, body: Record<string, unknown>) =>
  server.request<{ request: RepairRequest }>('PATCH', `/requests/${request.id}/status`, {
    token: account.token,
    body,
  });

describe('raising requests', () => {
  it('makes the request and its group with the driver, and tells the handlers', async () => {
    const supervisorSocket = await socketOf(supervisor);
    const driverSocket = await socketOf(driver);
    // Both listeners exist before the request is raised. The events may arrive before the HTTP
    // answer is handled, and a listener added afterwards could miss them.
    const announced = nextEvent<RepairRequest>(supervisorSocket, 'request_created');
    const joined = nextEvent<{ conversationId: number }>(driverSocket, 'new_conversation');

    const request = await raise();
    // The group already holds an opening note by now, but it was posted in the driver's own name,
    // so the driver's unread count is expected to be 0.
    expect(request).toMatchObject({
      title: 'Замена масла',
      priority: 'urgent',
      status: 'pending',
      driver_id: driver.user.id,
      driver_name: 'Иван Смирнов',
      taken_by_name: null,
      unread_count: 0,
    });
    expect(await announced).toMatchObject({ id: request.id, driver_name: 'Иван Смирнов', status: 'pending' });
    // The socket event and the HTTP answer must name the same chat, which ties the new group to
    // this request.
    expect((await joined).conversationId).toBe(request.conversation_id);

    const conversations = await server.request<{ conversations: { id: number; name: string }[] }>(
      'GET',
      '/conversations',
      { token: driver.token },
    );
    expect(conversations.body.conversations.find((c) => c.id === request.conversation_id)?.name).toBe(
      'Заявка: Замена масла',
    );
  });

  it('refuses other roles and blank titles', async () => {
    const bySupervisor = await server.request('POST', '/requests', {
      token: supervisor.token,
      body: { title: 'Ремонт', priority: 'low' },
    });
    expect(bySupervisor.status).toBe(403);
    // The driver's token rules out a refusal by role, so the 400 comes from the title, which has
    // two characters but nothing except spaces.
    const blank = await server.request('POST', '/requests', { token: driver.token, body: { title: '  ' } });
    expect(blank.status).toBe(400);
  });

  it('shows drivers their own requests only, and everyone else all of them', async () => {
    const request = await raise('Стучит подвеска');
    expect((await requestsOf(driver)).some((r) => r.id === request.id)).toBe(true);
    expect((await requestsOf(supervisor)).some((r) => r.id === request.id)).toBe(true);
    expect((await requestsOf(boss)).some((r) => r.id === request.id)).toBe(true);
    // The second driver has the same role as the first, so this shows that the list is filtered by
    // owner and not by role.
    expect((await requestsOf(otherDriver)).some((r) => r.id === request.id)).toBe(false);
    // The answer is 404 and not 403 because visibility is checked before the move is planned: a
    // hidden request looks the same as one that does not exist.
    expect((await move(otherDriver, request, { status: 'cancelled' })).status).toBe(404);
  });
});

const joinChat = (account: TestAccount, request: RepairRequest, memberIds: number[]) =>
  server.request('POST', `/conversations/${request.conversation_id}/members`, {
    token: account.token,
    body: { memberIds },
  });

describe("a request's chat", () => {
  it('lets everyone who sees the request join it to read it, and nobody add others', async () => {
    const request = await raise('Скрипят тормоза');
    const messagesOf = (account: TestAccount) =>
      server.request('GET', `/conversations/${request.conversation_id}/messages`, { token: account.token });
    // Seeing a request is not enough to read its chat. The boss gets 403 until joining as a
    // member, and 200 for the same call afterwards.
    expect((await messagesOf(boss)).status).toBe(403);
    expect((await joinChat(boss, request, [boss.user.id])).status).toBe(200);
    expect((await messagesOf(boss)).status).toBe(200);
    expect((await joinChat(otherDriver, request, [otherDriver.user.id])).status).toBe(403);
    // The supervisor may see the request, so this refusal is about adding somebody else; the other
    // driver's attempt above fails even for themselves.
    expect((await joinChat(supervisor, request, [otherDriver.user.id])).status).toBe(403);
  });
});

describe('handling requests', () => {
  it('a handler joins the chat, takes, completes and returns it; names and times follow', async () => {
    const request = await raise('Не заводится');
    expect((await joinChat(supervisor, request, [supervisor.user.id])).status).toBe(200);

    // Both accounts can see the request, so the refusal is 403 here, unlike the 404 given to a
    // driver who cannot see it.
    expect((await move(boss, request, { status: 'in_progress' })).status).toBe(403);
    expect((await move(driver, request, { status: 'in_progress' })).status).toBe(403);

    const driverSocket = await socketOf(driver);
    // Registered after the refused moves and before the successful one, so the event it catches
    // belongs to the supervisor taking the request.
    const updated = nextEvent<RepairRequest>(driverSocket, 'request_updated');
    const taken = await move(supervisor, request, { status: 'in_progress' });
    expect(taken.body.request).toMatchObject({
      status: 'in_progress',
      taken_by_name: 'Виктор Лебедев',
      started_at: expect.any(String),
    });
    // The handler's chat line is unread for the driver, and the driver's copy says so.
    expect(await updated).toMatchObject({ id: request.id, status: 'in_progress', unread_count: 1 });

    // The driver may cancel a pending request, but this one is in progress, so the move itself is
    // invalid and gives 400.
    expect((await move(driver, request, { status: 'cancelled' })).status).toBe(400);
    const done = await move(supervisor, request, { status: 'completed' });
    expect(done.body.request).toMatchObject({
      completed_by_name: 'Виктор Лебедев',
      finished_at: expect.any(String),
    });

    // Returning a completed request needs a reason. The same move succeeds on the next line once a
    // comment is sent.
    expect((await move(supervisor, request, { status: 'pending' })).status).toBe(400);
    const returned = await move(supervisor, request, { status: 'pending', comment: 'Снова не заводится' });
    // A returned request starts afresh: the names and times set by taking and completing it are
    // back to null.
    expect(returned.body.request).toMatchObject({
      status: 'pending',
      taken_by_name: null,
      completed_by_name: null,
      started_at: null,
      finished_at: null,
    });
    const chat = await server.request<{ messages: { text: string; type: string }[] }>(
      'GET',
      `/conversations/${request.conversation_id}/messages`,
      { token: driver.token },
    );
    // The newest message is the last in the list, and the reason given with the move is appended
    // to the system line.
    expect(chat.body.messages.at(-1)).toMatchObject({
      type: 'system',
      text: '↩️ Виктор Лебедев вернул(а) заявку в работу. Причина: Снова не заводится',
    });
  });

  it('the driver cancels a pending request of their own', async () => {
    const request = await raise('Ошибочная');
    const cancelled = await move(driver, request, { status: 'cancelled' });
    expect(cancelled.body.request).toMatchObject({ status: 'cancelled', cancelled_by_name: 'Иван Смирнов' });
  });
});

describe('deleting requests', () => {
  it('only handlers and the own driver delete; its chat goes too', async () => {
    const request = await raise('Удаляемая');
    // The boss sees the request but may not delete it, hence 403; the other driver does not see it
    // at all, hence 404. Neither attempt removes it, since the driver's own deletion below still
    // succeeds.
    expect((await server.request('DELETE', `/requests/${request.id}`, { token: boss.token })).status).toBe(
      403,
    );
    expect(
      (await server.request('DELETE', `/requests/${request.id}`, { token: otherDriver.token })).status,
    ).toBe(404);

    const supervisorSocket = await socketOf(supervisor);
    const driverSocket = await socketOf(driver);
    // The supervisor never joined this chat, so this event has to reach people through their view
    // of the request. The driver is a chat member and is also told that the conversation is gone.
    const deleted = nextEvent<{ requestId: number }>(supervisorSocket, 'request_deleted');
    const hidden = nextEvent<{ conversationId: number }>(driverSocket, 'conversation_hidden');
    expect((await server.request('DELETE', `/requests/${request.id}`, { token: driver.token })).status).toBe(
      200,
    );
    expect(await deleted).toEqual({ requestId: request.id });
    expect((await hidden).conversationId).toBe(request.conversation_id);
    expect((await requestsOf(supervisor)).some((r) => r.id === request.id)).toBe(false);
  });
});
