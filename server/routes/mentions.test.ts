/*
 * Checks mentions and muted chats end to end, over HTTP and sockets, against one server shared by
 * the whole file. Anna, a manager, owns a group with Boris and Vera, while a fourth account stays
 * outside it to show what non-members are refused. Tests attach their socket listeners first, then
 * make the request, then compare the answer, the event and the stored state. The group carries
 * over from test to test, so a test that needs exact unread counts creates its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  collectEvents,
  nextEvent,
  registerAndApprove,
  sendAs,
  settle,
  socketPool,
  startTestServer,
  type TestAccount,
  type TestServer,
} from '../testing/testServer';

interface Listed {
  id: number;
  type: string;
  unread_count: number;
  is_muted: boolean;
  has_unread_mention: boolean;
}

interface Sent {
  id: number;
  mentions: number[];
}

let server: TestServer;
let anna: TestAccount;
let boris: TestAccount;
let vera: TestAccount;
let outsider: TestAccount;
let group: number;
/**
 * The pool takes a function because server is still unassigned here; beforeAll fills it in later.
 */
const sockets = socketPool(() => server);

/**
 * Gives the chat as this account sees it in its own list, since unread, mention and mute flags
 * differ per member. The result is undefined when the chat is not listed, which makes
 * toMatchObject fail.
 */
async function entryOf(account: TestAccount, id: number): Promise<Listed | undefined> {
  const listed = await server.request<{ conversations: Listed[] }>('GET', '/conversations', {
    token: account.token,
  });
  return listed.body.conversations.find((entry) => entry.id === id);
}

/**
 * mentions is typed unknown and may be left out, which is how a message without mentions is sent.
 */
const send = (account: TestAccount, conversationId: number, text: string, mentions?: unknown) =>
  sendAs<Sent>(server, account, conversationId, { text, reply_to: null, mentions });

/**
 * muted is unknown so that ill-typed values can be sent to the route as well.
 */
const mute = (account: TestAccount, id: number, muted: unknown) =>
  server.request<{ ok: boolean; muted: boolean }>('PUT', `/conversations/${id}/mute`, {
    token: account.token,
    body: { muted },
  });

beforeAll(async () => {
  server = await startTestServer();
  anna = await registerAndApprove(server, { name: 'Анна Смирнова', role: 'manager' });
  boris = await registerAndApprove(server, { name: 'Борис Орлов' });
  vera = await registerAndApprove(server, { name: 'Вера Сомова' });
  outsider = await registerAndApprove(server, { name: 'Павел Посторонний' });
  const created = await server.request<{ conversationId: number }>('POST', '/conversations/group', {
    token: anna.token,
    body: { name: 'Склад', memberIds: [boris.user.id, vera.user.id], avatar_url: null },
  });
  group = created.body.conversationId;
});
// Sockets of a finished test are closed so that they do not stay online or keep listening during
// the next one.
afterEach(() => sockets.closeAll());
afterAll(async () => {
  await server.stop();
  server.removeData();
});

