/*
 * Sends the server requests it has to refuse and checks the answers, and in many cases also that
 * no message was stored or passed on. The suites share one server, three accounts and two group
 * chats set up once: `group` is created by the owner with the member in it, `otherGroup` by the
 * outsider with nobody added. Tables of cases drive most tests; their paths, and bodies that need
 * an id, are functions because the tables are built before the setup has run. Tests also add
 * messages to the shared chat, so message counts are compared before and after a request, not with
 * fixed numbers.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collectEvents,
  connectSocket,
  registerAndApprove,
  settle,
  startTestServer,
  type TestAccount,
  type TestServer,
} from './testing/testServer';

let server: TestServer;
let owner: TestAccount;
let member: TestAccount;
let outsider: TestAccount;
let group: number;
let otherGroup: number;
let messageId: number;
let foreignMessageId: number;

/**
 * Counts the messages of all conversations, so one that landed in the wrong chat is noticed too.
 */
const messageCount = async () =>
  (await server.built.ctx.db.q().selectFrom('messages').select('id').execute()).length;

beforeAll(async () => {
  server = await startTestServer();
  // A manager and not an admin, which the "non-admin" cases below rely on.
  owner = await registerAndApprove(server, { name: 'Владелец', role: 'manager' });
  member = await registerAndApprove(server, { name: 'Участник' });
  outsider = await registerAndApprove(server, { name: 'Чужой' });
  const created = await server.request<{ conversationId: number }>('POST', '/conversations/group', {
    token: owner.token,
    body: { name: 'Закрытая', memberIds: [member.user.id], avatar_url: null },
  });
  group = created.body.conversationId;
  const other = await server.request<{ conversationId: number }>('POST', '/conversations/group', {
    token: outsider.token,
    body: { name: 'Другая', memberIds: [], avatar_url: null },
  });
  otherGroup = other.body.conversationId;
  const sent = await server.request<{ message: { id: number } }>('POST', `/conversations/${group}/messages`, {
    token: owner.token,
    body: { text: 'секрет', reply_to: null },
  });
  messageId = sent.body.message.id;
  // This message sits in the outsider's chat, so the owner can name a reply target that exists but
  // belongs to another conversation.
  const foreign = await server.request<{ message: { id: number } }>(
    'POST',
    `/conversations/${otherGroup}/messages`,
    {
      token: outsider.token,
      body: { text: 'чужое', reply_to: null },
    },
  );
  foreignMessageId = foreign.body.message.id;
});
afterAll(async () => {
  await server.stop();
  server.removeData();
});

type Who = 'nobody' | 'forged' | 'owner' | 'member' | 'outsider';

function tokenOf(who: Who): string | undefined {
  // The lookup is built anew on each call, so the tokens are read while a test runs, after the
  // setup has assigned the accounts.
  return {
    nobody: undefined,
    forged: 'not-a-session',
    owner: owner.token,
    member: member.token,
    outsider: outsider.token,
  }[who];
}

