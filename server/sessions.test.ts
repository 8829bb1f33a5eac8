/*
 * Checks when a session stops working, by trying its token over HTTP and over a socket. Tests age
 * a session by writing `last_used_at` straight into the database, then use the token and read the
 * column back. One server serves the whole file, so each test registers its own account, and
 * sockets are closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from './security/tokens';
import {
  connectSocket,
  nextEvent,
  registerAndApprove,
  type SocketPool,
  socketPool,
  startTestServer,
  type TestAccount,
  type TestServer,
} from './testing/testServer';

let server: TestServer;
let sockets: SocketPool;
beforeAll(async () => {
  server = await startTestServer();
  sockets = socketPool(() => server);
});
afterEach(() => sockets.closeAll());
afterAll(async () => {
  await server.stop();
  server.removeData();
});

const day = 24 * 60 * 60 * 1000;

async function signIn(account: TestAccount): Promise<string> {
  const answer = await server.request<{ token: string }>('POST', '/auth/login', {
    body: { email: account.email, password: account.password },
  });
  return answer.body.token;
}

/** What a token can still do: read, send, and open a socket. */
async function reach(token: string, conversationId: number) {
  const read = await server.request('GET', '/auth/users', { token });
  const sent = await server.request('POST', `/conversations/${conversationId}/messages`, {
    token,
    body: { text: 'ещё здесь' },
  });
  // A refused connection becomes its error message instead of a rejection, so callers can compare
  // all three results in one object.
  const socket = await connectSocket(server, token).then(
    (opened) => {
      sockets.track(opened);
      return 'connected';
    },
    (error: Error) => error.message,
  );
  return { read: read.status, sent: sent.status, socket };
}

/**
 * Gives undefined when no session has this token. Callers turn that into an empty string, which
 * parses to NaN and fails their `toBeLessThan` check.
 */
const lastUsed = async (token: string) =>
  (
    await server.built.ctx.db
      .q()
      .selectFrom('sessions')
      .select('last_used_at')
      .where('token_hash', '=', hashToken(token))
      .executeTakeFirst()
  )?.last_used_at;

const setLastUsed = (token: string, at: number) =>
  server.built.ctx.db
    .q()
    .updateTable('sessions')
    .set({ last_used_at: new Date(at).toISOString() })
    .where('token_hash', '=', hashToken(token))
    .execute();

const generalId = async () =>
  (await server.built.ctx.conversations.general(server.built.ctx.db))?.id as number;

describe('signing out', () => {
  it('ends that session everywhere it is used and leaves the account’s other sessions alone', async () => {
    const account = await registerAndApprove(server);
    const phone = await signIn(account);
    const open = await sockets.of({ token: account.token });
    // Listening starts before the sign-out, since the disconnect may arrive before the HTTP answer
    // does.
    const dropped = nextEvent<string>(open, 'disconnect');

    expect((await server.request('POST', '/auth/logout', { token: account.token })).status).toBe(200);
    // Socket.IO gives this reason when the server closes the socket, which tells it apart from a
    // lost connection or a close by the client.
    expect(await dropped).toBe('io server disconnect');
    expect(await reach(account.token, await generalId())).toEqual({
      read: 401,
      sent: 401,
      socket: 'unauthorized',
    });
    expect(await reach(phone, await generalId())).toEqual({ read: 200, sent: 200, socket: 'connected' });
    // Signing out twice is a plain 401, not a failure.
    expect((await server.request('POST', '/auth/logout', { token: account.token })).status).toBe(401);
  });
});

describe('sessions unused for a while', () => {
  it('end after the idle time, and each use moves the end on', async () => {
    const account = await registerAndApprove(server);
    const idle = await signIn(account);
    const used = await signIn(account);
    const limit = server.settings.sessionIdleDays * day;
    // One minute past the limit. With 30 idle days, the other session below was last used 29 days
    // and 23 hours ago, so it still has an hour left.
    await setLastUsed(idle, Date.now() - limit - 60_000);
    await setLastUsed(used, Date.now() - limit + 60 * 60_000);

    expect(await reach(idle, await generalId())).toEqual({ read: 401, sent: 401, socket: 'unauthorized' });
    expect(await reach(used, await generalId())).toEqual({ read: 200, sent: 200, socket: 'connected' });
    // The stored time was almost the whole idle limit old, so an age under a minute shows that
    // `reach` itself renewed it.
    expect(Date.now() - Date.parse((await lastUsed(used)) ?? '')).toBeLessThan(60_000);
  });

  it('are moved on together when many are used at once, each before its lookup answers', async () => {
    const account = await registerAndApprove(server);
    const tokens = await Promise.all([1, 2, 3, 4].map(() => signIn(account)));
    // Five minutes is well within the idle limit but above the one-minute bound checked below, so
    // a session whose time was not moved on fails.
    for (const token of tokens) await setLastUsed(token, Date.now() - 5 * 60_000);

    // All four lookups start before any is awaited. They call `userByToken` directly, so no HTTP
    // request spreads them out.
    const users = await Promise.all(
      tokens.map((token) => server.built.ctx.sessions.userByToken(server.built.ctx.db, hashToken(token))),
    );
    // Read only after every lookup has resolved, so the new times must be stored by then.
    const used = await Promise.all(tokens.map(lastUsed));

    expect(users.map((user) => user?.id)).toEqual(tokens.map(() => account.user.id));
    for (const at of used) expect(Date.now() - Date.parse(at ?? '')).toBeLessThan(60_000);
  });
});
