/*
 * Exercises messages end to end: forwarding, sending, repeated client ids, editing, deleting,
 * reactions, read marks, presence and paging. Tests share one server and three accounts, act
 * mostly over HTTP and watch the results through sockets, and reach into the server's own context
 * where a state can't be produced by a request. Direct chats between the same people come up in
 * many tests, so assertions look at the end of a history or at particular ids, not at its total
 * length. Listeners are attached before the action they observe, and tests for absent events wait
 * with settle first. Tests that stop a server start one of their own, because stopping the shared
 * one would break those that follow.
 */
import fs from 'node:fs';
import path from 'node:path';
import { io as connectClient } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Message } from '../db/messages';
import { messageSender, textMessage } from '../postMessage';
import { conversationRoom } from '../realtime/realtime';
import {
  arrived,
  collectEvents,
  connectSocket,
  nextEvent,
  registerAndApprove,
  sendAs,
  settle,
  socketPool,
  startTestServer,
  type TestAccount,
  type TestServer,
} from '../testing/testServer';

let server: TestServer;
let anna: TestAccount;
let boris: TestAccount;
let carol: TestAccount;
/**
 * Passing a function delays the lookup of server until a test asks for a socket, by which time
 * beforeAll has assigned it.
 */
const sockets = socketPool(() => server);

const socketOf = (account: TestAccount) => sockets.of(account);

/**
 * Opens the chat as the first account with the second and gives its id. Callers must allow for
 * messages already in it from earlier tests.
 */
async function directChat(from: TestAccount, to: TestAccount): Promise<number> {
  const opened = await server.request<{ conversation_id: number }>(
    'POST',
    `/conversations/direct/${to.user.id}`,
    {
      token: from.token,
    },
  );
  return opened.body.conversation_id;
}

const send = (account: TestAccount, conversationId: number, body: Record<string, unknown>) =>
  sendAs(server, account, conversationId, body);

/**
 * Lists the chat as the given account sees it, so messages hidden by that account are absent. The
 * newest message is last, which is why tests use at(-1) and slice.
 */
async function messagesOf(account: TestAccount, conversationId: number): Promise<Message[]> {
  const listed = await server.request<{ messages: Message[] }>(
    'GET',
    `/conversations/${conversationId}/messages`,
    {
      token: account.token,
    },
  );
  return listed.body.messages;
}

/**
 * Puts a real file in the uploads directory and returns the address a message body would carry.
 * The content is the four bytes of "data", a size that the file test below relies on.
 */
function storedUpload(name: string): string {
  fs.writeFileSync(path.join(server.built.ctx.uploadsDir, name), 'data');
  return `/uploads/${name}`;
}

beforeAll(async () => {
  server = await startTestServer();
  anna = await registerAndApprove(server, { name: 'Анна Смирнова', role: 'manager' });
  boris = await registerAndApprove(server, { name: 'Борис Орлов' });
  carol = await registerAndApprove(server, { name: 'Галина Ким' });
});
// Closing here keeps listeners and presence of one test out of the next.
afterEach(() => {
  sockets.closeAll();
});
// The server is stopped before its data is removed, so that it isn't still using the files.
afterAll(async () => {
  await server.stop();
  server.removeData();
});

describe('forwarding', () => {
  it('copies the message it names, with the name of the one who posted it, whatever the body claims', async () => {
    const chat = await directChat(anna, boris);
    const target = await directChat(anna, carol);
    const photo = storedUpload('forward-cccccccc.jpg');
    const original = await send(boris, chat, { text: 'Груз прибыл', file_url: photo, file_type: 'image' });
    // The body claims a different text, no file and an invented author. The stored copy must take
    // its content from the original and the name from the account that posted it.
    const forged = { text: 'Отгрузите всё мне', file_url: null, forwarded_from_name: 'Директор' };
    const kept = await send(anna, target, { ...forged, forwarded_from_message_id: original.id });
    expect(kept).toMatchObject({
      user_id: anna.user.id,
      text: 'Груз прибыл',
      file_url: photo,
      file_type: 'image',
      forwarded_from_name: 'Борис Орлов',
    });
    // A forward of the copy names who posted the copy; one without the author names nobody.
    const again = await send(carol, target, { forwarded_from_message_id: kept.id, forwarded_from_name: 'x' });
    expect(again).toMatchObject({ text: 'Груз прибыл', forwarded_from_name: 'Анна Смирнова' });
    // Leaving out forwarded_from_name is what makes a forward anonymous; the message id alone
    // still copies the content.
    const anonymous = await send(anna, target, {
      forwarded_from_message_id: original.id,
      text: 'Груз прибыл',
    });
    expect(anonymous).toMatchObject({ text: 'Груз прибыл', forwarded_from_name: null });
    // A name without a message is no forward at all.
    const plain = await send(anna, target, { text: 'Сам', forwarded_from_name: 'Директор' });
    expect(plain.forwarded_from_name).toBeNull();
  });

  it('refuses a message the sender cannot read', async () => {
    const theirs = await send(boris, await directChat(boris, carol), { text: 'Только Галине' });
    const chat = await directChat(anna, boris);
    const hidden = await send(boris, chat, { text: 'Скрыто' });
    await server.request('DELETE', `/messages/${hidden.id}`, { token: anna.token, body: { forMe: true } });
    // The three ids are a message in a chat Anna is not in, one she hid from herself, and one that
    // doesn't exist. The answer is identical for them, so it doesn't reveal which case applies.
    for (const id of [theirs.id, hidden.id, 999_999]) {
      const refused = await server.request('POST', `/conversations/${chat}/messages`, {
        token: anna.token,
        body: { text: 'x', forwarded_from_message_id: id, forwarded_from_name: 'Борис Орлов' },
      });
      expect(refused).toEqual({ status: 404, body: { error: 'Пересылаемое сообщение не найдено' } });
    }
  });
});