describe('access', () => {
  // The columns are case name, account, method, path, body and expected status. 401 is expected
  // where no valid session came with the request, 403 where the session is valid but the account
  // lacks the right.
  it.each<[string, Who, string, () => string, unknown, number]>([
    ['no token: conversations', 'nobody', 'GET', () => '/conversations', undefined, 401],
    ['no token: users', 'nobody', 'GET', () => '/auth/users', undefined, 401],
    ['unknown token', 'forged', 'GET', () => '/conversations', undefined, 401],
    [
      'non-member reads messages',
      'outsider',
      'GET',
      () => `/conversations/${group}/messages`,
      undefined,
      403,
    ],
    ['non-member sends', 'outsider', 'POST', () => `/conversations/${group}/messages`, { text: 'hi' }, 403],
    ['non-member lists members', 'outsider', 'GET', () => `/conversations/${group}/members`, undefined, 403],
    [
      'non-member adds themselves',
      'outsider',
      'POST',
      () => `/conversations/${group}/members`,
      () => ({ memberIds: [outsider.user.id] }),
      403,
    ],
    ['non-member renames', 'outsider', 'PATCH', () => `/conversations/${group}/group`, { name: 'x' }, 403],
    ['non-member reacts', 'outsider', 'POST', () => `/reactions/${messageId}`, { emoji: '👍' }, 403],
    ['non-member edits', 'outsider', 'PATCH', () => `/messages/${messageId}`, { text: 'x' }, 403],
    ['non-member hides', 'outsider', 'DELETE', () => `/messages/${messageId}`, { forMe: true }, 403],
    [
      'non-member deletes the chat',
      'outsider',
      'DELETE',
      () => `/conversations/${group}`,
      { forBoth: false },
      403,
    ],
    [
      'member edits another one’s message',
      'member',
      'PATCH',
      () => `/messages/${messageId}`,
      { text: 'x' },
      403,
    ],
    [
      'member removes a member',
      'member',
      'DELETE',
      () => `/conversations/${group}/members/${owner.user.id}`,
      undefined,
      403,
    ],
    ['non-admin lists accounts', 'owner', 'GET', () => '/admin/users', undefined, 403],
    ['non-admin approves', 'owner', 'POST', () => `/admin/users/${outsider.user.id}/approve`, undefined, 403],
    ['non-admin rejects', 'owner', 'DELETE', () => `/admin/users/${outsider.user.id}`, undefined, 403],
  ])('%s', async (_case, who, method, apiPath, body, status) => {
    const answer = await server.request(method, apiPath(), {
      token: tokenOf(who),
      body: typeof body === 'function' ? body() : body,
    });
    expect(answer.status).toBe(status);
    // The status alone would not show that the client gets an error text to display.
    expect(answer.body.error).toEqual(expect.any(String));
  });
});

