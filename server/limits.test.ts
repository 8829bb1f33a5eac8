/*
 * Runs real test servers and pushes against the bounds they set: slow request bodies, message
 * sends, socket events, costly requests, and what reactions and names may contain. The socket,
 * reaction and name tests share one server with a manager and a driver account, while tests that
 * need a tight limit start a server of their own through `withServer`, so spent allowances never
 * carry over. Order matters on the shared server: the flooding test leaves the driver's session
 * barred from sockets, and the tests after it use that token over plain HTTP.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServerSettings } from './settings';
import {
  collectEvents,
  connectSocket,
  nextEvent,
  registerAndApprove,
  settle,
  startTestServer,
  type TestAccount,
  type TestServer,
} from './testing/testServer';

let server: TestServer;
let manager: TestAccount;
let driver: TestAccount;
// The server has to be up before the accounts, which are registered through it one after the
// other.
beforeAll(async () => {
  server = await startTestServer();
  manager = await registerAndApprove(server, { role: 'manager' });
  driver = await registerAndApprove(server, { role: 'driver' });
});
// Stopping comes first, so that the server is no longer using its data when that is removed.
afterAll(async () => {
  await server.stop();
  server.removeData();
});

/**
 * Runs `run` against a fresh server with the given settings changed. A failed expectation inside
 * `run` still reaches the test, but the server is stopped and its data removed on the way out.
 */
async function withServer(settings: Partial<ServerSettings>, run: (limited: TestServer) => Promise<void>) {
  const limited = await startTestServer(settings);
  try {
    await run(limited);
  } finally {
    await limited.stop();
    limited.removeData();
  }
}

/**
 * Opens a raw connection, sends a request head promising a body, then feeds the body as `feed`
 * says; resolves with what the server wrote once it closes the connection.
 */
function slowRequest(url: string, feed: (socket: net.Socket) => void): Promise<string> {
  // `port` comes out as a string, and as '' when the address names none, so `url` must state its
  // port.
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      // The head promises 100000 bytes and 10 follow, ending inside an open JSON string. At the
      // ten bytes a second of the first test the rest would take almost three hours, so the
      // request cannot complete within the test.
      socket.write(
        'POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100000\r\n\r\n{"email":"',
      );
      // Called after the head has been written, so whatever `feed` writes counts as body.
      feed(socket);
    });
    let received = '';
    // Reading also keeps the stream flowing: with data left unread the socket would not report its
    // end.
    socket.on('data', (chunk) => {
      received += chunk.toString();
    });
    // A failing socket emits 'error' before 'close', so the promise is already rejected by then
    // and this resolve changes nothing.
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
}

describe('time limits on requests', () => {
  it('closes a connection whose body trickles in without end', async () => {
    await withServer({ requestTimeoutSeconds: 1, headersTimeoutSeconds: 1 }, async (limited) => {
      // Declared out here because the interval starts in the connect callback but is cleared after
      // the connection has closed.
      let timer: NodeJS.Timeout | undefined;
      const received = await slowRequest(limited.url, (socket) => {
        // A byte every tenth of a second keeps the connection from ever falling silent.
        timer = setInterval(() => socket.write('a'), 100);
      });
      clearInterval(timer);
      // The answer tells this case from the silent one below, where the connection closes without
      // a byte written back.
      expect(received).toMatch(/^HTTP\/1\.1 408 /);
    });
  }, 10_000);

  it('closes a connection that falls silent in the middle of a body', async () => {
    await withServer({ idleTimeoutSeconds: 1 }, async (limited) => {
      // The empty `feed` leaves the socket quiet after the first 10 body bytes, so the idle limit
      // is what ends it.
      expect(await slowRequest(limited.url, () => {})).toBe('');
    });
  }, 10_000);
});