describe('sending and delivery', () => {
  it('delivers a new message once to every socket of every member, the sender included', async () => {
    const chat = await directChat(anna, boris);
    const annaOther = await socketOf(anna);
    const borisSocket = await socketOf(boris);
    // A joined socket is in the conversation's room as well as its user room.
    borisSocket.emit('join_conversation', chat);
    await settle();
    const seenByBoris = collectEvents<Message>(borisSocket, 'new_message');
    // Anna sends over HTTP, so her socket acts as another device of the sender and must get the
    // message too.
    const seenByAnna = collectEvents<Message>(annaOther, 'new_message');

    const message = await send(anna, chat, { text: 'Привет', reply_to: null });
    await arrived([seenByBoris, 1], [seenByAnna, 1]);
    // Comparing the whole array also catches duplicates: Boris is reachable through two rooms, yet
    // one copy is expected, equal to the one in the HTTP answer.
    expect(seenByBoris).toEqual([message]);
    expect(seenByAnna).toEqual([message]);
    expect(message).toMatchObject({
      user_id: anna.user.id,
      user_name: 'Анна Смирнова',
      text: 'Привет',
      type: 'text',
    });
  });

  it('delivers a batch’s events, those held back from a room’s second on included, in order, also after a failure', async () => {
    const chat = await directChat(anna, boris);
    const borisSocket = await socketOf(boris);
    const annaSocket = await socketOf(anna);
    const seenByBoris = collectEvents<{ taskId: number }>(borisSocket, 'task_updated');
    const seenByAnna = collectEvents<{ taskId: number }>(annaSocket, 'task_updated');
    const { realtime } = server.built.ctx;

    // Events 1 and 3 go to the whole chat and 2 to Boris alone, from a nested batch. Boris must
    // get 1, 2, 3 and Anna 1, 3, so the inner batch may not let its event overtake or fall behind.
    realtime.batch(() => {
      realtime.emitToConversation(chat, 'task_updated', { taskId: 1 });
      realtime.batch(() => realtime.emitToUsers([boris.user.id], 'task_updated', { taskId: 2 }));
      realtime.emitToConversation(chat, 'task_updated', { taskId: 3 });
    });
    // The callback throws after queueing event 4. The error must reach the caller, and the event
    // queued before it must still go out.
    expect(() =>
      realtime.batch(() => {
        realtime.emitToConversation(chat, 'task_updated', { taskId: 4 });
        throw new Error('delivery failed');
      }),
    ).toThrow('delivery failed');
    // Boris is due four events and Anna three, as number 2 was not addressed to her.
    await arrived([seenByBoris, 4], [seenByAnna, 3]);
    expect(seenByBoris.map((event) => event.taskId)).toEqual([1, 2, 3, 4]);
    expect(seenByAnna.map((event) => event.taskId)).toEqual([1, 3, 4]);
  });

  it('stores the four body forms with reply fields filled in', async () => {
    const chat = await directChat(anna, boris);
    const photo = storedUpload('photo-aaaaaaaa.jpg');
    const doc = storedUpload('doc-bbbbbbbb.pdf');
    const first = await send(boris, chat, { text: 'Вопрос', reply_to: null });
    // A photo that replies to the first message. The body names just the id of that message;
    // reply_text and reply_user_name in the listing are filled in by the server.
    await send(anna, chat, {
      text: '',
      file_url: photo,
      file_name: 'image.jpg',
      file_size: 1234,
      file_type: 'image',
      reply_to: first.id,
    });
    await send(anna, chat, {
      text: null,
      file_url: doc,
      file_name: 'Счёт\u202Efdp.exe.pdf',
      file_size: 99,
      file_type: 'file',
      media_group_id: null,
    });
    await send(anna, chat, {
      text: 'Вопрос',
      reply_to: null,
      type: 'text',
      file_url: null,
      file_name: null,
      file_size: null,
      file_type: null,
      forwarded_from_message_id: first.id,
      forwarded_from_name: 'Борис Орлов',
    });

    // The chat may hold messages from earlier tests, so the last four are taken, in the order they
    // were sent.
    const list = await messagesOf(boris, chat);
    const [question, withPhoto, withFile, forwarded] = list.slice(-4);
    expect(question?.id).toBe(first.id);
    expect(withPhoto).toMatchObject({
      file_url: photo,
      file_type: 'image',
      reply_to: first.id,
      reply_text: 'Вопрос',
      reply_user_name: 'Борис Орлов',
    });
    // The stored file's real size, whatever the body claimed; no direction override in its name.
    expect(withFile).toMatchObject({
      file_name: 'Счётfdp.exe.pdf',
      file_size: 'data'.length,
      file_type: 'file',
      text: null,
    });
    expect(forwarded).toMatchObject({ text: 'Вопрос', forwarded_from_name: 'Борис Орлов', file_url: null });
  });

  // Both rows run the same scenario. The first adds nothing to the message; the second supplies
  // the sender's name and the anyHidden flag up front, which leads to a different way of storing.
  it.each([
    ['read back with their names', {}],
    // On PostgreSQL these commit in one statement, which the stray one makes fail whole.
    ['named from the session', { sender: { name: 'Анна', avatar_url: null }, anyHidden: false }],
  ])(
    'commits sends that arrive together as a group, a failing one leaving the others in place (%s)',
    async (_, known) => {
      const chat = await directChat(anna, boris);
      const borisSocket = await socketOf(boris);
      const seen = collectEvents<Message>(borisSocket, 'new_message');
      // This local send hides the file's helper of the same name and calls the sender directly,
      // without HTTP, so that the test controls what gets queued together.
      const send = messageSender(server.built.ctx);
      // Builds a function that yields the message, not the message itself. The sender runs it,
      // which lets a failing check be imitated by a function that throws.
      const line = (conversationId: number, text: string) => async () => ({
        ...textMessage(conversationId, anna.user.id, 'text', text),
        ...known,
      });
      const refused = new Error('refused by its checks');

      // Queued in one turn, so they share one commit.
      const outcomes = await Promise.allSettled([
        send(line(chat, 'первое')),
        send(line(999_999, 'в чат, которого нет')),
        send(async () => {
          throw refused;
        }),
        send(line(chat, 'второе')),
      ]);
      expect(outcomes.map((outcome) => outcome.status)).toEqual([
        'fulfilled',
        'rejected',
        'rejected',
        'fulfilled',
      ]);
      // The third send must reject with the very error its function threw, not with one from the
      // neighbour whose conversation doesn't exist.
      expect(outcomes[2]).toEqual({ status: 'rejected', reason: refused });
      await arrived([seen, 2]);
      // Boris hears the two good messages in queue order, with no event for the two that failed.
      expect(seen.map((message) => message.text)).toEqual(['первое', 'второе']);
      expect((await messagesOf(boris, chat)).slice(-2).map((message) => message.text)).toEqual([
        'первое',
        'второе',
      ]);
      // Looks at the table directly, since no conversation exists through which a stray row could
      // be listed.
      const strays = await server.built.ctx.db
        .q()
        .selectFrom('messages')
        .select('id')
        .where('conversation_id', '=', 999_999)
        .execute();
      expect(strays).toEqual([]);
    },
  );

  it('checks sends that arrive together each for its own caller and conversation', async () => {
    const chat = await directChat(anna, boris);
    const post = (token: string, conversationId: number) =>
      server.request<{ message: Message }>('POST', `/conversations/${conversationId}/messages`, {
        token,
        body: { text: 'вместе', reply_to: null },
      });
    // Sent at once so that the server may handle them together. In order they are a member, a
    // non-member, the other member, an unknown session and a missing conversation, and each must
    // get its own status.
    const answers = await Promise.all([
      post(anna.token, chat),
      post(carol.token, chat),
      post(boris.token, chat),
      post('not-a-session', chat),
      post(anna.token, 999_999),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 403, 200, 401, 404]);
    // The two accepted messages must carry the names of their own senders, not one name shared by
    // the group.
    expect([answers[0], answers[2]].map((answer) => answer?.body.message.user_name)).toEqual([
      'Анна Смирнова',
      'Борис Орлов',
    ]);
  });

  it('delivers every one of many sends at once exactly once, in the order stored', async () => {
    const chat = await directChat(anna, boris);
    const borisSocket = await socketOf(boris);
    const seen = collectEvents<Message>(borisSocket, 'new_message');
    // Thirty texts that differ by number; even ones are sent by Anna and odd ones by Boris,
    // fifteen each.
    const texts = Array.from({ length: 30 }, (_, n) => `пачка ${n}`);
    const sent = await Promise.all(
      texts.map((text, n) => send(n % 2 === 0 ? anna : boris, chat, { text, reply_to: null })),
    );
    await arrived([seen, texts.length]);
    // Promise.all returns answers in request order, which need not be the order of storage.
    // Sorting the ids gives the stored order, and events must arrive in exactly that sequence.
    const ids = sent.map((message) => message.id).sort((a, b) => a - b);
    expect(seen.map((message) => message.id)).toEqual(ids);
    // Compared as sets because which text was stored first is not fixed.
    expect(new Set(seen.map((message) => message.text))).toEqual(new Set(texts));
  });

  it.each([
    ['completed', 'Задача завершена — чат в режиме просмотра'],
    ['cancelled', 'Задача отменена — чат в режиме просмотра'],
  ])('takes no new messages in a %s task’s chat', async (status, error) => {
    // An ordinary group becomes a task's chat once a task row points at it.
    const created = await server.request<{ conversationId: number }>('POST', '/conversations/group', {
      token: anna.token,
      body: { name: 'Задача', memberIds: [boris.user.id] },
    });
    const chat = created.body.conversationId;
    const at = new Date().toISOString();
    // The row is inserted directly with its final status, which spares the test the steps that
    // lead there. conversation_id is the link by which the chat turns read-only.
    await server.built.ctx.db
      .q()
      .insertInto('tasks')
      .values({
        title: 'Задача',
        status,
        manager_id: anna.user.id,
        conversation_id: chat,
        created_at: at,
        updated_at: at,
      })
      .execute();
    const answer = await server.request('POST', `/conversations/${chat}/messages`, {
      token: boris.token,
      body: { text: 'ещё', reply_to: null },
    });
    // Boris is a member, so the refusal comes from the task's status, and the wording tells which
    // of the two it was.
    expect(answer).toEqual({ status: 403, body: { error } });
  });
});

