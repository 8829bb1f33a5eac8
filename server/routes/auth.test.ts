/*
 * Drives registration and sign-in over HTTP against a running test server and checks status codes,
 * answer bodies and the accounts that result. Most cases share the one server that beforeAll
 * starts, so accounts made by one test stay there for the later ones, and the tests keep apart by
 * using addresses of their own. Cases that need other settings, such as a low rate limit or
 * approval switched off, start a second server and take it down in a finally block. Where approval
 * is required, a registration answer says only that the account is pending, so the outcome is read
 * back through the administrator's user list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordAcceptable } from '../../src/core/shared/passwordRules';
import { passwordCases } from '../../src/core/testing/passwordCases';
import {
  connectSocket,
  defaultPassword,
  nextEvent,
  registerAndApprove,
  startTestServer,
  type TestServer,
} from '../testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The server stops before its data is removed, because a running server still works with that
  // data.
  await server.stop();
  server.removeData();
});

/**
 * Takes a loose record, so a test can send missing fields and values of the wrong type without a
 * compile error.
 */
const register = (body: Record<string, unknown>) => server.request('POST', '/auth/register', { body });
/**
 * The fields are optional because one type covers every outcome: a success carries a token, a
 * refusal an error, and a waiting account adds pending to the error.
 */
const login = (email: string, password: string) =>
  server.request<{ token?: string; error?: string; pending?: boolean }>('POST', '/auth/login', {
    body: { email, password },
  });

/**
 * Fetches the list afresh on each call, so a test can compare the state before and after a change.
 * Addresses come back in the spelling they were registered with, which is why the tests on letter
 * case convert them to small letters before counting.
 */
async function listedUsers() {
  const answer = await server.request<{ users: { id: number; email: string; is_approved: boolean }[] }>(
    'GET',
    '/admin/users',
    { token: server.adminToken },
  );
  return answer.body.users;
}

