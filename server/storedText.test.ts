/*
 * Starts one test server with a manager and a driver account, writes awkward text through its HTTP
 * API and compares what comes back with what should have been kept. Three groups of tests share
 * that server: NUL characters in many kinds of field, message texts with nothing visible in them,
 * and invisible characters in names and titles. The table of fields gives each kind of text its
 * own writer, which takes the text to insert and returns the stored result, so one test body can
 * serve them all. Results come from the API answer or, where that would not show the stored value,
 * straight from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAndApprove, startTestServer, type TestAccount, type TestServer } from './testing/testServer';

let server: TestServer;
let manager: TestAccount;
let driver: TestAccount;
let general: number;
beforeAll(async () => {
  server = await startTestServer({ requireApproval: false });
  manager = await registerAndApprove(server, { role: 'manager' });
  driver = await registerAndApprove(server, { role: 'driver' });
  general = (await server.built.ctx.conversations.general(server.built.ctx.db))?.id as number;
});
afterAll(async () => {
  await server.stop();
  // Stopping leaves the data folder in place, so it is removed only after the server has closed.
  server.removeData();
});

/**
 * Calls fetch directly because the server's request helper sends JSON. The multipart content type
 * is not set by hand: fetch adds it together with the boundary. The returned fields can be spread
 * into a message body to attach the file.
 */
async function upload(name: string, bytes = '%PDF-1.4'): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('file', new Blob([bytes]), name);
  const answer = await fetch(`${server.url}/api/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${manager.token}` },
    body: form,
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<string, unknown>;
}

/**
 * Does not check the status, so a refused send reaches the test as its error body.
 */
const send = (body: Record<string, unknown>) =>
  server.request<{ message: Record<string, unknown> }>('POST', `/conversations/${general}/messages`, {
    token: manager.token,
    body,
  });

/** Each writes `text` into one field through the API and reads back what was stored. */
const fields: [string, (text: string) => Promise<unknown>][] = [
  ['a message text', async (text) => (await send({ text: `при${text}вет` })).body.message.text],
  [
    'a caption and a file name',
    async (text) => {
      const file = await upload('a.pdf');
      // The spread comes first so that file_name replaces the name from the upload. The NUL
      // therefore arrives through the message body, not through the upload.
      const { message } = (await send({ ...file, text, file_name: `отчёт${text}.pdf` })).body;
      return `${message.text}|${message.file_name}`;
    },
  ],
  ['an uploaded file’s name', async (text) => (await upload(`акт${text}.pdf`)).file_name],
  [
    'an edited message',
    async (text) => {
      const { message } = (await send({ text: 'черновик' })).body;
      await server.request('PATCH', `/messages/${message.id}`, {
        token: manager.token,
        body: { text: `готово${text}` },
      });
      // Read from the database, so the result is the stored row and not an echo of the edit.
      return (await server.built.ctx.messages.byId(server.built.ctx.db, message.id as number))?.text;
    },
  ],
  [
    'a profile name',
    async (text) =>
      (
        await server.request<{ user: { name: string } }>('PUT', '/users/profile', {
          token: driver.token,
          body: { name: `Борис${text}` },
        })
      ).body.user.name,
  ],
  [
    'a registration’s name and e-mail',
    async (text) => {
      // Each writer runs twice in a test, so the address is random to keep the second registration
      // from colliding with the first.
      const email = `nul${Math.random().toString(36).slice(2)}@example.test`;
      const answer = await server.request<{ user: { name: string; email?: string } }>(
        'POST',
        '/auth/register',
        {
          body: {
            name: `Вера${text}`,
            email: email.replace('@', `${text}@`),
            password: 'Secret-Pass-1!',
            role: 'driver',
          },
        },
      );
      // Looks up the address without the inserted text: the account is found only if the NUL was
      // dropped before storing.
      const stored = await server.built.ctx.users.byEmail(server.built.ctx.db, email);
      // The random address differs between the two runs, so the result holds whether it matched,
      // not the address itself.
      return `${answer.body.user.name}|${stored?.email === email}`;
    },
  ],
  [
    'a group name',
    async (text) => {
      const created = await server.request<{ conversationId: number }>('POST', '/conversations/group', {
        token: manager.token,
        body: { name: `Склад${text}`, memberIds: [], avatar_url: null },
      });
      return (await server.built.ctx.conversations.byId(server.built.ctx.db, created.body.conversationId))
        ?.name;
    },
  ],
  [
    'a task’s title and description',
    async (text) => {
      const { task } = (
        await server.request<{ task: Record<string, unknown> }>('POST', '/tasks', {
          token: manager.token,
          body: { title: `Рейс${text}`, description: `Груз${text}`, priority: 'low' },
        })
      ).body;
      return `${task.title}|${task.description}`;
    },
  ],
  [
    'a request’s title and description, and a status comment',
    async (text) => {
      const { request } = (
        await server.request<{ request: Record<string, unknown> }>('POST', '/requests', {
          token: driver.token,
          body: { title: `Масло${text}`, description: `Течёт${text}`, priority: 'low' },
        })
      ).body;
      const cancelled = await server.request('PATCH', `/requests/${request.id}/status`, {
        token: driver.token,
        body: { status: 'cancelled', comment: `передумал${text}` },
      });
      // The comment is not read back; the status code shows whether the change was answered the
      // same way with a NUL as without.
      return `${request.title}|${request.description}|${cancelled.status}`;
    },
  ],
];