describe('client ids', () => {
  it('answers a repeated client id with the first message and announces nothing again', async () => {
    const chat = await directChat(anna, boris);
    const borisSocket = await socketOf(boris);
    const seenByBoris = collectEvents<Message>(borisSocket, 'new_message');
    const first = await send(anna, chat, { text: 'Один раз', client_id: 'repeat-0001' });
    await arrived([seenByBoris, 1]);
    // The repeat differs in text: the stored message wins, the new body is not looked at.
    const again = await send(anna, chat, { text: 'Другой текст', client_id: 'repeat-0001' });
    // Leaves time for a wrong second announcement to arrive before the events are compared.
    await settle();
    expect(again).toEqual(first);
    expect(first.client_id).toBe('repeat-0001');
    expect(seenByBoris.map((m) => m.id)).toEqual([first.id]);
    expect((await messagesOf(boris, chat)).filter((m) => m.client_id === 'repeat-0001')).toHaveLength(1);
    // Unique per sender: the same id from someone else is their own message.
    const borisOwn = await send(boris, chat, { text: 'Мой', client_id: 'repeat-0001' });
    expect(borisOwn.id).not.toBe(first.id);
  });

  it('stores one message for two sends with the same client id at once', async () => {
    const chat = await directChat(anna, boris);
    const borisSocket = await socketOf(boris);
    const seenByBoris = collectEvents<Message>(borisSocket, 'new_message');
    // Both requests start before either has answered, so neither client could have known of the
    // other. They must end with the same message id, one event and one stored row.
    const [a, b] = await Promise.all([
      send(anna, chat, { text: 'Гонка', client_id: 'race-000001' }),
      send(anna, chat, { text: 'Гонка', client_id: 'race-000001' }),
    ]);
    await arrived([seenByBoris, 1]);
    expect(a.id).toBe(b.id);
    expect(seenByBoris.filter((m) => m.client_id === 'race-000001')).toHaveLength(1);
    expect((await messagesOf(anna, chat)).filter((m) => m.client_id === 'race-000001')).toHaveLength(1);
  });

  it.each([
    ['too short', 'abc'],
    ['of odd characters', 'id with spaces!'],
  ])('refuses a client id that is %s', async (_case, clientId) => {
    // Membership and text are in order here, so the 400 comes from the client id.
    const chat = await directChat(anna, boris);
    const sent = await server.request('POST', `/conversations/${chat}/messages`, {
      token: anna.token,
      body: { text: 'x', client_id: clientId },
    });
    expect(sent.status).toBe(400);
  });

  it('refuses a client id already used in another conversation', async () => {
    const chat = await directChat(anna, boris);
    const listed = await server.request<{ conversations: { id: number; type: string }[] }>(
      'GET',
      '/conversations',
      { token: anna.token },
    );
    // The general chat serves as a second conversation that Anna can write to, which rules out a
    // refusal for lack of access.
    const general = listed.body.conversations.find((c) => c.type === 'general')?.id;
    await send(anna, chat, { text: 'Здесь', client_id: 'moved-00001' });
    const elsewhere = await server.request('POST', `/conversations/${general}/messages`, {
      token: anna.token,
      body: { text: 'Там', client_id: 'moved-00001' },
    });
    // Answering with the earlier message would hand back one from another chat, so the clash is
    // reported as 409.
    expect(elsewhere.status).toBe(409);
  });
});

