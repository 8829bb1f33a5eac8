/*
 * Drives a running test server over HTTP and checks which push requests reach a fake push service,
 * so routes, recipient choice, token storage and sender are tried together. The server, its three
 * accounts and their tokens anna-web, boris-web and vera-phone are shared by the tests. A test
 * that registers further devices for these accounts signs their sessions out again, because later
 * tests count sends from that starting state. Pushes run in the background after the request is
 * answered, so the tests wait for sends before they look at them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type FakePushService, type SentPush, startFakePushService } from '../testing/fakePushService';
import {
  registerAndApprove,
  sendAs,
  settle,
  socketPool,
  startTestServer,
  type TestAccount,
  type TestServer,
} from '../testing/testServer';

let push: FakePushService;
let server: TestServer;
let anna: TestAccount;
let boris: TestAccount;
let vera: TestAccount;
/**
 * Takes a function because server is still unassigned here; beforeAll sets it.
 */
const sockets = socketPool(() => server);
const pushDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-push-'));

/**
 * The push token is stored under the session whose token is passed, so callers spread an account
 * and swap in another session's token to register a further device.
 */
async function saveToken(account: TestAccount, token: string, platform: 'web' | 'native') {
  const saved = await server.request('POST', '/auth/fcm-token', {
    token: account.token,
    body: { fcm_token: token, platform },
  });
  expect(saved.status).toBe(200);
}

/**
 * Opens one more session for the account and leaves account.token as it is, so one user can hold
 * several devices, each signed out on its own.
 */
async function signIn(account: TestAccount): Promise<string> {
  const answer = await server.request<{ token: string }>('POST', '/auth/login', {
    body: { email: account.email, password: account.password },
  });
  expect(answer.status).toBe(200);
  return answer.body.token;
}

async function signOut(token: string): Promise<void> {
  const answer = await server.request('POST', '/auth/logout', { token });
  expect(answer.status).toBe(200);
}

/**
 * Two sends to the same token would collapse into one entry here, so a test that cares about
 * duplicates must count push.sent as well.
 */
function byToken(sent: readonly SentPush[]): Record<string, SentPush['message']> {
  return Object.fromEntries(sent.map((push) => [push.message.token, push.message]));
}

async function send(account: TestAccount, conversationId: number, text: string) {
  await sendAs(server, account, conversationId, { text });
}

// The fake service starts first because its credentials file and address go into the server's
// settings.
beforeAll(async () => {
  push = await startFakePushService(pushDir);
  server = await startTestServer({ pushCredentialsFile: push.credentialsFile, pushEndpoint: push.url });
  anna = await registerAndApprove(server, { name: 'Анна Смирнова', role: 'manager' });
  boris = await registerAndApprove(server, { name: 'Борис Орлов' });
  vera = await registerAndApprove(server, { name: 'Вера Сомова' });
  await saveToken(anna, 'anna-web', 'web');
  await saveToken(boris, 'boris-web', 'web');
  await saveToken(vera, 'vera-phone', 'native');
});
// Emptying push.sent in place lets the next test count its sends from zero. The tokenRequests
// counter is not touched, so the expectation of 1 further down covers the sends of the earlier
// tests too.
afterEach(() => {
  sockets.closeAll();
  push.sent.length = 0;
});
afterAll(async () => {
  await server.stop();
  server.removeData();
  await push.close();
  fs.rmSync(pushDir, { recursive: true, force: true });
});