describe('bad bodies change nothing', () => {
  // Wraps a body in a message request to `group`. The path stays a function because `group` has no
  // value yet when the table is built.
  const send = (body: unknown) => ({ method: 'POST', path: () => `/conversations/${group}/messages`, body });
  // The owner sends each of these and belongs to `group`, so a 400 comes from the input and not
  // from missing access. The oversized text is 10,001 characters, or 20,002 bytes in UTF-8; it has
  // to be refused for its length with a 400, not as too large a request with the 413 tested
  // further down.
  it.each<[string, { method: string; path: () => string; body: unknown }]>([
    ['text of the wrong type', send({ text: 42 })],
    ['oversized text', send({ text: 'я'.repeat(10_001) })],
    ['an empty message', send({ text: '   ', reply_to: null })],
    ['a body that is a list', send([1, 2])],
    [
      'a file on another site',
      send({ text: '', file_url: 'https://evil.example/x.png', file_type: 'image' }),
    ],
    ['a path out of the uploads', send({ text: '', file_url: '/uploads/../velbrook.db', file_type: 'file' })],
    ['an upload that was never issued', send({ text: '', file_url: '/uploads/missing-abcdefgh.png' })],
    ['a reply into another conversation', send(() => ({ text: 'x', reply_to: foreignMessageId }))],
    ['a malformed file size', send({ text: 'x', file_size: -1 })],
    [
      'members that are not a list',
      { method: 'POST', path: () => '/conversations/group', body: { name: 'G', memberIds: 'all' } },
    ],
    [
      'an unknown member',
      { method: 'POST', path: () => '/conversations/group', body: { name: 'G', memberIds: [999999] } },
    ],
    [
      'a group without a name',
      { method: 'POST', path: () => '/conversations/group', body: { memberIds: [] } },
    ],
    [
      'a group picture from elsewhere',
      {
        method: 'POST',
        path: () => '/conversations/group',
        body: { name: 'G', memberIds: [], avatar_url: 'http://x/y.jpg' },
      },
    ],
    [
      'a profile picture from elsewhere',
      { method: 'PUT', path: () => '/users/profile', body: { name: 'Я', avatar_url: 'javascript:1' } },
    ],
    [
      'forBoth as text',
      { method: 'DELETE', path: () => `/conversations/${group}`, body: { forBoth: 'yes' } },
    ],
    ['a reaction without emoji', { method: 'POST', path: () => `/reactions/${messageId}`, body: {} }],
    [
      'an edit to an empty text',
      { method: 'PATCH', path: () => `/messages/${messageId}`, body: { text: '  ' } },
    ],
    ['a malformed message id', { method: 'PATCH', path: () => '/messages/abc', body: { text: 'x' } }],
    [
      'a push token of the wrong type',
      { method: 'POST', path: () => '/auth/fcm-token', body: { fcm_token: 5, platform: 'web' } },
    ],
  ])('%s: 400', async (_case, call) => {
    // Taken anew in each case, since the setup has already stored messages and other tests may add
    // more.
    const before = await messageCount();
    const body = typeof call.body === 'function' ? call.body() : call.body;
    const answer = await server.request(call.method, call.path(), { token: owner.token, body });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
    expect(await messageCount()).toBe(before);
  });

  // Each id is tried on four routes. The twenty nines parse to about 1e20, far above the largest
  // safe integer, 9007199254740991. In the last case %E0%A4 opens a three-byte UTF-8 character,
  // but the closing %A lacks its second hex digit, so decoding fails before there is an id to look
  // at.
  it.each([
    ['text', 'abc'],
    ['a negative number', '-1'],
    ['a fraction', '1.5'],
    ['a number past the safe range', '99999999999999999999'],
    ['a number longer than the router takes', '9'.repeat(300)],
    ['broken percent-encoding', '%E0%A4%A'],
  ])('a message id that is %s: 400 with a Russian text, nothing changed', async (_case, id) => {
    const before = await messageCount();
    for (const [method, apiPath, body] of [
      ['PATCH', `/messages/${id}`, { text: 'x' }],
      ['DELETE', `/messages/${id}`, { forMe: false }],
      ['POST', `/reactions/${id}`, { emoji: '👍' }],
      ['POST', `/conversations/${id}/messages`, { text: 'x' }],
    ] as const) {
      const answer = await server.request(method, apiPath, { token: owner.token, body });
      expect(answer.status).toBe(400);
      // One Cyrillic letter is enough: the wording may differ between routes and causes, while a
      // default English error text fails.
      expect(answer.body.error).toMatch(/[А-Яа-я]/);
    }
    expect(await messageCount()).toBe(before);
  });

  it('answers requests the HTTP parser refuses with a Russian error', async () => {
    // Node limits request headers to 16 KiB in total by default, so a token of 20,000 characters
    // is refused by the parser before a route can look at it.
    const oversized = await fetch(`${server.url}/api/conversations`, {
      headers: { authorization: `Bearer ${'x'.repeat(20_000)}` },
    });
    expect(oversized.status).toBe(400);
    expect(await oversized.json()).toEqual({ error: 'Слишком большие заголовки запроса' });

    const { port } = new URL(server.url);
    // `fetch` can only send well-formed HTTP, so a plain TCP socket writes the bad line. The
    // promise resolves when the connection closes, which means the answer is complete by then; if
    // the server kept the connection open, the test would run into its time limit.
    const garbage = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write('НЕ HTTP\r\n\r\n'));
      let received = '';
      socket.on('data', (chunk) => {
        received += chunk.toString();
      });
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
    expect(garbage).toMatch(/^HTTP\/1\.1 400 /);
    // A blank line ends the headers, and the body starts four characters after the beginning of
    // '\r\n\r\n'. Parsing the rest directly works as long as the body is not sent in chunks.
    expect(JSON.parse(garbage.slice(garbage.indexOf('\r\n\r\n') + 4))).toEqual({
      error: 'Неверный формат запроса',
    });
  });

  it('answers malformed JSON with a Russian 400', async () => {
    // Session and conversation are valid here, so the object that breaks off after its first key
    // is the only reason to refuse.
    const answer = await fetch(`${server.url}/api/conversations/${group}/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
      body: '{"text": ',
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: 'Неверный формат запроса' });
  });

  it('answers a body above the JSON limit with a Russian 413', async () => {
    const before = await messageCount();
    // Each 'я' takes two bytes in UTF-8, so the padding alone comes to 2 MiB. The text itself
    // would be acceptable, which leaves the size as the cause.
    const answer = await server.request('POST', `/conversations/${group}/messages`, {
      token: owner.token,
      body: { text: 'x', padding: 'я'.repeat(1024 * 1024) },
    });
    expect(answer).toEqual({ status: 413, body: { error: 'Слишком большой запрос' } });
    expect(await messageCount()).toBe(before);
  });

  it('stores texts and names as given', async () => {
    // Escaping or stripping characters on the way in would change this text and fail the
    // comparison.
    const text = '<img src=x onerror=alert(1)> & "кавычки"';
    const sent = await server.request<{ message: { text: string } }>(
      'POST',
      `/conversations/${group}/messages`,
      {
        token: owner.token,
        body: { text, reply_to: null },
      },
    );
    expect(sent.body.message.text).toBe(text);
  });
});

describe('realtime access', () => {
  it('refuses a socket without a valid token', async () => {
    await expect(connectSocket(server, 'forged')).rejects.toThrow();
  });

  it('gives a non-member nothing of a conversation: no join, no typing, no read marks', async () => {
    const spy = await connectSocket(server, outsider.token);
    // The spy listens for messages it must not get, while the member's socket listens for typing
    // and read marks that the spy must not be able to cause.
    const memberSocket = await connectSocket(server, member.token);
    try {
      const leaked = collectEvents(spy, 'new_message');
      const typing = collectEvents(memberSocket, 'typing_start');
      const reads = collectEvents(memberSocket, 'messages_read');
      spy.emit('join_conversation', group);
      spy.emit('typing_start', { conversationId: group });
      spy.emit('messages_read', { conversationId: group });
      // The server needs time to handle the join before the message goes out; otherwise a join
      // that was wrongly accepted could come too late to show. The second wait gives unwanted
      // events time to arrive, because their absence cannot be awaited.
      await settle();
      await server.request('POST', `/conversations/${group}/messages`, {
        token: owner.token,
        body: { text: 'только своим', reply_to: null },
      });
      await settle();
      expect(leaked).toEqual([]);
      expect(typing).toEqual([]);
      expect(reads).toEqual([]);
    } finally {
      // Runs after a failed check too, so these sockets do not stay connected to the shared server
      // during later tests.
      spy.close();
      memberSocket.close();
    }
  });

  it('ignores malformed socket payloads without dropping the connection', async () => {
    const socket = await connectSocket(server, member.token);
    try {
      // The list holding a valid id matters because loose conversion would accept it: Number([5])
      // is 5. The -1 is a proper number but cannot be an id.
      for (const payload of [null, 'x', { conversationId: 'abc' }, [group], { conversationId: -1 }]) {
        socket.emit('typing_start', payload);
        socket.emit('messages_read', payload);
        socket.emit('join_conversation', payload);
      }
      await settle();
      expect(socket.connected).toBe(true);
    } finally {
      socket.close();
    }
  });
});

describe('uploaded files', () => {
  // Undefined means that the header has to be absent. The file without an ending is treated like
  // the HTML and SVG files, as a download, and '.JPG' shows that the case of the ending makes no
  // difference.
  it.each([
    ['page-abcdefgh.html', 'attachment', 'sandbox'],
    ['drawing-abcdefgh.svg', 'attachment', 'sandbox'],
    ['notes-abcdefgh', 'attachment', 'sandbox'],
    ['photo-abcdefgh.png', undefined, undefined],
    ['photo-abcdefgh.JPG', undefined, undefined],
  ])('%s is served with nosniff, disposition %s and policy %s', async (name, disposition, policy) => {
    // All files get the same script as content, so the name alone can account for different
    // headers. Writing into the folder directly bypasses the upload route and whatever it would
    // refuse.
    fs.writeFileSync(path.join(server.built.ctx.uploadsDir, name), '<script>alert(1)</script>');
    const answer = await fetch(`${server.url}/uploads/${name}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    // `get` returns null for a missing header while the table says undefined, and `toBe` tells the
    // two apart.
    expect(answer.headers.get('content-disposition') ?? undefined).toBe(disposition);
    expect(answer.headers.get('content-security-policy') ?? undefined).toBe(policy);
  });
});