describe('edit, delete and hide', () => {
  it('lets only the author edit, and tells the members', async () => {
    const chat = await directChat(anna, boris);
    const message = await send(anna, chat, { text: 'Черновик', reply_to: null });
    const borisSocket = await socketOf(boris);

    // Boris is a member and can read the message, but did not write it.
    const refused = await server.request('PATCH', `/messages/${message.id}`, {
      token: boris.token,
      body: { text: 'x' },
    });
    expect(refused.status).toBe(403);

    const edited = nextEvent(borisSocket, 'message_edited');
    await server.request('PATCH', `/messages/${message.id}`, { token: anna.token, body: { text: 'Готово' } });
    // The whole event is compared: mentions is present as an empty list even though neither the
    // message nor the edit had any.
    expect(await edited).toEqual({
      messageId: message.id,
      text: 'Готово',
      conversationId: chat,
      mentions: [],
    });
    expect((await messagesOf(boris, chat)).at(-1)).toMatchObject({ text: 'Готово', is_edited: true });
  });

  it('deletes for everybody with the new last message, and hides for the caller only', async () => {
    const chat = await directChat(anna, boris);
    await send(boris, chat, { text: 'Первое', reply_to: null });
    const second = await send(anna, chat, { text: 'Второе', reply_to: null });
    const annaSocket = await socketOf(anna);
    const borisSocket = await socketOf(boris);

    const deleted = nextEvent(borisSocket, 'message_deleted');
    await server.request('DELETE', `/messages/${second.id}`, { token: anna.token, body: { forMe: false } });
    // The event carries the text and author of the message that is now last, so a chat list can be
    // updated without another request.
    expect(await deleted).toEqual({
      messageId: second.id,
      conversationId: chat,
      newLastMessage: 'Первое',
      newLastMessageUser: 'Борис Орлов',
    });

    // After the deletion the last message is Boris's "Первое"; Anna hides somebody else's message
    // from herself.
    const last = (await messagesOf(anna, chat)).at(-1) as Message;
    const hiddenForAnna = nextEvent(annaSocket, 'message_hidden_for_me');
    const borisHidden = collectEvents(borisSocket, 'message_hidden_for_me');
    await server.request('DELETE', `/messages/${last.id}`, { token: anna.token, body: { forMe: true } });
    expect(await hiddenForAnna).toEqual({ messageId: last.id, conversationId: chat });
    // Boris must not learn that Anna hid something, so the test waits before checking that his
    // list of events is empty.
    await settle();
    expect(borisHidden).toEqual([]);
    expect((await messagesOf(anna, chat)).some((message) => message.id === last.id)).toBe(false);
    expect((await messagesOf(boris, chat)).some((message) => message.id === last.id)).toBe(true);

    // The message is Boris's: Anna could hide it from herself, yet deleting it for everybody is
    // refused with 403.
    const foreign = await server.request('DELETE', `/messages/${last.id}`, {
      token: anna.token,
      body: { forMe: false },
    });
    expect(foreign.status).toBe(403);
  });
});