describe('push messages through the push service', () => {
  it('reaches every device of the recipient, connected or not, and no device of the writer', async () => {
    // Борис has the office browser open (its tab connected), a laptop browser and a phone.
    const laptop = await signIn(boris);
    const phone = await signIn(boris);
    await saveToken({ ...boris, token: laptop }, 'boris-laptop', 'web');
    await saveToken({ ...boris, token: phone }, 'boris-phone', 'native');
    // An open socket must not spare this user the push: recipients are chosen without asking who
    // is connected.
    await sockets.of(boris);
    const direct = await server.request<{ conversation_id: number }>(
      'POST',
      `/conversations/direct/${boris.user.id}`,
      { token: anna.token },
    );
    const chat = direct.body.conversation_id;
    await send(anna, chat, 'Привет, Борис');
    const sent = byToken(await push.waitForSends(3));
    // Three sends have arrived by now; the pause gives an unwanted fourth, such as one to
    // anna-web, time to show up before the count.
    await settle();
    expect(push.sent).toHaveLength(3);
    expect(Object.keys(sent)).toEqual(['boris-laptop', 'boris-phone', 'boris-web']);
    expect(push.sent[0]?.projectPath).toBe('projects/velbrook-test');
    // One expected object serves all three devices, since the same content goes to each. The ids
    // are strings because messagePush converts them for the text-only data.
    const data = {
      conversationId: String(chat),
      senderId: String(anna.user.id),
      title: 'Анна Смирнова',
      body: 'Привет, Борис',
      type: 'message',
      chatType: 'direct',
    };
    // The exact match also proves that the browser's copy has no notification part, which
    // toMatchObject would let through.
    expect(sent['boris-web']).toEqual({
      token: 'boris-web',
      data,
      webpush: { headers: { Urgency: 'high' } },
    });
    expect(sent['boris-laptop']).toMatchObject({ token: 'boris-laptop', data });
    expect(sent['boris-phone']).toMatchObject({
      token: 'boris-phone',
      data,
      notification: { title: 'Анна Смирнова' },
    });
    // Signing out removes boris-laptop and boris-phone, leaving boris-web as this user's only
    // device for the tests that follow.
    await signOut(laptop);
    await signOut(phone);
  });

  it('drops the token of a session that signs out, and moves a token registered by another account', async () => {
    const laptop = await signIn(boris);
    const borisPhone = await signIn(boris);
    const veraPhone = await signIn(vera);
    await saveToken({ ...boris, token: laptop }, 'boris-laptop', 'web');
    await saveToken({ ...boris, token: borisPhone }, 'handed-phone', 'native');
    // Борис hands his phone to Вера, whose sign-in on it registers the same token.
    await saveToken({ ...vera, token: veraPhone }, 'handed-phone', 'native');
    await signOut(laptop);
    // The laptop's token went with its session. The handed phone's token is gone from this user
    // although his own session on that phone is still open, so registering it elsewhere moved it.
    expect(await server.built.ctx.pushTokens.ofUsers(server.built.ctx.db, [Number(boris.user.id)])).toEqual([
      { platform: 'web', token: 'boris-web' },
    ]);
    expect(await server.built.ctx.pushTokens.ofUsers(server.built.ctx.db, [Number(vera.user.id)])).toEqual([
      { platform: 'native', token: 'handed-phone' },
      { platform: 'native', token: 'vera-phone' },
    ]);
    await signOut(veraPhone);
    await signOut(borisPhone);
    expect(await server.built.ctx.pushTokens.ofUsers(server.built.ctx.db, [Number(vera.user.id)])).toEqual([
      { platform: 'native', token: 'vera-phone' },
    ]);
  });

  // The writer gets no push and the group's other member has one device, so a single send is
  // expected. Its body carries the writer's name in front, because the title is taken by the
  // group's name.
  it('gives the phone a notification part and titles a group message by the group', async () => {
    const group = await server.request<{ conversationId: number }>('POST', '/conversations/group', {
      token: anna.token,
      body: { name: 'Склад', memberIds: [vera.user.id] },
    });
    await send(anna, group.body.conversationId, 'Машина пришла');
    const [sent] = await push.waitForSends(1);
    expect(sent?.message).toMatchObject({
      token: 'vera-phone',
      notification: { title: 'Склад', body: 'Анна Смирнова: Машина пришла' },
      data: { chatType: 'group', title: 'Склад', type: 'message' },
    });
  });

  it('tells administrators of a new registration, and forgets a token the service no longer knows', async () => {
    // Only the session token of the passed account is used, so this registers a device for the
    // administrator, not for anna; the spread merely fills out the TestAccount type.
    await saveToken({ ...anna, token: server.adminToken }, 'admin-web', 'web');
    // Makes the fake service refuse this token as gone, which leads the sender to remove it from
    // the store instead of logging a failure.
    push.goneTokens.add('admin-web');
    const registered = await server.request('POST', '/auth/register', {
      body: {
        email: `new-${process.pid}@example.test`,
        password: 'Secret-Pass-1!',
        name: 'Глеб Новый',
        role: 'driver',
      },
    });
    expect(registered.body).toEqual({ pending: true });
    // The service's answer comes back however late; only then is the token forgotten.
    await expect
      .poll(() => server.built.ctx.pushTokens.ofUsers(server.built.ctx.db, [Number(server.admin.id)]), {
        timeout: 15_000,
      })
      .toEqual([]);
    // The refused send is not recorded, so the wait for one send below can only be met by the
    // second registration.
    expect(push.sent).toEqual([]);

    // A different token is needed, as admin-web is still listed in goneTokens and would be refused
    // again.
    await saveToken({ ...anna, token: server.adminToken }, 'admin-web-2', 'web');
    await server.request('POST', '/auth/register', {
      body: {
        email: `new2-${process.pid}@example.test`,
        password: 'Secret-Pass-1!',
        name: 'Дина Новая',
        role: 'driver',
      },
    });
    const [sent] = await push.waitForSends(1);
    expect(sent?.message).toMatchObject({
      token: 'admin-web-2',
      data: {
        type: 'new_registration',
        title: 'Новая регистрация',
        body: 'Дина Новая ожидает подтверждения',
      },
    });
    // One access token serves every send until it runs out.
    expect(push.tokenRequests).toBe(1);
  });
});