describe('registration', () => {
  it('keeps a new account waiting until an administrator approves it, then it joins the general chat', async () => {
    const body = {
      email: 'New.Driver@Example.test',
      password: defaultPassword,
      name: ' Иван Петров ',
      role: 'driver',
    };
    const adminSocket = await connectSocket(server, server.adminToken);
    // Waiting begins before the registration is sent, so the event cannot slip by between the
    // request and the listener.
    const announced = nextEvent(adminSocket, 'user_pending');
    expect(await register(body)).toEqual({ status: 200, body: { pending: true } });
    expect(await announced).toEqual({ userId: expect.any(Number) });
    adminSocket.close();

    // Registered with capitals, tried here in small letters. A 403 instead of a 401 shows that the
    // account was found and the password matched, since the route looks at approval last.
    const waiting = await login('new.driver@example.test', defaultPassword);
    expect(waiting.status).toBe(403);
    expect(waiting.body).toMatchObject({ pending: true, error: expect.any(String) });

    const entry = (await listedUsers()).find((user) => user.email === body.email);
    expect(entry).toMatchObject({ is_approved: false, created_at: expect.any(String) });
    await server.request('POST', `/admin/users/${entry?.id}/approve`, { token: server.adminToken });

    const signedIn = await server.request<{ token: string; user: { name: string } }>('POST', '/auth/login', {
      body: { email: 'NEW.driver@example.test', password: defaultPassword },
    });
    expect(signedIn.status).toBe(200);
    // The name was sent with a space at each end and comes back trimmed.
    expect(signedIn.body.user.name).toBe('Иван Петров');
    const list = await server.request<{ conversations: { type: string }[] }>('GET', '/conversations', {
      token: signedIn.body.token,
    });
    // Nobody added the account to a chat by hand: approval alone put it into the general one, and
    // it is in no other.
    expect(list.body.conversations.map((conversation) => conversation.type)).toEqual(['general']);
  });

  // Each row changes one field of an otherwise valid body, so the 400 can come only from that
  // field. The row with an undefined role amounts to leaving the role out, as JSON does not carry
  // undefined values.
  it.each([
    ['an administrator role', { role: 'admin' }],
    ['the boss role', { role: 'boss' }],
    ['the supervisor role', { role: 'supervisor' }],
    ['the logistics role', { role: 'logistics' }],
    ['no role', { role: undefined }],
    ['eight small letters', { password: 'abcdefgh' }],
    ['no capital letter', { password: 'abcdefg1!' }],
    ['no special character', { password: 'Abcdefgh1' }],
    ['a short password', { password: 'Ab1!' }],
    ['a malformed e-mail', { email: 'not-an-email' }],
    ['a blank name', { name: '   ' }],
    ['a name of the wrong type', { name: 42 }],
  ])('refuses %s', async (_case, change) => {
    // The change is spread last and so replaces the valid default of the same name; in the row
    // with the malformed e-mail it replaces the random address too.
    const answer = await register({
      email: `refused-${Math.random()}@example.test`,
      password: defaultPassword,
      name: 'Проверка',
      role: 'driver',
      ...change,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('judges each password as the registration form does, emoji counted as one character', async () => {
    // The expected status comes from the same passwordAcceptable that the route's schema calls.
    // What is tested is therefore that the password reaches that rule as typed: trimming or
    // converting it on the way could turn the verdict round.
    for (const [password] of passwordCases) {
      const answer = await register({
        email: `password-${Math.random()}@example.test`,
        password,
        name: 'Проверка',
        role: 'driver',
      });
      // The password is part of the compared object so that a failing case shows which password it
      // was.
      expect({ password, status: answer.status }).toEqual({
        password,
        status: passwordAcceptable(password) ? 200 : 400,
      });
    }
  });

  it('answers a taken address, in any case, as it answers a new one, and makes no second account', async () => {
    const owner = await registerAndApprove(server, { email: 'twin@example.test' });
    // Sends a different password and name, so a route that overwrote the existing account would
    // fail the sign-in at the end of this test.
    const again = await register({
      email: 'TWIN@example.test',
      password: 'Other-Pass-2!',
      name: 'Двойник',
      role: 'driver',
    });
    expect(again).toEqual({ status: 200, body: { pending: true } });
    expect(
      (await listedUsers()).filter((user) => user.email.toLowerCase() === 'twin@example.test'),
    ).toHaveLength(1);
    // The first password still works, so the second attempt left the stored account as it was.
    expect((await login(owner.email, owner.password)).status).toBe(200);
  });

  it('keeps one account when the same address registers several times at once', async () => {
    // Three spellings of one address go out together, so more than one request may find the
    // address free before the first account is stored. Those that lose must still get the pending
    // answer and not a server error.
    const answers = await Promise.all(
      ['race@example.test', 'Race@example.test', 'RACE@example.test'].map((email) =>
        register({ email, password: defaultPassword, name: 'Гонка', role: 'driver' }),
      ),
    );
    expect(answers).toEqual(Array(3).fill({ status: 200, body: { pending: true } }));
    expect(
      (await listedUsers()).filter((user) => user.email.toLowerCase() === 'race@example.test'),
    ).toHaveLength(1);
  });

  it('is rate limited per client', async () => {
    // A server of its own gives the test a fresh count; on the shared one, registrations of other
    // tests would use up the limit.
    const limited = await startTestServer({ registrationsPerMinute: 2 });
    try {
      const statuses: number[] = [];
      for (let attempt = 0; attempt < 4; attempt++) {
        const answer = await limited.request('POST', '/auth/register', {
          body: {
            email: `burst${attempt}@example.test`,
            password: defaultPassword,
            name: 'Поток',
            role: 'driver',
          },
        });
        statuses.push(answer.status);
      }
      // With two registrations allowed a minute, attempts 0 and 1 pass and attempts 2 and 3 are
      // turned away.
      expect(statuses).toEqual([200, 200, 429, 429]);
      // Attempt 2 was the first over the limit. Its address must be absent from the database,
      // which shows that the limit acts before an account is made.
      expect(
        await limited.built.ctx.users.byEmail(limited.built.ctx.db, 'burst2@example.test'),
      ).toBeUndefined();
    } finally {
      // Runs after a failed expectation too, so the extra server and its data do not outlive the
      // test.
      await limited.stop();
      limited.removeData();
    }
  });

  it('rejecting removes a waiting account and leaves approved ones alone', async () => {
    await register({
      email: 'reject-me@example.test',
      password: defaultPassword,
      name: 'Отказ',
      role: 'senior',
    });
    const waiting = (await listedUsers()).find((user) => user.email === 'reject-me@example.test');
    // Rejecting deletes the account outright: the next listing does not have it in any state.
    expect(
      (await server.request('DELETE', `/admin/users/${waiting?.id}`, { token: server.adminToken })).status,
    ).toBe(200);
    expect((await listedUsers()).some((user) => user.email === 'reject-me@example.test')).toBe(false);

    // The same request against an approved account has to fail with 400, so rejecting cannot
    // remove somebody who already works with the app.
    const approved = await registerAndApprove(server);
    const refused = await server.request('DELETE', `/admin/users/${approved.user.id}`, {
      token: server.adminToken,
    });
    expect(refused.status).toBe(400);
  });

  it('signs a new account in at once when approval is off, and then says when an address is taken', async () => {
    const open = await startTestServer({ requireApproval: false });
    try {
      const body = {
        email: 'open@example.test',
        password: defaultPassword,
        name: 'Сразу',
        role: 'accountant',
      };
      const answer = await open.request<{ token: string; user: { role: string } }>('POST', '/auth/register', {
        body,
      });
      expect(answer.status).toBe(200);
      expect(answer.body.user.role).toBe('accountant');
      // The token from the registration answer is used directly, with no sign-in in between.
      expect((await open.request('GET', '/auth/users', { token: answer.body.token })).status).toBe(200);
      // Without a waiting state there is no answer that would hide it.
      expect(
        await open.request('POST', '/auth/register', { body: { ...body, email: 'OPEN@example.test' } }),
      ).toEqual({
        status: 400,
        body: { error: 'Пользователь с таким email уже существует' },
      });
    } finally {
      await open.stop();
      open.removeData();
    }
  });
});

describe('sign-in', () => {
  it('answers a wrong password or an unknown address with the same 401', async () => {
    const account = await registerAndApprove(server);
    const wrong = await login(account.email, 'Wrong-Pass-1!');
    const unknown = await login('nobody@example.test', 'Wrong-Pass-1!');
    // Compares status and body as a whole, so even one extra field that told an unknown address
    // from a wrong password would fail here.
    expect(wrong).toEqual(unknown);
    expect(wrong.status).toBe(401);
    expect(wrong.body.error).toBe('Неверный email или пароль');
  });

  it('is rate limited per client', async () => {
    const limited = await startTestServer({ loginAttemptsPerMinute: 3 });
    try {
      const statuses: number[] = [];
      for (let attempt = 0; attempt < 5; attempt++) {
        const answer = await limited.request('POST', '/auth/login', {
          body: { email: 'nobody@example.test', password: 'x' },
        });
        statuses.push(answer.status);
      }
      // The test server's own administrator sign-in used the first attempt.
      expect(statuses).toEqual([401, 401, 429, 429, 429]);
    } finally {
      await limited.stop();
      limited.removeData();
    }
  });

  it.each([
    { proxies: ['127.0.0.1'], statuses: [401, 401, 401, 401, 401, 401], what: 'counts each client' },
    { proxies: [], statuses: [401, 401, 429, 429, 429, 429], what: 'ignores the header' },
  ])('behind a balancer at $proxies $what that X-Forwarded-For names', async ({ proxies, statuses }) => {
    const limited = await startTestServer({ loginAttemptsPerMinute: 3, trustedProxies: proxies });
    try {
      const seen: number[] = [];
      for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
        for (let attempt = 0; attempt < 2; attempt++) {
          // Plain fetch lets the test set X-Forwarded-For itself; the path then has to spell out
          // the /api prefix that calls through the helper leave out.
          const answer = await fetch(`${limited.url}/api/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
            body: JSON.stringify({ email: 'nobody@example.test', password: 'x' }),
          });
          seen.push(answer.status);
        }
      }
      expect(seen).toEqual(statuses);
    } finally {
      await limited.stop();
      limited.removeData();
    }
  });
});