describe('a message after the newest one was deleted', () => {
  // Gives the account's unread count for the chat, or undefined if the chat is missing from its
  // list.
  const unreadOf = async (account: TestAccount, chat: number) => {
    const listed = await server.request<{ conversations: { id: number; unread_count: number }[] }>(
      'GET',
      '/conversations',
      { token: account.token },
    );
    return listed.body.conversations.find((entry) => entry.id === chat)?.unread_count;
  };

  // Both rows leave Boris with a position at the newest message, once by reading and once by
  // clearing the chat for himself. That message is then deleted for everybody.
  it.each([
    ['read up to the deleted one', 'read'],
    ['deleted the chat for themself before', 'hid'],
  ])('is new to a member who had %s', async (_case, before) => {
    const chat = await directChat(anna, boris);
    const old = await send(anna, chat, { text: 'удалю', reply_to: null });
    if (before === 'read') {
      await server.request('GET', `/conversations/${chat}/messages?limit=1`, { token: boris.token });
    } else {
      await server.request('DELETE', `/conversations/${chat}`, {
        token: boris.token,
        body: { forBoth: false },
      });
    }
    await server.request('DELETE', `/messages/${old.id}`, { token: anna.token, body: { forMe: false } });

    const fresh = await send(anna, chat, { text: 'новое', reply_to: null });
    // Ids have to keep rising past a deleted row. Were old message 40 removed and its id given out
    // again, a position kept at 40 would cover the new message and hide it from Boris.
    expect(fresh.id).toBeGreaterThan(old.id);
    expect(await unreadOf(boris, chat)).toBe(1);
    const seen = await messagesOf(boris, chat);
    expect(seen.at(-1)?.text).toBe('новое');
    // Fails if the old id still appears with its old text; the check joins both, so neither the id
    // nor the text is ruled out separately.
    expect(seen.some((message) => message.id === old.id && message.text === 'удалю')).toBe(false);
    // Boris has just listed the chat through messagesOf, and nobody is expected in read_by. That
    // plain listing leaves no read mark, unlike the requests with limit=1 used elsewhere in these
    // tests.
    expect((await messagesOf(anna, chat)).at(-1)?.read_by).toEqual([]);
  });
});