describe('without push credentials', () => {
  it('sends nothing and works on', async () => {
    // No credentials file is given, yet the endpoint is the fake service's, so a send made in
    // spite of that would show in push.sent.
    const quiet = await startTestServer({ pushEndpoint: push.url });
    // afterAll stops only the shared server, so this one has to be shut down here even when an
    // expectation fails.
    try {
      const a = await registerAndApprove(quiet, { name: 'Тихая Анна' });
      const b = await registerAndApprove(quiet, { name: 'Тихий Борис' });
      await quiet.request('POST', '/auth/fcm-token', {
        token: b.token,
        body: { fcm_token: 'quiet', platform: 'web' },
      });
      const direct = await quiet.request<{ conversation_id: number }>(
        'POST',
        `/conversations/direct/${b.user.id}`,
        {
          token: a.token,
        },
      );
      const sent = await quiet.request('POST', `/conversations/${direct.body.conversation_id}/messages`, {
        token: a.token,
        body: { text: 'Привет' },
      });
      expect(sent.status).toBe(200);
      await settle();
      expect(push.sent).toEqual([]);
      expect(quiet.built.ctx.push.enabled).toBe(false);
    } finally {
      await quiet.stop();
      quiet.removeData();
    }
  });
});

describe('quiet chats and mentions', () => {
  it('skips a member who muted the chat, unless the message mentions them', async () => {
    const group = await server.request<{ conversationId: number }>('POST', '/conversations/group', {
      token: anna.token,
      body: { name: 'Тихая', memberIds: [boris.user.id, vera.user.id] },
    });
    const chat = group.body.conversationId;
    const muted = await server.request('PUT', `/conversations/${chat}/mute`, {
      token: vera.token,
      body: { muted: true },
    });
    expect(muted.status).toBe(200);

    await send(anna, chat, 'Всем');
    await push.waitForSends(1);
    await settle();
    // Of the two members besides the writer, vera muted the chat and is not mentioned, which
    // leaves boris-web alone.
    expect(push.sent.map((sent) => sent.message.token)).toEqual(['boris-web']);

    // Without this reset the first message's send would still count, and waitForSends(2) could
    // return after only one of the two new ones.
    push.sent.length = 0;
    // Posted directly because the send helper passes text only, and it is the mentions list, not
    // the @ in the text, that pushRecipients looks at.
    const mention = await server.request('POST', `/conversations/${chat}/messages`, {
      token: anna.token,
      body: { text: '@Вера Сомова срочно', mentions: [vera.user.id] },
    });
    expect(mention.status).toBe(200);
    await push.waitForSends(2);
    // Sorted because the sends to the two devices run side by side and may arrive in either order.
    expect(push.sent.map((sent) => sent.message.token).sort()).toEqual(['boris-web', 'vera-phone']);
  });
});
