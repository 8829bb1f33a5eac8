import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type Socket as ClientSocket, io as connectClient } from 'socket.io-client';
import { type BuildOptions, type BuiltApp, buildApp } from '../app';
import type { Message } from '../db/messages';
import type { PublicUser } from '../db/users';
import { readSettings, type ServerSettings } from '../settings';
import { type ApiAnswer, apiCall, type CallOptions } from './apiCall';
import { testDatabaseUrl } from './testDatabase';

export const adminPassword = 'Admin-Pass-1!';
export const defaultPassword = 'Secret-Pass-1!';

export interface TestServer {
  url: string;
  settings: ServerSettings;
  built: BuiltApp;
  adminToken: string;
  admin: PublicUser;
  /** Calls the API at `/api<path>` with the token, if given. */
  request<T = Record<string, unknown>>(
    method: string,
    apiPath: string,
    options?: CallOptions,
  ): Promise<ApiAnswer<T>>;
  /** Stops the server; the data folder stays (see `removeData`). */
  stop(): Promise<void>;
  removeData(): void;
}

/** The app on an ephemeral loopback port with a temporary data folder (or the given one). */
export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velbrook-test-')),
  options: BuildOptions = {},
): Promise<TestServer> {
  const settings: ServerSettings = {
    ...readSettings({}, []),
    port: 0,
    dataDir,
    databaseUrl: await testDatabaseUrl(dataDir),
    clientDir: path.join(dataDir, 'no-client'),
    adminPassword,
    loginAttemptsPerMinute: 1000,
    registrationsPerMinute: 1000,
    sendLimit: 10_000,
    tasksPerMinute: 10_000,
    requestsPerMinute: 10_000,
    groupsPerMinute: 10_000,
    uploadsPerMinute: 10_000,
    searchesPerMinute: 10_000,
    // What went wrong, without a line for every request.
    logLevel: 'warn',
    ...overrides,
  };
  const built = await buildApp(settings, options);
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(built.app.server.address() as AddressInfo).port}`;

  const request = <T>(method: string, apiPath: string, options?: CallOptions) =>
    apiCall<T>(url, method, apiPath, options);

  const login = await request<{ token: string; user: PublicUser }>('POST', '/auth/login', {
    body: { email: settings.adminEmail, password: adminPassword },
  });
  if (login.status !== 200) throw new Error(`admin sign-in failed: ${login.status}`);

  return {
    url,
    settings,
    built,
    adminToken: login.body.token,
    admin: login.body.user,
    request,
    stop: () => built.close(),
    removeData: () => fs.rmSync(dataDir, { recursive: true, force: true }),
  };
}

export interface TestAccount {
  user: PublicUser;
  token: string;
  email: string;
  password: string;
}

let accountCount = 0;

/** Registers an account and has the administrator approve it; returns it signed in. */
/** Posts a message as the account and gives it as stored; any answer but 200 fails the test. */
export async function sendAs<T = Message>(
  server: TestServer,
  account: Pick<TestAccount, 'token'>,
  conversationId: number,
  body: Record<string, unknown>,
): Promise<T> {
  const sent = await server.request<{ message: T }>('POST', `/conversations/${conversationId}/messages`, {
    token: account.token,
    body,
  });
  if (sent.status !== 200) throw new Error(`The send answered ${sent.status}: ${JSON.stringify(sent.body)}`);
  return sent.body.message;
}

export async function registerAndApprove(
  server: TestServer,
  account: { name?: string; email?: string; password?: string; role?: string } = {},
): Promise<TestAccount> {
  accountCount += 1;
  const email = account.email ?? `user${accountCount}-${process.pid}@example.test`;
  const password = account.password ?? defaultPassword;
  const role = account.role ?? 'driver';
  const registered = await server.request('POST', '/auth/register', {
    body: { email, password, name: account.name ?? `Пользователь ${accountCount}`, role: 'driver' },
  });
  if (registered.status !== 200) throw new Error(`registration failed: ${JSON.stringify(registered.body)}`);
  const created = await server.built.ctx.users.byEmail(server.built.ctx.db, email);
  if (!created) throw new Error('registered user is missing');
  // Roles outside the registration form are given directly, as an operator would.
  if (role !== 'driver')
    await server.built.ctx.db.q().updateTable('users').set({ role }).where('id', '=', created.id).execute();
  if (created.is_approved !== 1) {
    const approved = await server.request('POST', `/admin/users/${created.id}/approve`, {
      token: server.adminToken,
    });
    if (approved.status !== 200) throw new Error(`approval failed: ${approved.status}`);
  }
  const login = await server.request<{ token: string; user: PublicUser }>('POST', '/auth/login', {
    body: { email, password },
  });
  if (login.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(login.body)}`);
  return { user: login.body.user, token: login.body.token, email, password };
}

/** A real Socket.IO client, resolved once connected (rejected when the handshake is refused). */
export function connectSocket(server: TestServer, token: string): Promise<ClientSocket> {
  const socket = connectClient(server.url, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

/** The sockets a test file opens, closed together after each test or at the end. */
export interface SocketPool {
  /** A connected socket for the account, closed with the rest. */
  of(account: { token: string }): Promise<ClientSocket>;
  /** Closes a socket made elsewhere with the rest. */
  track(socket: ClientSocket): void;
  closeAll(): void;
}

export function socketPool(server: () => TestServer): SocketPool {
  let open: ClientSocket[] = [];
  return {
    async of(account) {
      const socket = await connectSocket(server(), account.token);
      open.push(socket);
      return socket;
    },
    track(socket) {
      open.push(socket);
    },
    closeAll() {
      for (const socket of open) socket.close();
      open = [];
    },
  };
}

/** The payload of the next `event` on the socket; a busy machine may take seconds to bring it. */
export function nextEvent<T = Record<string, unknown>>(
  socket: ClientSocket,
  event: string,
  timeoutMs = 15_000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, onEvent);
      reject(new Error(`no ${event} within ${timeoutMs} ms`));
    }, timeoutMs);
    function onEvent(payload: T) {
      clearTimeout(timer);
      resolve(payload);
    }
    socket.once(event, onEvent);
  });
}

/** Collects every `event` on the socket from now on. */
export function collectEvents<T = Record<string, unknown>>(socket: ClientSocket, event: string): T[] {
  const seen: T[] = [];
  socket.on(event, (payload: T) => seen.push(payload));
  return seen;
}

/** Lets in-flight events arrive before a test checks that something did not happen. */
export const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until each list has collected its count of events, however long a busy machine takes
 * (within `timeoutMs`), then lets any extra ones arrive, so that an exact check after it is fair.
 */
export async function arrived(...lists: [seen: readonly unknown[], count: number][]): Promise<void> {
  const timeoutMs = 15_000;
  const end = performance.now() + timeoutMs;
  while (lists.some(([seen, count]) => seen.length < count)) {
    if (performance.now() > end) {
      const counts = lists.map(([seen, count]) => `${seen.length} of ${count}`).join(', ');
      throw new Error(`events did not arrive within ${timeoutMs} ms: ${counts}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await settle();
}