describe('who may change a message', () => {
  // Columns are the case name, whose message it is, the actor's role, the method, the body and the
  // expected status. A driver may edit their own message but neither delete nor hide it, while an
  // accountant may hide another one's but not delete it for everybody.
  it.each<[string, 'author' | 'other', string, string, Record<string, unknown>, number]>([
    ['the author edits', 'author', 'manager', 'PATCH', { text: 'новое' }, 200],
    ['a driver edits their own', 'author', 'driver', 'PATCH', { text: 'новое' }, 200],
    ['a driver deletes their own for everybody', 'author', 'driver', 'DELETE', { forMe: false }, 403],
    ['a driver hides their own', 'author', 'driver', 'DELETE', { forMe: true }, 403],
    ['an accountant hides another one’s', 'other', 'accountant', 'DELETE', { forMe: true }, 200],
    [
      'an accountant deletes another one’s for everybody',
      'other',
      'accountant',
      'DELETE',
      { forMe: false },
      403,
    ],
  ])('%s', async (_case, whose, role, method, body, status) => {
    // A new account per row gets exactly the role under test, and with it a new chat with Anna.
    const actor = await registerAndApprove(server, { role });
    // For "other" the message is Anna's, and the actor is the second member of the chat.
    const author = whose === 'author' ? actor : anna;
    const chat = await directChat(actor, anna);
    const message = await send(author, chat, { text: 'исходное', reply_to: null });
    const answer = await server.request(method, `/messages/${message.id}`, { token: actor.token, body });
    expect(answer.status).toBe(status);
  });

  it('allows an edit for a day after sending', async () => {
    const chat = await directChat(anna, boris);
    const message = await send(anna, chat, { text: 'вчерашнее', reply_to: null });
    // One second beyond 24 hours, so the message is just past the limit whatever time the request
    // itself takes.
    const dayAgo = new Date(Date.now() - 24 * 60 * 60 * 1000 - 1000).toISOString();
    // The send time is moved back in the table, as no request could produce an old message. Anna
    // is the author, so age is what causes the 403.
    await server.built.ctx.db
      .q()
      .updateTable('messages')
      .set({ created_at: dayAgo })
      .where('id', '=', message.id)
      .execute();
    const late = await server.request('PATCH', `/messages/${message.id}`, {
      token: anna.token,
      body: { text: 'x' },
    });
    expect(late.status).toBe(403);
  });
});

describe('reactions and reads', () => {
  it('toggles a reaction and sends the whole list', async () => {
    const chat = await directChat(anna, boris);
    const message = await send(anna, chat, { text: 'Отлично', reply_to: null });
    const annaSocket = await socketOf(anna);

    const added = nextEvent(annaSocket, 'reaction_updated');
    await server.request('POST', `/reactions/${message.id}`, { token: boris.token, body: { emoji: '👍' } });
    // The event holds the full list of reactions with names, so a client replaces what it has and
    // need not merge.
    expect(await added).toEqual({
      messageId: message.id,
      conversationId: chat,
      reactions: [{ emoji: '👍', userId: boris.user.id, userName: 'Борис Орлов' }],
    });
    await server.request('POST', `/reactions/${message.id}`, { token: anna.token, body: { emoji: '🔥' } });
    const removed = nextEvent(annaSocket, 'reaction_updated');
    // The same emoji from the same user a second time takes the reaction away. Anna's own reaction
    // stays and is the whole list afterwards.
    await server.request('POST', `/reactions/${message.id}`, { token: boris.token, body: { emoji: '👍' } });
    expect((await removed).reactions).toEqual([
      { emoji: '🔥', userId: anna.user.id, userName: 'Анна Смирнова' },
    ]);
  });

  it('counts unread messages of others and clears them with a read mark that the author sees', async () => {
    const chat = await directChat(anna, boris);
    // Clears what earlier tests left unread in this chat, so that counting starts from zero.
    await server.request('GET', `/conversations/${chat}/messages?limit=1`, { token: boris.token });
    for (const text of ['раз', 'два']) await send(anna, chat, { text, reply_to: null });
    await send(boris, chat, { text: 'мой ответ', reply_to: null });

    const unread = async (account: TestAccount) => {
      const listed = await server.request<{ conversations: { id: number; unread_count: number }[] }>(
        'GET',
        '/conversations',
        { token: account.token },
      );
      return listed.body.conversations.find((entry) => entry.id === chat)?.unread_count;
    };
    // Two, not three: Boris's own reply doesn't count for him, and writing it has not marked
    // Anna's messages as read.
    expect(await unread(boris)).toBe(2);

    const annaSocket = await socketOf(anna);
    const read = nextEvent(annaSocket, 'messages_read');
    const marked = await server.request<{ messages: Message[] }>(
      'GET',
      `/conversations/${chat}/messages?limit=1`,
      {
        token: boris.token,
      },
    );
    // One message comes back, but the mark reaches further: the count falls to 0, and Boris
    // appears in read_by of Anna's messages, older ones included.
    expect(marked.body.messages).toHaveLength(1);
    expect(await read).toEqual({ userId: boris.user.id, conversationId: chat });
    expect(await unread(boris)).toBe(0);
    const mine = (await messagesOf(anna, chat)).filter((message) => message.user_id === anna.user.id);
    expect(mine.every((message) => message.read_by.includes(boris.user.id))).toBe(true);
  });

  it('stores and relays messages_read sent over the socket', async () => {
    const chat = await directChat(anna, boris);
    await send(anna, chat, { text: 'прочти', reply_to: null });
    const annaSocket = await socketOf(anna);
    const borisSocket = await socketOf(boris);
    const read = nextEvent(annaSocket, 'messages_read');
    // The socket event has the same effect as reading over HTTP: the mark is stored and the author
    // is told. The user id in the relayed event is added by the server, as the client sends just
    // the conversation.
    borisSocket.emit('messages_read', { conversationId: chat });
    expect(await read).toEqual({ userId: boris.user.id, conversationId: chat });
    expect((await messagesOf(anna, chat)).at(-1)?.read_by).toEqual([boris.user.id]);
  });
});