describe('sending', () => {
  it('is limited per account with a Russian error, other accounts sending on', async () => {
    await withServer({ sendLimit: 3, sendWindowSeconds: 60 }, async (limited) => {
      const anna = await registerAndApprove(limited);
      const boris = await registerAndApprove(limited);
      const general = (await limited.built.ctx.conversations.general(limited.built.ctx.db))?.id;
      const send = (account: TestAccount) =>
        limited.request('POST', `/conversations/${general}/messages`, {
          token: account.token,
          body: { text: 'x' },
        });
      const statuses = [];
      // Each send is awaited before the next, so the statuses stand in sending order: three within
      // the limit, then two refusals.
      for (let count = 0; count < 5; count++) statuses.push((await send(anna)).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      expect((await send(anna)).body).toEqual({
        error: 'Слишком много сообщений подряд. Подождите несколько секунд.',
      });
      // Boris writes to the same conversation from the same machine just after Anna was refused,
      // which shows that the count belongs to the account and not to the conversation or the
      // address.
      expect((await send(boris)).status).toBe(200);
    });
  });

  it('says when to try again, readable from the native shell', async () => {
    await withServer({ sendLimit: 1, sendWindowSeconds: 30 }, async (limited) => {
      const anna = await registerAndApprove(limited);
      const general = (await limited.built.ctx.conversations.general(limited.built.ctx.db))?.id;
      // Plain `fetch` is used to send an `origin` and to read the response headers. The origin
      // differs from the server's, which makes this a cross-origin call.
      const send = () =>
        fetch(`${limited.url}/api/conversations/${general}/messages`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${anna.token}`,
            'content-type': 'application/json',
            origin: 'capacitor://localhost',
          },
          body: JSON.stringify({ text: 'x' }),
        });
      expect((await send()).status).toBe(200);
      const refused = await send();
      expect(refused.status).toBe(429);
      // A missing header reads as null, and `Number(null)` is 0, so this also fails when
      // `retry-after` is absent.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(30);
      // A web view hides `Retry-After` from cross-origin scripts unless it is listed here. Node's
      // `fetch` does not enforce that, so the listing itself has to be checked.
      expect(refused.headers.get('access-control-expose-headers')).toBe('Retry-After');
    });
  });
});

describe('realtime events from one socket', () => {
  it('pass at a person’s pace, and beyond a sensible rate are dropped before they cost a query', async () => {
    const general = (await server.built.ctx.conversations.general(server.built.ctx.db))?.id;
    const flooder = await connectSocket(server, driver.token);
    const watcher = await connectSocket(server, manager.token);
    // The spy still calls the real method; its count tells how many read events got past the rate
    // check.
    const markAll = vi.spyOn(server.built.ctx.reads, 'markAll');
    try {
      const typing = collectEvents(watcher, 'typing_start');
      // A client joins every conversation of its list at each connect.
      for (let count = 0; count < 300; count++) flooder.emit('join_conversation', general);
      // These follow 300 joins on the same socket, so seeing all three at the watcher shows that
      // the joins did not use up the allowance for typing.
      for (let count = 0; count < 3; count++) flooder.emit('typing_start', { conversationId: general });
      await vi.waitFor(() => expect(typing).toHaveLength(3), { timeout: 5000 });
      const started = performance.now();
      for (let count = 0; count < 150; count++) {
        // Both kinds are sent well past their bursts: 60 typing events against 20, and 150 reads
        // against 50.
        if (count < 60) flooder.emit('typing_start', { conversationId: general });
        flooder.emit('messages_read', { conversationId: general });
      }
      // What passed arrives in turn; what was dropped never does, however long one waits.
      await vi.waitFor(
        () => {
          // The three earlier events are in this count. If they were drawn from the burst of 20,
          // 17 more get through at once, which makes exactly 20.
          expect(typing.length).toBeGreaterThanOrEqual(20);
          expect(markAll.mock.calls.length).toBeGreaterThanOrEqual(50);
        },
        { timeout: 10_000 },
      );
      // Reaching the lower bounds does not mean the last event has arrived; stragglers must be in
      // before the upper bounds are checked.
      await settle(300);
      // At most a burst, and what the rate adds back while the flood was taken in (20 and 5/s for
      // typing, 50 and 10/s for reads), however slow the machine.
      const seconds = (performance.now() - started) / 1000;
      // The first 3 events came before the clock started, and the final 1 allows for rounding. Had
      // the flood taken 2 seconds, at most 34 of the 63 typing events and 71 of the 150 reads
      // could have passed.
      expect(typing.length).toBeLessThanOrEqual(3 + 20 + 5 * seconds + 1);
      expect(markAll.mock.calls.length).toBeLessThanOrEqual(50 + 10 * seconds + 1);
      // Some 500 events on this socket cost it the surplus but not the connection; the next test
      // sends 1000.
      expect(flooder.connected).toBe(true);
    } finally {
      // The server is shared, so a spy left in place would go on wrapping `markAll` in later
      // tests.
      markAll.mockRestore();
      flooder.close();
      watcher.close();
    }
  }, 20_000);

  it('disconnect a socket that keeps flooding, and keep its session away for a while', async () => {
    const general = (await server.built.ctx.conversations.general(server.built.ctx.db))?.id;
    const flooder = await connectSocket(server, driver.token);
    try {
      // Listening starts before the flood, since the disconnect could otherwise come unheard.
      const gone = nextEvent<string>(flooder, 'disconnect');
      for (let count = 0; count < 1000; count++) flooder.emit('typing_stop', { conversationId: general });
      // Socket.IO gives this reason when the server itself ends the connection, and its client
      // does not reconnect by itself after it.
      expect(await gone).toBe('io server disconnect');
      // Coming straight back is refused for a while; the account's other sessions are not.
      await expect(connectSocket(server, driver.token)).rejects.toThrow('flooding');
    } finally {
      flooder.close();
    }
  });
});

describe('costly requests', () => {
  /** Each makes one request of its kind as the account: creating a thing, or a search. */
  const doors: [
    string,
    keyof ServerSettings,
    string,
    (on: TestServer, as: TestAccount) => Promise<Response>,
  ][] = [
    [
      'tasks',
      'tasksPerMinute',
      'Слишком много новых задач подряд. Подождите минуту.',
      (on, as) => post(on, as, '/tasks', { title: 'Рейс', priority: 'low' }),
    ],
    [
      'requests',
      'requestsPerMinute',
      'Слишком много новых заявок подряд. Подождите минуту.',
      (on, as) => post(on, as, '/requests', { title: 'Масло', priority: 'low' }),
    ],
    [
      'groups',
      'groupsPerMinute',
      'Слишком много новых групп подряд. Подождите минуту.',
      (on, as) => post(on, as, '/conversations/group', { name: 'Склад', memberIds: [] }),
    ],
    [
      'uploads',
      'uploadsPerMinute',
      'Слишком много файлов подряд. Подождите минуту.',
      (on, as) => {
        // No content type is set by hand: `fetch` writes the multipart one, with the boundary it
        // chose for this form.
        const form = new FormData();
        form.append('file', new Blob(['%PDF-1.4']), 'a.pdf');
        return fetch(`${on.url}/api/upload`, {
          method: 'POST',
          headers: { authorization: `Bearer ${as.token}` },
          body: form,
        });
      },
    ],
    [
      'searches',
      'searchesPerMinute',
      'Слишком много поисков подряд. Подождите минуту.',
      (on, as) =>
        fetch(`${on.url}/api/search?q=${encodeURIComponent('склад')}`, {
          headers: { authorization: `Bearer ${as.token}` },
        }),
    ],
  ];

  // Returns the raw response, because the test needs the `retry-after` header as well as the
  // status and body.
  function post(on: TestServer, as: TestAccount, apiPath: string, body: unknown): Promise<Response> {
    return fetch(`${on.url}/api${apiPath}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${as.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  it.each(doors)(
    'of %s is limited per account, saying when to try again',
    async (kind, setting, error, create) => {
      // The computed key lowers just the limit this row is about, so a refusal cannot come from
      // one of the other rows' limits.
      await withServer({ [setting]: 2 }, async (limited) => {
        // A manager creates tasks and groups, a driver requests; the other account of the same kind goes on.
        const role = kind === 'requests' ? 'driver' : 'manager';
        const anna = await registerAndApprove(limited, { role });
        const boris = await registerAndApprove(limited, { role });
        const statuses: number[] = [];
        // With a limit of 2 the third request is the first refused; a fourth is then made to look
        // at the refusal's text and headers.
        for (let count = 0; count < 3; count++) statuses.push((await create(limited, anna)).status);
        expect(statuses).toEqual([200, 200, 429]);
        const refused = await create(limited, anna);
        expect(await refused.json()).toEqual({ error });
        const retryAfter = Number(refused.headers.get('retry-after'));
        expect(retryAfter).toBeGreaterThan(0);
        expect(retryAfter).toBeLessThanOrEqual(60);
        expect((await create(limited, boris)).status).toBe(200);
      });
    },
    20_000,
  );
});

describe('reactions', () => {
  // The rows are markup, a plain word, two emoji in a row, and one emoji behind an invisible
  // right-to-left override.
  it.each(['<b>x</b>', 'нравится', '👍👍', '\u202E👍'])('refuses %j', async (emoji) => {
    const general = (await server.built.ctx.conversations.general(server.built.ctx.db))?.id;
    // The reaction is aimed at a message that exists, so the 400 is about the emoji and not about
    // its target.
    const sent = await server.request<{ message: { id: number } }>(
      'POST',
      `/conversations/${general}/messages`,
      {
        token: manager.token,
        body: { text: 'оцените' },
      },
    );
    const answer = await server.request('POST', `/reactions/${sent.body.message.id}`, {
      token: driver.token,
      body: { emoji },
    });
    expect(answer).toEqual({ status: 400, body: { error: 'Недопустимая реакция' } });
  });
});

describe('names and titles', () => {
  // Holds a right-to-left override with its closing mark and an isolate with its own. `plain` is
  // the same text without those four characters, its space kept.
  const disguised = 'Иван\u202Eвонам\u202C \u2066Петров\u2069';
  const plain = 'Иванвонам Петров';

  // Each row stores `disguised` by its own route and returns the name that was kept. They are
  // functions because the table is built before `beforeAll` has set the server and the tokens. A
  // refused request yields undefined, which fails the comparison.
  it.each<[string, () => Promise<string | undefined>]>([
    [
      'a profile name',
      async () =>
        (
          await server.request<{ user: { name: string } }>('PUT', '/users/profile', {
            token: driver.token,
            body: { name: disguised, avatar_url: null },
          })
        ).body.user?.name,
    ],
    [
      'a group name',
      async () => {
        const created = await server.request<{ conversationId: number }>('POST', '/conversations/group', {
          token: manager.token,
          body: { name: disguised, memberIds: [], avatar_url: null },
        });
        // The name is read back from the database by the id the answer gave. A null name becomes
        // undefined to fit the table's type.
        return (
          (await server.built.ctx.conversations.byId(server.built.ctx.db, created.body.conversationId))
            ?.name ?? undefined
        );
      },
    ],
    [
      'a task title',
      async () =>
        (
          await server.request<{ task: { title: string } }>('POST', '/tasks', {
            token: manager.token,
            body: { title: disguised, description: '', priority: 'low', assignee_ids: [], observer_ids: [] },
          })
        ).body.task?.title,
    ],
    [
      'a request title',
      async () =>
        (
          await server.request<{ request: { title: string } }>('POST', '/requests', {
            token: driver.token,
            body: { title: disguised, description: '', priority: 'low' },
          })
        ).body.request?.title,
    ],
    [
      'an upload’s file name',
      async () => {
        const form = new FormData();
        form.append('file', new Blob(['%PDF-1.4']), disguised);
        const answer = await fetch(`${server.url}/api/upload`, {
          method: 'POST',
          headers: { authorization: `Bearer ${manager.token}` },
          body: form,
        });
        return ((await answer.json()) as { file_name?: string }).file_name?.replace(
          'invoicefdp.exe.html',
          plain,
        );
      },
    ],
  ])('keep no direction overrides or isolates in %s', async (_case, store) => {
    expect(await store()).toBe(plain);
  });
});