describe('mentions', () => {
  it('keeps only members other than the writer, stores them and sends them with the message', async () => {
    const borisSocket = await sockets.of(boris);
    // The listener is attached before sending; attached afterwards, it could miss the event.
    const arrived = nextEvent<Sent>(borisSocket, 'new_message');
    // The list mixes a member, a non-member, the writer, an unknown id and a repeat of the first.
    // Of the five entries one survives: Boris, once.
    const sent = await send(anna, group, '@Борис Орлов @Павел Посторонний посмотрите', [
      boris.user.id,
      outsider.user.id,
      anna.user.id,
      999_999,
      boris.user.id,
    ]);
    expect(sent.mentions).toEqual([boris.user.id]);
    expect((await arrived).mentions).toEqual([boris.user.id]);

    const page = await server.request<{ messages: Sent[] }>('GET', `/conversations/${group}/messages`, {
      token: vera.token,
    });
    expect(page.body.messages.find((m) => m.id === sent.id)?.mentions).toEqual([boris.user.id]);
    // Messages without any carry an empty list.
    expect((await send(anna, group, 'Без упоминаний')).mentions).toEqual([]);
  });

  it('refuses a mention list that is not a list of ids', async () => {
    // The third value holds the numbers 1 to 51, well-formed ids by themselves, so it is the
    // length of the list that gets refused.
    for (const mentions of ['1,2', [{}], Array.from({ length: 51 }, (_, i) => i + 1)]) {
      const answer = await server.request('POST', `/conversations/${group}/messages`, {
        token: anna.token,
        body: { text: 'x', mentions },
      });
      expect(answer.status).toBe(400);
      expect(answer.body).toHaveProperty('error');
    }
  });

  it('marks the list entry of the mentioned member until the message is read', async () => {
    const created = await server.request<{ conversationId: number }>('POST', '/conversations/group', {
      token: anna.token,
      body: { name: 'Рейсы', memberIds: [boris.user.id, vera.user.id], avatar_url: null },
    });
    // A new group starts without messages from other tests, so the counts 1 and 2 below come from
    // the two sends here.
    const chat = created.body.conversationId;
    await send(anna, chat, 'Всем привет');
    expect(await entryOf(boris, chat)).toMatchObject({ unread_count: 1, has_unread_mention: false });

    await send(anna, chat, '@Борис Орлов зайди', [boris.user.id]);
    // The mention flag is separate from the counter: the second message raises the count for Boris
    // to 2 and sets his flag, while Vera's flag stays off.
    expect(await entryOf(boris, chat)).toMatchObject({ unread_count: 2, has_unread_mention: true });
    expect(await entryOf(vera, chat)).toMatchObject({ has_unread_mention: false });
    // The writer's own list never says so.
    expect(await entryOf(anna, chat)).toMatchObject({ has_unread_mention: false });

    // Fetching a page with limit=1 marks the whole chat read: one message is asked for, yet both
    // unread ones are cleared.
    await server.request('GET', `/conversations/${chat}/messages?limit=1`, { token: boris.token });
    expect(await entryOf(boris, chat)).toMatchObject({ unread_count: 0, has_unread_mention: false });
  });

  it('follows an edit: the new list replaces the old, a missing one keeps it', async () => {
    const sent = await send(anna, group, '@Борис Орлов привет', [boris.user.id]);
    const veraSocket = await sockets.of(vera);
    const edited = nextEvent<{ mentions: number[] }>(veraSocket, 'message_edited');
    const changed = await server.request('PATCH', `/messages/${sent.id}`, {
      token: anna.token,
      body: { text: '@Вера Сомова привет', mentions: [vera.user.id, outsider.user.id] },
    });
    expect(changed.status).toBe(200);
    // The edited list is filtered like a new one: the outsider is dropped and Vera remains.
    expect((await edited).mentions).toEqual([vera.user.id]);

    // Created once the first edit's event has been received, so it waits for the second edit. That
    // body has no mentions key, and Vera must still be in the event.
    const kept = nextEvent<{ mentions: number[]; text: string }>(veraSocket, 'message_edited');
    await server.request('PATCH', `/messages/${sent.id}`, {
      token: anna.token,
      body: { text: '@Вера Сомова привет!' },
    });
    expect(await kept).toMatchObject({ text: '@Вера Сомова привет!', mentions: [vera.user.id] });
  });
});

describe('quiet chats', () => {
  it('keeps the choice per member and tells only that member’s devices', async () => {
    // Two sockets of one account play two devices; both must hear of the change.
    const veraPhone = await sockets.of(vera);
    const veraDesk = await sockets.of(vera);
    const borisSocket = await sockets.of(boris);
    const heardByBoris = collectEvents(borisSocket, 'conversation_muted');
    const onPhone = nextEvent(veraPhone, 'conversation_muted');
    const onDesk = nextEvent(veraDesk, 'conversation_muted');

    const answer = await mute(vera, group, true);
    expect(answer.body).toEqual({ ok: true, muted: true });
    expect(await onPhone).toEqual({ conversationId: group, muted: true });
    expect(await onDesk).toEqual({ conversationId: group, muted: true });
    // An absent event can't be awaited, so the test gives a stray one time to arrive before
    // asserting that Boris heard nothing.
    await settle();
    expect(heardByBoris).toEqual([]);

    expect(await entryOf(vera, group)).toMatchObject({ is_muted: true });
    expect(await entryOf(boris, group)).toMatchObject({ is_muted: false });

    await mute(vera, group, false);
    expect(await entryOf(vera, group)).toMatchObject({ is_muted: false });
  });

  it('lets the general chat be muted, and refuses outsiders and odd bodies', async () => {
    const general = (
      await server.request<{ conversations: Listed[] }>('GET', '/conversations', { token: boris.token })
    ).body.conversations.find((entry) => entry.type === 'general');
    expect(general).toBeDefined();
    // The fallback satisfies the type checker; a missing general chat has already failed the
    // assertion above.
    const id = general?.id ?? 0;
    expect((await mute(boris, id, true)).status).toBe(200);
    expect(await entryOf(boris, id)).toMatchObject({ is_muted: true });

    expect((await mute(outsider, group, true)).status).toBe(403);
    // Vera is a member, so these 400s come from the value: a string, a number and no value at all
    // are not taken as booleans.
    for (const muted of ['yes', 1, undefined]) expect((await mute(vera, group, muted)).status).toBe(400);
  });
});