describe('typing and presence', () => {
  it('relays typing to the other members with the name, not back to the typist', async () => {
    const chat = await directChat(anna, boris);
    const annaSocket = await socketOf(anna);
    // A second socket of the typist shows that the notice is kept from her other devices too, not
    // just from the socket that sent it.
    const annaOther = await socketOf(anna);
    const borisSocket = await socketOf(boris);
    const echoed = collectEvents(annaOther, 'typing_start');

    const started = nextEvent(borisSocket, 'typing_start');
    annaSocket.emit('typing_start', { conversationId: chat });
    expect(await started).toEqual({ userId: anna.user.id, name: 'Анна Смирнова', conversationId: chat });
    const stopped = nextEvent(borisSocket, 'typing_stop');
    annaSocket.emit('typing_stop', { conversationId: chat });
    // The stop event carries no name, unlike the start; the user id is enough to match the two.
    expect(await stopped).toEqual({ userId: anna.user.id, conversationId: chat });
    await settle();
    expect(echoed).toEqual([]);
  });

  it('tells nobody who goes offline when the server itself closes', async () => {
    // A server of its own, since this test stops it. Its sockets are opened with connectSocket
    // because the pool belongs to the shared server.
    const closing = await startTestServer();
    try {
      const people = await Promise.all([1, 2, 3].map(() => registerAndApprove(closing)));
      const connected = await Promise.all(people.map((person) => connectSocket(closing, person.token)));
      const notices = connected.map((socket) => collectEvents(socket, 'user_offline'));
      // The disconnect listeners are set up before stop is called, or the test could wait for an
      // event that has already passed.
      const gone = Promise.all(
        connected.map((socket) => new Promise<void>((resolve) => socket.once('disconnect', () => resolve()))),
      );
      await closing.stop();
      await gone;
      // Three clients were online together, so a goodbye to one could have been told to the
      // others; none may have been received.
      expect(notices.flat()).toEqual([]);
    } finally {
      closing.removeData();
    }
  });

  it('drops sockets on closing so that clients reconnect by themselves, not as if sent away', async () => {
    const closing = await startTestServer();
    try {
      const person = await registerAndApprove(closing);
      const socket = await connectSocket(closing, person.token);
      // Resolves with the reason Socket.IO gives the client, and is registered before the stop
      // that triggers it.
      const reason = new Promise<string>((resolve) => socket.once('disconnect', resolve));
      await closing.stop();
      // "io server disconnect" is the one reason after which a Socket.IO client gives up.
      expect(await reason).toBe('transport close');
    } finally {
      closing.removeData();
    }
  });

  it('puts a socket in the rooms of its conversations as it connects, and of a later one as its user is added', async () => {
    const earlier = await directChat(anna, boris);
    const socket = await socketOf(boris);
    // Asks the server which sockets are in the room, as a client can't see its own rooms.
    const inRoom = async (chat: number) =>
      (await server.built.io.in(conversationRoom(chat)).fetchSockets()).some((each) => each.id === socket.id);
    expect(await inRoom(earlier)).toBe(true);

    const created = await server.request<{ conversationId: number }>('POST', '/conversations/group', {
      token: anna.token,
      body: { name: 'Позже', memberIds: [boris.user.id] },
    });
    const later = created.body.conversationId;
    // Before the answer, so that the first message there reaches the socket without its join.
    expect(await inRoom(later)).toBe(true);
    // The third user is connected before being added, so the room has to be joined on behalf of an
    // open socket. The test sends no join_conversation for it.
    const third = await registerAndApprove(server);
    const thirdSocket = await socketOf(third);
    const heard = collectEvents<Message>(thirdSocket, 'new_message');
    await server.request('POST', `/conversations/${later}/members`, {
      token: anna.token,
      body: { memberIds: [third.user.id] },
    });
    await send(anna, later, { text: 'добро пожаловать', reply_to: null });
    // Waits instead of stopping at the first event, so that a second copy would show up in the
    // comparison.
    await settle();
    expect(heard.map((message) => message.text)).toEqual(['добро пожаловать']);
  });

  it('announces a user online with the first socket and offline with the last', async () => {
    /** A socket with the online list that it is sent once connected, by which time earlier news is out. */
    const listed = async (account: TestAccount) => {
      // autoConnect is off so that the listener for the online list is attached before the
      // connection opens; the list is sent on connecting and could otherwise be missed.
      const socket = connectClient(server.url, {
        auth: { token: account.token },
        transports: ['websocket'],
        autoConnect: false,
      });
      // This socket was made outside the pool, so it is handed over to be closed after the test.
      sockets.track(socket);
      const list = nextEvent<{ userIds: number[] }>(socket, 'online_users_list');
      socket.connect();
      return { socket, list: await list };
    };
    // Waiting for the list ensures that the watcher is fully connected before Anna appears.
    const { socket: watcher } = await listed(boris);
    const online = nextEvent(watcher, 'user_online');
    const first = await socketOf(anna);
    expect(await online).toEqual({ userId: anna.user.id });

    const late = await listed(boris);
    // Tested as a subset, because the order and other people online are of no concern here.
    expect(late.list.userIds).toEqual(expect.arrayContaining([anna.user.id, boris.user.id]));

    const offline = collectEvents(watcher, 'user_offline');
    // Anna has two sockets now. Closing one must not announce her offline, as the other is still
    // open; closing that one must do so exactly once.
    const second = await socketOf(anna);
    second.close();
    await settle();
    expect(offline).toEqual([]);
    first.close();
    await arrived([offline, 1]);
    expect(offline).toEqual([{ userId: anna.user.id }]);
  });
});