describe('a NUL character in any text', () => {
  it.each(fields)('is taken out of %s, on every engine', async (_field, store) => {
    // PostgreSQL text cannot hold a NUL while SQLite can, so the same outcome on both depends on
    // removing it before the write.
    const withNul = await store('\0');
    const without = await store('');
    // The run with an empty insert is the expected value: "при\0вет" must end up as "привет", with
    // nothing else changed.
    expect(withNul).toBe(without);
    expect(String(withNul)).not.toContain('\0');
  });

  it('leaves a message of NULs alone empty', async () => {
    expect((await send({ text: '\0\0\0' })).body).toEqual({ error: 'Сообщение пустое' });
    const file = await upload('a.pdf');
    // With a file attached, a caption that becomes empty is accepted and stored as an empty
    // string, where the same text alone is refused.
    expect((await send({ ...file, text: '\0' })).body.message.text).toBe('');
  });
});

describe('a message text', () => {
  it('that would draw nothing is refused, sent or edited', async () => {
    // Trimming in JavaScript would remove the space and U+FEFF but not U+200B or U+2060, so a
    // plain trim check would let this text through.
    const invisible = '\u200B\u2060 \uFEFF';
    expect((await send({ text: invisible })).body).toEqual({ error: 'Сообщение пустое' });
    const { message } = (await send({ text: 'черновик' })).body;
    const edited = await server.request('PATCH', `/messages/${message.id}`, {
      token: manager.token,
      body: { text: invisible },
    });
    expect(edited.body).toEqual({ error: 'Сообщение не может быть пустым' });
    // The refused edit must leave the earlier text in the row.
    expect((await server.built.ctx.messages.byId(server.built.ctx.db, message.id as number))?.text).toBe(
      'черновик',
    );
  });
});

describe('a name or title', () => {
  // Each row holds a label, the text sent and the text expected back. The joiner U+200D is dropped
  // between letters but kept inside emoji, and of 30 combining accents on one letter three remain.
  it.each([
    ['marks of direction', 'Иван\u200E \u200FПетров\u061C', 'Иван Петров'],
    [
      'zero-width spaces, joiners and the byte-order mark',
      'Ив\u200Bан\u200C П\u200Dет\u2060ров\uFEFF',
      'Иван Петров',
    ],
    ['a Hangul filler posing as a name', '\u3164Иван Петров', 'Иван Петров'],
    ['a tower of combining marks', `И${'\u0301'.repeat(30)}ван`, 'И\u0301\u0301\u0301ван'],
    ['emoji joined into one', 'Иван 👨\u200D💻 🏳️\u200D🌈', 'Иван 👨\u200D💻 🏳️\u200D🌈'],
    ['letters with their own marks', 'Nguyễn Thị Ánh', 'Nguyễn Thị Ánh'],
  ])('loses nothing but what hides: %s', async (_case, sent, stored) => {
    const answer = await server.request<{ user: { name: string } }>('PUT', '/users/profile', {
      token: driver.token,
      body: { name: sent },
    });
    expect(answer.body.user.name).toBe(stored);
    // The same text goes in as a task title too, so both routes must clean it alike.
    const task = await server.request<{ task: { title: string } }>('POST', '/tasks', {
      token: manager.token,
      body: { title: sent, priority: 'low' },
    });
    expect(task.body.task.title).toBe(stored);
  });
});