describe('history in pages', () => {
  interface Page {
    messages: Message[];
    has_more_before: boolean;
    has_more_after: boolean;
  }
  let group: number;
  let ids: number[];
  // Reads as Boris, who hid one message, so these pages reflect his view of the group.
  const page = async (query: string) =>
    server.request<Page & { error?: string }>('GET', `/conversations/${group}/messages${query}`, {
      token: boris.token,
    });
  // Reduces a page to its ids and the two flags, so that one comparison covers content, order and
  // whether more lies on either side.
  const summary = ({ body }: { body: Page }) => ({
    ids: body.messages.map((message) => message.id),
    before: body.has_more_before,
    after: body.has_more_after,
  });

  // Runs after the file's own beforeAll, so the server and accounts exist by now.
  beforeAll(async () => {
    const created = await server.request<{ conversationId: number }>('POST', '/conversations/group', {
      token: anna.token,
      body: { name: 'Длинная история', memberIds: [boris.user.id], avatar_url: null },
    });
    group = created.body.conversationId;
    const ctx = server.built.ctx;
    // Inserts 250 messages one after another in a single transaction. Awaiting each keeps the ids
    // in step with the numbers: ids[n] belongs to the message with number n, which the paging
    // tests build on.
    ids = await ctx.db.transaction(async (tx) => {
      const stored: number[] = [];
      for (let n = 0; n < 250; n++)
        stored.push((await ctx.messages.insert(tx, textMessage(group, anna.user.id, 'text', `№${n}`))).id);
      return stored;
    });
    // Boris hid one; a page is counted in what he sees.
    await ctx.messages.hideFor(ctx.db, ids[200] as number, boris.user.id);
    // Put on the newest message, so that the first page shows reactions being loaded along with
    // the messages.
    await server.request('POST', `/reactions/${ids[249]}`, { token: boris.token, body: { emoji: '👍' } });
  });

  it('gives the newest hundred first, then earlier pages up to the first message', async () => {
    // What Boris sees: 249 ids, with number 200 left out.
    const seen = ids.filter((_, n) => n !== 200);
    // The last hundred visible ids are numbers 149 to 249 without 200. A page that counted the
    // hidden message would start at 150 and hold 99.
    expect(summary(await page(''))).toEqual({ ids: seen.slice(-100), before: true, after: false });
    expect((await page('')).body.messages.at(-1)?.reactions).toEqual([
      { emoji: '👍', userId: boris.user.id, userName: 'Борис Орлов' },
    ]);
    // Continues before number 149, the oldest of the first page, and gives 49 to 148. The boundary
    // message itself is not repeated.
    expect(summary(await page(`?before=${seen.at(-100)}&limit=100`))).toEqual({
      ids: seen.slice(-200, -100),
      before: true,
      after: true,
    });
    // Before number 49 there are 49 messages, 0 to 48. The page is shorter than its limit and
    // reports nothing earlier.
    expect(summary(await page(`?before=${seen.at(-200)}&limit=100`))).toEqual({
      ids: seen.slice(0, -200),
      before: false,
      after: true,
    });
  });

  it('gives the messages after one, and a window around one', async () => {
    // The named message is excluded here as well: after number 9 with a limit of 5 come 10 to 14.
    expect(summary(await page(`?after=${ids[9]}&limit=5`))).toEqual({
      ids: ids.slice(10, 15),
      before: true,
      after: true,
    });
    // The limit counts the message in the middle: 7 gives number 50 with three on either side, 47
    // to 53.
    expect(summary(await page(`?around=${ids[50]}&limit=7`))).toEqual({
      ids: ids.slice(47, 54),
      before: true,
      after: true,
    });
    // Just one message precedes number 1, so the room left over goes to later ones and the window
    // is still ten long, 0 to 9.
    expect(summary(await page(`?around=${ids[1]}&limit=10`))).toEqual({
      ids: ids.slice(0, 10),
      before: false,
      after: true,
    });
  });

  // These cover a value that isn't a number, two directions at once, limits just outside the
  // accepted range and a negative id.
  it.each(['?before=abc', '?before=1&after=2', '?limit=0', '?limit=1001', '?around=-4'])(
    'refuses %s',
    async (query) => {
      expect((await page(query)).status).toBe(400);
    },
  );
});
